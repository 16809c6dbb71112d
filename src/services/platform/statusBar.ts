import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar'
import { pick } from './native'

export interface StatusBar {
  /** Light text for the dark title bar. */
  setLightContent(): Promise<void>
  hide(): Promise<void>
  show(): Promise<void>
}

export const capacitorStatusBar = (): StatusBar => ({
  setLightContent: () => CapacitorStatusBar.setStyle({ style: Style.Dark }),
  hide: () => CapacitorStatusBar.hide(),
  show: () => CapacitorStatusBar.show(),
})

/** A browser's status bar is not the page's to change. */
export const webStatusBar = (): StatusBar => ({
  setLightContent: async () => {},
  hide: async () => {},
  show: async () => {},
})

export const statusBar = (): StatusBar => pick(capacitorStatusBar, webStatusBar)
