import { AppEvents, appEvents } from '@/core/events'
import { log } from '@/core/log'
import { Pending } from '@/core/pending'
import { platformName, type PlatformName } from './platform/native'
import { DevicePushEvents, pushLibrary, type DevicePushEvent, type PushLibrary } from './platform/pushLibrary'

export interface JPushBridge {
  /** Succeeds with "OK" the first time "jpush.ready" is raised after the call. */
  ready(): Pending<'OK'>
  getRegistrationID(): Pending<string>
  resetBadge(): void
  /** Starts the library; called once when the platform is ready. */
  start(): Promise<void>
}

/** The content of a device event: the library's record on Android, the event's field elsewhere. */
function contentOf(
  library: PushLibrary,
  platform: PlatformName,
  event: DevicePushEvent,
  deviceEvent: unknown,
): unknown {
  if (platform === 'android') return library.latest(event)
  const field = event === 'jpush.receiveMessage' ? 'content' : 'aps'
  return (deviceEvent as Record<string, unknown>)[field]
}

/** The bridge between the push library and the app: its events become app-wide events. */
export function createJPush(library: PushLibrary, platform: () => PlatformName = platformName): JPushBridge {
  for (const event of DevicePushEvents) {
    library.on(event, (deviceEvent) => {
      let content: unknown
      try {
        content = contentOf(library, platform(), event, deviceEvent)
      } catch (error) {
        if (event !== 'jpush.receiveMessage') throw error
        log.debug('JPushPlugin:onReceiveMessage -->', error)
        content = undefined
      }
      appEvents.emit(event, content)
    })
  }

  return {
    ready() {
      return new Pending<'OK'>((resolve) => {
        const off = appEvents.on(AppEvents.jpushReady, () => {
          off()
          resolve('OK')
        })
      })
    },

    getRegistrationID() {
      return new Pending<string>((resolve, reject) => {
        try {
          library.getRegistrationID((id) => resolve(id))
        } catch (error) {
          reject(error)
        }
      })
    },

    resetBadge() {
      if (platform() === 'android') return
      library.resetBadge()
    },

    async start() {
      try {
        await library.init()
      } catch (error) {
        log.debug('JPush Init error: ', error)
        return
      }
      appEvents.emit(AppEvents.jpushReady)
    },
  }
}

let bridge: JPushBridge | undefined
const instance = () => (bridge ??= createJPush(pushLibrary()))

/** The app's push bridge; its listeners are registered when the services start (`instance`). */
export const $JPush: JPushBridge = {
  ready: () => instance().ready(),
  getRegistrationID: () => instance().getRegistrationID(),
  resetBadge: () => instance().resetBadge(),
  start: () => instance().start(),
}

/** Creates the bridge and its listeners, before the platform is ready. */
export function setUpJPush(): void {
  instance()
}
