import { watch } from 'vue'
import { log } from '@/core/log'
import type { Badge } from '@/services/platform/badge'
import type { BackButton } from '@/services/platform/backButton'
import type { Keyboard } from '@/services/platform/keyboard'
import type { NetworkInfo } from '@/services/platform/network'
import { resetConnectivity, setOnline } from '@/services/connectivity'
import type { PlatformName } from '@/services/platform/native'
import type { Splash } from '@/services/platform/splash'
import type { StatusBar } from '@/services/platform/statusBar'
import { COVER_CHECK_DELAY_MS, refreshCover, refreshesCover, type CoverRefreshDeps } from './coverRefresh'
import { DEVICE_BACK_PRIORITY } from './deviceBack'
import { AppEvents, appEvents } from '@/core/events'
import type { RootData } from '@/core/rootData'
import type { Settling } from '@/core/screenTypes'

export const BADGE_TITLE_PATTERN = '%d 条新消息'

export const START_DELAYS: Readonly<Record<'splash' | 'unreadCount' | 'coverCheck', number>> = {
  splash: 1600,
  unreadCount: 2000,
  coverCheck: COVER_CHECK_DELAY_MS,
}

export interface StartupDeps {
  root: RootData
  verify(): boolean
  jpush: {
    ready(): Settling<unknown>
    getRegistrationID(): Settling<string>
    resetBadge(): void
    start(): Promise<void>
  }
  account: {
    unreadMsgCount(): Settling<number>
    updatePushId(id: string): Settling<unknown>
  }
  device: {
    network: NetworkInfo
    splash: Splash
    keyboard: Keyboard
    statusBar: StatusBar
    badge: Badge
    backButton: BackButton
    platform(): PlatformName
  }
  cover: Omit<CoverRefreshDeps, 'platform'>
  /** The device back button's action. */
  deviceBack(): void
  /** Shorter delays for tests. */
  delays?: Partial<typeof START_DELAYS>
}

const ignore = () => {}

/** What every start asks of the service before any screen does. */
export interface FirstRequests {
  accessToken(): Settling<unknown>
  /** The feed's item templates: they wait for nothing but the access token. */
  itemTemplates(): Settling<unknown>
  /** What the first screen shows, when its screen asks for it at the start. */
  firstScreen?(): Settling<unknown> | undefined
}

/**
 * Sends the start's own requests while the first screen's code and data load, instead of after
 * them: the access token, and as soon as it is stored the item templates and the first screen's
 * own requests, which are then waiting in their cache when the screen asks for them (asked before
 * the token is stored, they would send a token request of their own). A failure is only logged:
 * the screen that needs the value asks.
 */
export function startFirstRequests(requests: FirstRequests): void {
  requests.accessToken().then(
    () => {
      requests.itemTemplates().then(ignore, (reason) => log.debug('item templates not read at start', reason))
      requests
        .firstScreen?.()
        ?.then(ignore, (reason) => log.debug("the first screen's data not read at start", reason))
    },
    (reason) => log.debug('access token not obtained at start', reason),
  )
}

/**
 * Brings the app up: the root data and its listeners at once, the device's facilities when the
 * platform is ready. Gives the platform-ready steps and the function that stops everything.
 */
export function startApp(deps: StartupDeps) {
  const { root, device, account, jpush } = deps
  const delays = { ...START_DELAYS, ...deps.delays }
  const stops: Array<() => void> = []
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  const readUnreadCount = () => void account.unreadMsgCount().then(ignore, ignore)
  const sendPushId = () =>
    jpush.getRegistrationID().then((id) => {
      if (id) account.updatePushId(id).then(ignore, (reason) => log.debug('push id not sent', reason))
    }, ignore)

  // Network state and the cover refresh it starts.
  root.device.network.online = false
  root.device.network.type = 'unknown'
  // Until the platform tells, requests are tried.
  resetConnectivity()
  device.network.onOnline((type) => {
    root.device.network.online = true
    root.device.network.type = type
    setOnline(true)
  })
  device.network.onOffline(() => {
    root.device.network.online = false
    setOnline(false)
  })
  stops.push(
    watch(
      () => ({ ...root.device.network }),
      (network) => {
        if (!refreshesCover(network)) return
        later(delays.coverCheck, () => {
          void refreshCover({ ...deps.cover, platform: device.platform })
        })
      },
    ),
  )

  // The member's standing.
  root.accountData.unreadMsgCount = 0
  root.accountData.isSignIn = deps.verify()
  root.statePath.splice(0)
  root.isStateGoBack = false
  stops.push(
    appEvents.on(AppEvents.signIn, () => {
      root.accountData.isSignIn = true
      sendPushId()
    }),
    appEvents.on(AppEvents.signOut, () => {
      root.accountData.isSignIn = false
    }),
  )
  if (deps.verify()) jpush.ready().then(sendPushId, ignore)

  stops.push(
    appEvents.on(AppEvents.jpushOpenNotification, () => {
      jpush.resetBadge()
      readUnreadCount()
    }),
    appEvents.on(AppEvents.jpushReceiveNotification, readUnreadCount),
    appEvents.on(AppEvents.jpushReceiveMessage, readUnreadCount),
    appEvents.on(AppEvents.pushReconnected, readUnreadCount),
  )

  /** The steps that wait for the platform. */
  async function platformReady(): Promise<void> {
    later(delays.splash, () => void device.splash.hide().catch(ignore))
    try {
      const status = await device.network.status()
      root.device.network.online = status.online
      root.device.network.type = status.type
      setOnline(status.online)
    } catch (error) {
      log.debug('network state not read', error)
    }
    if (device.keyboard.present) {
      void device.keyboard.hideAccessoryBar().catch(ignore)
      if (device.platform() === 'ios') void device.keyboard.disableScroll().catch(ignore)
    }
    void device.statusBar
      .setLightContent()
      .then(() => device.statusBar.hide())
      .catch(ignore)
    stops.push(device.backButton.register(DEVICE_BACK_PRIORITY, deps.deviceBack))

    device.badge.configure(BADGE_TITLE_PATTERN)
    void device.badge
      .hasPermission()
      .then((allowed) => allowed || device.badge.requestPermission())
      .catch(ignore)
    const showCount = (count: number) =>
      void (count > 0 ? device.badge.set(count) : device.badge.clear()).catch(ignore)
    stops.push(watch(() => root.accountData.unreadMsgCount, showCount))

    later(delays.unreadCount, readUnreadCount)
    await jpush.start()
  }

  function stop(): void {
    stops.splice(0).forEach((s) => s())
    timers.forEach((t) => clearTimeout(t))
    timers.clear()
  }

  return { platformReady, stop }
}
