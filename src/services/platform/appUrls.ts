import { pick } from './native'

/** Addresses the phone hands to the app: a tapped link of the app's own host (App Links, universal links). */
export interface AppUrls {
  onOpen(listener: (url: string) => void): void
}

export const capacitorAppUrls = (): AppUrls => ({
  onOpen(listener) {
    void import('@capacitor/app').then(({ App }) => App.addListener('appUrlOpen', ({ url }) => listener(url)))
  },
})

/** A browser opens an address as a page of its own. */
export const webAppUrls = (): AppUrls => ({ onOpen: () => {} })

export const appUrls = (): AppUrls => pick(capacitorAppUrls, webAppUrls)
