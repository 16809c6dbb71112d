import { log } from '@/core/log'
import { badge, type Badge } from './badge'
import type { DevicePushEvent, PushLibrary } from './pushLibrary'

/** The calls of Capacitor's push plugin (FCM on Android, APNs on iOS) that the library uses. */
export interface DevicePushPlugin {
  checkPermissions(): Promise<{ receive: string }>
  requestPermissions(): Promise<{ receive: string }>
  register(): Promise<void>
  addListener(event: 'registration', listener: (token: { value: string }) => void): Promise<unknown>
  addListener(event: 'registrationError', listener: (error: { error: string }) => void): Promise<unknown>
  addListener(event: 'pushNotificationReceived', listener: (notice: DeviceNotice) => void): Promise<unknown>
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: { notification: DeviceNotice }) => void,
  ): Promise<unknown>
}

/** A notification as the push plugin hands it over. */
export interface DeviceNotice {
  title?: string
  body?: string
  data?: unknown
}

const loadDevicePush = async (): Promise<DevicePushPlugin> =>
  (await import('@capacitor/push-notifications')).PushNotifications

/**
 * In the native shell: Capacitor's push plugin. A notification the user opened is
 * "jpush.openNotification"; one that arrived while the app runs is "jpush.receiveNotification",
 * or "jpush.receiveMessage" when it carries data only. Each event's notification is also kept as
 * its latest record, the form Android's events are read in.
 */
export function capacitorPushLibrary(
  load: () => Promise<DevicePushPlugin> = loadDevicePush,
  iconBadge: () => Pick<Badge, 'clear'> = badge,
): PushLibrary {
  const listeners = new Map<DevicePushEvent, Set<(deviceEvent: unknown) => void>>()
  const latest = new Map<DevicePushEvent, DeviceNotice>()
  const waiting: Array<(id: string) => void> = []
  let registrationId: string | undefined

  function raise(event: DevicePushEvent, notice: DeviceNotice) {
    latest.set(event, notice)
    const deviceEvent = { aps: notice, content: notice.data }
    for (const listener of [...(listeners.get(event) ?? [])]) listener(deviceEvent)
  }

  return {
    async init() {
      const plugin = await load()
      await plugin.addListener('registration', ({ value }) => {
        registrationId = value
        for (const callback of waiting.splice(0)) callback(value)
      })
      await plugin.addListener('registrationError', ({ error }) =>
        log.debug('push registration failed', error),
      )
      await plugin.addListener('pushNotificationReceived', (notice) =>
        raise(notice.title || notice.body ? 'jpush.receiveNotification' : 'jpush.receiveMessage', notice),
      )
      await plugin.addListener('pushNotificationActionPerformed', ({ notification }) =>
        raise('jpush.openNotification', notification),
      )
      let permission = (await plugin.checkPermissions()).receive
      if (permission.startsWith('prompt')) permission = (await plugin.requestPermissions()).receive
      if (permission !== 'granted') throw new Error(`push notifications not permitted (${permission})`)
      await plugin.register()
    },
    getRegistrationID(callback) {
      if (registrationId) callback(registrationId)
      else waiting.push(callback)
    },
    resetBadge() {
      iconBadge()
        .clear()
        .catch((error: unknown) => log.debug('badge not reset', error))
    },
    on(event, listener) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(listener)
    },
    latest: (event) => latest.get(event),
  }
}
