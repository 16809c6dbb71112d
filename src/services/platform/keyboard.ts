import { pick, platformName } from './native'

export interface Keyboard {
  /** Whether the device has a keyboard service to configure. */
  readonly present: boolean
  hideAccessoryBar(): Promise<void>
  /** The page is not scrolled by the system when the keyboard opens. */
  disableScroll(): Promise<void>
}

const plugin = async () => (await import('@capacitor/keyboard')).Keyboard

export const capacitorKeyboard = (): Keyboard => ({
  present: true,
  // The accessory bar and the scrolling are iOS settings.
  hideAccessoryBar: async () => {
    if (platformName() === 'ios') await (await plugin()).setAccessoryBarVisible({ isVisible: false })
  },
  disableScroll: async () => {
    if (platformName() === 'ios') await (await plugin()).setScroll({ isDisabled: true })
  },
})

export const webKeyboard = (): Keyboard => ({
  present: false,
  hideAccessoryBar: async () => {},
  disableScroll: async () => {},
})

export const keyboard = (): Keyboard => pick(capacitorKeyboard, webKeyboard)
