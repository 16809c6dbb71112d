import { Capacitor } from '@capacitor/core'

/** The platform's name as the device reports it: "ios", "android" or "web". */
export type PlatformName = 'ios' | 'android' | 'web' | (string & {})

/** Whether the app runs inside the native shell (iOS or Android) rather than a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

export function platformName(): PlatformName {
  return Capacitor.getPlatform()
}

/** The Capacitor implementation inside the native shell, the web one in a browser. */
export function pick<T>(native: () => T, web: () => T): T {
  return isNative() ? native() : web()
}
