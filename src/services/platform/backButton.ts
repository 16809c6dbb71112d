import { pick } from './native'

/** The device's back button, with priorities: the handler of the highest priority takes a press. */
export interface BackButton {
  register(priority: number, handler: () => void): () => void
}

interface IonBackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void }
}

/**
 * In the native shell Ionic turns each press into an "ionBackButton" event in which overlays,
 * the side menu and the app register their handlers by priority.
 */
export function capacitorBackButton(doc: Document = document): BackButton {
  return {
    register(priority, handler) {
      const listener = (event: Event) =>
        (event as IonBackButtonEvent).detail.register(priority, () => handler())
      doc.addEventListener('ionBackButton', listener)
      return () => doc.removeEventListener('ionBackButton', listener)
    },
  }
}

/**
 * A browser has no device back button; its own back button goes through the router as a
 * change of screen.
 */
export const webBackButton = (): BackButton => ({ register: () => () => {} })

export const backButton = (): BackButton => pick(() => capacitorBackButton(), webBackButton)
