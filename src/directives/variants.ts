/*
 * Wraps a selector component with one fixed variant, forwarding attributes and slots.
 */
import { defineComponent, h, type Component } from 'vue'
import type { SelectorVariant } from './popSelector/selectorVariants'

/** `areaSelector`, `filmCateSelector`, `langSelector`: `popSelector` with the variant's defaults. */
export function variantComponent(PopSelector: Component, variant: SelectorVariant) {
  return defineComponent({
    name: variant.charAt(0).toUpperCase() + variant.slice(1),
    inheritAttrs: false,
    // `variant` follows the spread, so a caller's attribute of that name cannot replace it.
    setup(_props, { attrs, slots }) {
      return () => h(PopSelector, { ...attrs, variant }, slots)
    },
  })
}
