/** DOM types the widget pages name. */
export type TapEvent = Event
export type ElementBox = HTMLElement

/** The nearest element around `box` that scrolls its content vertically. */
export function scrollParentOf(box: ElementBox): ElementBox | null {
  let parent = box.parentElement
  while (parent && !/(auto|scroll)/.test(getComputedStyle(parent).overflowY)) parent = parent.parentElement
  return parent
}
