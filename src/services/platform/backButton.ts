import { log } from '@/core/log'
import { pick } from './native'

/** The device's back button, with priorities: the handler of the highest priority takes a press. */
export interface BackButton {
  register(priority: number, handler: () => void): () => void
}

/** The part of Capacitor's App plugin that reports presses of the back button. */
export interface BackButtonSource {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>
}

/** Capacitor's App plugin, loaded on first use. */
const appPlugin: BackButtonSource = {
  addListener: async (event, listener) => (await import('@capacitor/app')).App.addListener(event, listener),
}

/**
 * In the native shell Capacitor's App plugin reports each press; it goes to the handler of the
 * highest priority, the one registered last among equals.
 */
export function capacitorBackButton(source: BackButtonSource = appPlugin): BackButton {
  const handlers: { priority: number; handler: () => void }[] = []
  let listening = false

  function press() {
    let taker: (typeof handlers)[number] | undefined
    for (const entry of handlers) if (!taker || entry.priority >= taker.priority) taker = entry
    taker?.handler()
  }

  return {
    register(priority, handler) {
      const entry = { priority, handler }
      handlers.push(entry)
      if (!listening) {
        listening = true
        source.addListener('backButton', press).catch((error: unknown) => {
          listening = false
          log.error('device back button not listened to', error)
        })
      }
      return () => {
        const at = handlers.indexOf(entry)
        if (at >= 0) handlers.splice(at, 1)
      }
    },
  }
}

/** Priorities up to this one belong to the page stack, which a browser's own back drives through the router. */
const PAGE_STACK_PRIORITY = 100

/** Marks the history entry added while an overlay is open. */
const GUARD_MARK = 'gfoOverlay'

/**
 * In a browser the back button is the history's: while a handler above the page stack is
 * registered (an open overlay), one entry of the same address is added, and going back from it
 * goes to the handler instead of the router. When the last such handler is released the entry is
 * taken off again, unless a change of screen has already left it.
 */
export function webBackButton(view: Window = window): BackButton {
  const handlers: { priority: number; handler: () => void }[] = []
  let guard = 0
  let ownBack = false

  const onGuard = () =>
    guard !== 0 && (view.history.state as Record<string, unknown> | null)?.[GUARD_MARK] === guard

  function addGuard() {
    if (onGuard()) return
    guard = Date.now() + Math.random()
    view.history.pushState({ ...(view.history.state as object | null), [GUARD_MARK]: guard }, '')
  }

  function onPop(event: PopStateEvent) {
    const landed = (event.state as Record<string, unknown> | null)?.[GUARD_MARK]
    if (ownBack || landed) {
      // Our own step back, or a step forward onto an old guard entry: not a change of screen.
      ownBack = false
      event.stopImmediatePropagation()
      return
    }
    if (!guard) return
    guard = 0
    let taker: (typeof handlers)[number] | undefined
    for (const entry of handlers) if (!taker || entry.priority >= taker.priority) taker = entry
    if (!taker) return
    event.stopImmediatePropagation()
    taker.handler()
    if (handlers.length) addGuard()
  }

  // Listeners of the window run in the order added: this one must come before the router's.
  view.addEventListener('popstate', onPop, { capture: true })

  return {
    register(priority, handler) {
      if (priority <= PAGE_STACK_PRIORITY) return () => {}
      const entry = { priority, handler }
      handlers.push(entry)
      addGuard()
      return () => {
        const at = handlers.indexOf(entry)
        if (at < 0) return
        handlers.splice(at, 1)
        if (handlers.length) return
        if (onGuard()) {
          ownBack = true
          view.history.back()
        }
        guard = 0
      }
    },
  }
}

let shared: BackButton | undefined

/** The one back button of the run, shared by the page stack and the overlays. */
export const backButton = (): BackButton => (shared ??= pick(() => capacitorBackButton(), webBackButton))

/** Above the page stack's priority: an open overlay takes the press first. */
export const OVERLAY_BACK_PRIORITY = 200

/**
 * Lets the back button close an open overlay (panel, pop-in page, chat, dialog): the newest
 * takes the press. Returns the release, to call when the overlay closes by other means.
 */
export function closeOnBack(close: () => void): () => void {
  const release = backButton().register(OVERLAY_BACK_PRIORITY, () => {
    release()
    close()
  })
  return release
}
