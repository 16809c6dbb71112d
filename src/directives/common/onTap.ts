import type { Directive, DirectiveBinding } from 'vue'

/**
 * An attribute widget that reacts to taps on its element: `setup` runs when the element is
 * placed and gives the tap handler and what to do when the element goes. The expression is
 * read again at each tap.
 */
export function tapWidget<V>(
  setup: (
    el: HTMLElement,
    binding: () => DirectiveBinding<V>,
  ) => {
    tap: (event: Event) => void
    dispose?: () => void
  },
): Directive<HTMLElement, V> {
  const state = new WeakMap<
    HTMLElement,
    { binding: DirectiveBinding<V>; tap: (e: Event) => void; dispose?: () => void }
  >()
  return {
    mounted(el, binding) {
      const entry = { binding, tap: (_e: Event) => {}, dispose: undefined as undefined | (() => void) }
      const made = setup(el, () => entry.binding)
      entry.tap = made.tap
      entry.dispose = made.dispose
      state.set(el, entry)
      el.addEventListener('click', made.tap)
    },
    updated(el, binding) {
      const entry = state.get(el)
      if (entry) entry.binding = binding
    },
    unmounted(el) {
      const entry = state.get(el)
      if (!entry) return
      el.removeEventListener('click', entry.tap)
      entry.dispose?.()
      state.delete(el)
    },
  }
}
