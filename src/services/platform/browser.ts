/*
 * Shows an address outside the app's own page, through Capacitor's Browser plugin or a new browser
 * tab.
 */
import { pick } from './native'

/** The in-app browser. */
export interface InAppBrowser {
  open(url: string): Promise<void>
}

export const capacitorBrowser = (): InAppBrowser => ({
  open: async (url) => (await import('@capacitor/browser')).Browser.open({ url }),
})

export const webBrowser = (): InAppBrowser => ({
  open: async (url) => {
    // With noopener the opened page gets no window.opener, so it cannot navigate this one.
    window.open(url, '_blank', 'noopener,noreferrer')
  },
})

export const inAppBrowser = (): InAppBrowser => pick(capacitorBrowser, webBrowser)
