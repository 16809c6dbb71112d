/** The platform's name as the device reports it: "ios", "android" or "web". */
export type PlatformName = 'ios' | 'android' | 'web' | (string & {})

/** What the native shell puts on the page's window before the app runs. */
export interface ShellWindow {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
  CapacitorCustomPlatform?: { name: string } | null
}

/**
 * The platform, read from the native shell's bridges as Capacitor's core reads it, without
 * loading the core: a browser never needs it, and in the shell each plugin loads on first use.
 */
export function platformName(view: ShellWindow = globalThis as ShellWindow): PlatformName {
  if (view.CapacitorCustomPlatform) return view.CapacitorCustomPlatform.name
  if (view.androidBridge) return 'android'
  if (view.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

/** Whether the app runs inside the native shell (iOS or Android) rather than a browser. */
export function isNative(view?: ShellWindow): boolean {
  return platformName(view) !== 'web'
}

/** The Capacitor implementation inside the native shell, the web one in a browser. */
export function pick<T>(native: () => T, web: () => T): T {
  return isNative() ? native() : web()
}
