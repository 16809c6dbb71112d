/** DOM types and small DOM steps of the feed pages, kept out of their templates. */
export type TapEvent = Event
export type BlockElement = HTMLElement
export type RowElement = Element

/** Runs the first action of a feed block from the keyboard, as a tap on it would. */
export function activateFirstAction(block: BlockElement | undefined): void {
  block?.querySelector<HTMLElement>('[data-gfo-action], a[href]')?.click()
}

/** The text of the field an input event comes from. */
export const valueOf = (event: Event): string => (event.target as HTMLInputElement).value

export const isElement = (node: unknown): node is Element => node instanceof Element

/** The scrolling box a page's content sits in (the page frame's content). */
export function scrollerOf(el: Element | null | undefined): HTMLElement | null {
  for (let at = el?.parentElement ?? null; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at)
    if (overflowY === 'auto' || overflowY === 'scroll') return at
  }
  return null
}

/** How far below the top of its scrolling box's content an element starts. */
export function offsetIn(el: Element, scroller: HTMLElement): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
}

/**
 * Takes the addresses off the pictures of markup not yet in the page (so none is fetched when it
 * goes in) and gives the function that puts them back, to be fetched after what the page needs
 * first; a picture no longer in the page by then is left without.
 */
export function holdPictures(markup: ParentNode): () => void {
  const held = [...markup.querySelectorAll('img[src]')].map((image) => {
    const address = image.getAttribute('src') ?? ''
    image.removeAttribute('src')
    image.setAttribute('fetchpriority', 'low')
    return () => {
      if (image.isConnected) image.setAttribute('src', address)
    }
  })
  return () => held.forEach((release) => release())
}
