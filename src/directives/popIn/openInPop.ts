/*
 * Makes a tap on an element open the referenced screen in a pop-in. Mounting and updating store
 * the latest binding for the element, and the click listener, attached once, reads it at tap time,
 * so a changed reference needs no new listener.
 */
import type { Directive } from 'vue'
import { log } from '@/core/log'
import { widgets } from '@/directives/context'
import type { StateRef } from '@/directives/common/stateRef'

/** The reference, or the reference with the model its parameters are read from (a list's loop variable). */
export type OpenInPopValue = StateRef | { ref: StateRef; scope: unknown }

const values = new WeakMap<HTMLElement, { value: OpenInPopValue; instance: unknown }>()
const taps = new WeakMap<HTMLElement, (event: Event) => void>()

function split(value: OpenInPopValue, instance: unknown): { ref: StateRef; scope: unknown } {
  // A wrapper is recognised by its `ref` key; a bare reference has its parameters read from the
  // component instance that uses the directive.
  if (typeof value === 'object' && value !== null && 'ref' in value) return value
  return { ref: value as StateRef, scope: instance }
}

/** `v-open-in-pop`: a tap opens the referenced screen in a pop-in. */
export const vOpenInPop: Directive<HTMLElement, OpenInPopValue> = {
  mounted(el, binding) {
    values.set(el, { value: binding.value, instance: binding.instance })
    const tap = (event: Event) => {
      // Keeps the tap from also triggering click handlers on enclosing elements.
      event.stopPropagation()
      const current = values.get(el)
      if (!current) return
      const { ref, scope } = split(current.value, current.instance)
      widgets()
        .openInPop.open(ref, scope, el)
        .catch((reason: unknown) => log.debug('a pop-in did not open', reason))
    }
    taps.set(el, tap)
    el.addEventListener('click', tap)
  },
  updated(el, binding) {
    values.set(el, { value: binding.value, instance: binding.instance })
  },
  unmounted(el) {
    const tap = taps.get(el)
    if (tap) el.removeEventListener('click', tap)
    values.delete(el)
  },
}
