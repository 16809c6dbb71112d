import { pick } from './native'

/** The icon badge with its count. */
export interface Badge {
  /** The text pattern of the badge's notification, with %d for the count. */
  configure(titlePattern: string): void
  hasPermission(): Promise<boolean>
  requestPermission(): Promise<boolean>
  set(count: number): Promise<void>
  clear(): Promise<void>
}

/** The calls of the badge plugin of the native shell. */
interface BadgePlugin {
  set(options: { count: number }): Promise<void>
  clear(): Promise<void>
  checkPermissions(): Promise<{ display: string }>
  requestPermissions(): Promise<{ display: string }>
}

const nativeBadge = async (): Promise<BadgePlugin> => (await import('@capawesome/capacitor-badge')).Badge

export function capacitorBadge(plugin: () => Promise<BadgePlugin> = nativeBadge): Badge {
  return {
    configure() {
      // The native badge shows the count only.
    },
    hasPermission: async () => (await (await plugin()).checkPermissions()).display === 'granted',
    requestPermission: async () => (await (await plugin()).requestPermissions()).display === 'granted',
    set: async (count) => (await plugin()).set({ count }),
    clear: async () => (await plugin()).clear(),
  }
}

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

/**
 * In a browser: the Badging API of an installed web app where it exists, otherwise the count in
 * the document title ("3 条新消息 · Gaffo").
 */
export function webBadge(
  nav: BadgingNavigator = navigator as BadgingNavigator,
  doc: Document = document,
): Badge {
  let pattern = '%d'
  const plainTitle = doc.title
  const badging = typeof nav.setAppBadge === 'function' && typeof nav.clearAppBadge === 'function'
  return {
    configure(titlePattern) {
      pattern = titlePattern
    },
    hasPermission: async () => true,
    requestPermission: async () => true,
    async set(count) {
      if (badging) await nav.setAppBadge!(count).catch(() => undefined)
      doc.title = `${pattern.replace('%d', String(count))} · ${plainTitle}`
    },
    async clear() {
      if (badging) await nav.clearAppBadge!().catch(() => undefined)
      doc.title = plainTitle
    },
  }
}

export const badge = (): Badge =>
  pick(
    () => capacitorBadge(),
    () => webBadge(),
  )
