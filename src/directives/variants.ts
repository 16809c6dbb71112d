/*
 * Makes a named component for a selector variant that renders the lazily loaded `PopSelector`,
 * passing on attributes and slots.
 */
import { defineAsyncComponent, defineComponent, h } from 'vue'
import type { SelectorVariant } from './models/selectorVariants'

/** `areaSelector`, `filmCateSelector`, `langSelector`: `popSelector` with the variant's defaults. */
const PopSelector = defineAsyncComponent(() => import('./components/PopSelector.vue'))

export function variantComponent(variant: SelectorVariant) {
  return defineComponent({
    name: variant.charAt(0).toUpperCase() + variant.slice(1),
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      // `variant` comes last, so an attribute of that name cannot replace it.
      return () => h(PopSelector, { ...attrs, variant }, slots)
    },
  })
}
