import { pick } from './native'

export interface StatusBar {
  /** Light text for the dark title bar. */
  setLightContent(): Promise<void>
  hide(): Promise<void>
  show(): Promise<void>
}

const plugin = () => import('@capacitor/status-bar')

export const capacitorStatusBar = (): StatusBar => ({
  setLightContent: async () => {
    const { StatusBar, Style } = await plugin()
    await StatusBar.setStyle({ style: Style.Dark })
  },
  hide: async () => (await plugin()).StatusBar.hide(),
  show: async () => (await plugin()).StatusBar.show(),
})

/** A browser's status bar is not the page's to change. */
export const webStatusBar = (): StatusBar => ({
  setLightContent: async () => {},
  hide: async () => {},
  show: async () => {},
})

export const statusBar = (): StatusBar => pick(capacitorStatusBar, webStatusBar)
