import { log } from '../log'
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

/**
 * A browser has no device back button; its own back button goes through the router as a
 * change of screen.
 */
export const webBackButton = (): BackButton => ({ register: () => () => {} })

export const backButton = (): BackButton => pick(() => capacitorBackButton(), webBackButton)
