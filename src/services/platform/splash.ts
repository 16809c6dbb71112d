/*
 * Hides the native launch screen through Capacitor, importing the plugin only when a hide is
 * actually asked for.
 */
import { pick } from './native'

export interface Splash {
  hide(): Promise<void>
}

export const capacitorSplash = (): Splash => ({
  hide: async () => (await import('@capacitor/splash-screen')).SplashScreen.hide(),
})

/** A browser shows no splash screen. */
export const webSplash = (): Splash => ({ hide: async () => {} })

export const splash = (): Splash => pick(capacitorSplash, webSplash)
