import { PUSH_STREAM_PATH, WEB_DEVICE_PREFIX, type StreamTicketReply } from '@contract/push'
import { AppEvents, appEvents } from '@/core/events'
import { $gfoAPI } from '../api'
import { $auth } from '../auth'
import { log } from '@/core/log'
import { GFO_API } from '@/core/settings'
import { pick } from './native'

/** The push library's device-level events. */
export const DevicePushEvents = [
  'jpush.openNotification',
  'jpush.receiveNotification',
  'jpush.receiveMessage',
] as const
export type DevicePushEvent = (typeof DevicePushEvents)[number]

/** The calls of the push library that the app relies on. */
export interface PushLibrary {
  /** Starts the library; afterwards it delivers its events. */
  init(): Promise<void>
  getRegistrationID(callback: (id: string) => void): void
  resetBadge(): void
  /** The listener gets the device event (on iOS and the web it carries `aps` or `content`). */
  on(event: DevicePushEvent, listener: (deviceEvent: unknown) => void): void
  /** On Android: the library's record of the latest notification or message of the event. */
  latest(event: DevicePushEvent): unknown
}

/**
 * In the native shell: the push library of `capacitorPush.ts` (loaded with the first call, so that
 * a browser never loads it) for the registration, the badge and the notices of a closed app; and
 * the service's push stream while the app runs, which also reaches phones that the push service
 * cannot. Events only come once `init` has run, by when the library is loaded.
 */
export function nativePushLibrary(
  load: () => Promise<PushLibrary> = loadCapacitorPush,
  stream: () => PushLibrary = () => webPushLibrary(),
): PushLibrary {
  let loaded: PushLibrary | undefined
  const library = load().then((lib) => (loaded = lib))
  const whileRunning = stream()
  return {
    async init() {
      await whileRunning.init().catch((error: unknown) => log.debug('push stream not started', error))
      await (await library).init()
    },
    getRegistrationID: (callback) => void library.then((lib) => lib.getRegistrationID(callback)),
    resetBadge: () => void library.then((lib) => lib.resetBadge()),
    on(event, listener) {
      void library.then((lib) => lib.on(event, listener))
      whileRunning.on(event, listener)
    },
    latest: (event) => loaded?.latest(event),
  }
}

const loadCapacitorPush = async () => (await import('./capacitorPush')).capacitorPushLibrary()

/** Key of the web device's own push registration id. */
const DEVICE_ID_KEY = 'gfo.push.device_id'

const RETRY_FIRST_MS = 5_000
const RETRY_MAX_MS = 60_000

export interface WebPushDeps {
  signedIn(): boolean
  /** A single-use ticket for the member's stream. */
  ticket(): PromiseLike<StreamTicketReply>
  streamAddress(ticket: string): string
  EventSource: typeof EventSource | undefined
  storage: Storage
}

const defaultWebDeps = (): WebPushDeps => ({
  signedIn: () => $auth.verify(),
  ticket: () => $gfoAPI.post<StreamTicketReply>('/push/tickets', undefined, null, { loadTip: false }),
  streamAddress: (ticket) => `${GFO_API.host}${PUSH_STREAM_PATH}?ticket=${encodeURIComponent(ticket)}`,
  EventSource: globalThis.EventSource,
  storage: localStorage,
})

/**
 * In a browser the service's push stream stands in for the library: while a member is signed
 * in, one server-sent-event stream brings his "receiveMessage" and "receiveNotification" events.
 * The stream is opened with a single-use ticket that the member's session obtains, since an
 * EventSource cannot send headers; a broken stream is reopened with a fresh ticket.
 */
export function webPushLibrary(deps: WebPushDeps = defaultWebDeps()): PushLibrary {
  const listeners = new Map<DevicePushEvent, Set<(deviceEvent: unknown) => void>>()
  let stream: EventSource | undefined
  let retry: ReturnType<typeof setTimeout> | undefined
  let retryDelay = RETRY_FIRST_MS
  let wanted = false
  /** A stream was open since the last sign-in: the next one to open is a reconnection. */
  let wasOpen = false

  function raise(event: DevicePushEvent, deviceEvent: unknown) {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(deviceEvent)
  }

  function parse(data: string): unknown {
    try {
      return JSON.parse(data)
    } catch {
      return data
    }
  }

  function disconnect() {
    wanted = false
    wasOpen = false
    clearTimeout(retry)
    stream?.close()
    stream = undefined
  }

  function reconnectLater() {
    stream?.close()
    stream = undefined
    clearTimeout(retry)
    if (!wanted || !deps.signedIn()) return
    retry = setTimeout(connect, retryDelay)
    retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS)
  }

  function connect() {
    if (!deps.EventSource || !deps.signedIn()) return
    wanted = true
    clearTimeout(retry)
    if (stream) return
    Promise.resolve(deps.ticket()).then(
      (reply) => {
        if (!wanted || stream || !deps.EventSource) return
        const source = new deps.EventSource(deps.streamAddress(reply.ticket))
        stream = source
        source.onopen = () => {
          retryDelay = RETRY_FIRST_MS
          if (wasOpen) appEvents.emit(AppEvents.pushReconnected)
          wasOpen = true
        }
        source.onerror = () => {
          if (stream === source) reconnectLater()
        }
        source.addEventListener('receiveMessage', (e) =>
          raise('jpush.receiveMessage', { content: parse((e as MessageEvent<string>).data) }),
        )
        source.addEventListener('receiveNotification', (e) =>
          raise('jpush.receiveNotification', { aps: parse((e as MessageEvent<string>).data) }),
        )
      },
      (reason) => {
        log.debug('push stream ticket not obtained', reason)
        reconnectLater()
      },
    )
  }

  function deviceId(): string {
    let id = deps.storage.getItem(DEVICE_ID_KEY)
    if (!id) {
      id = `${WEB_DEVICE_PREFIX}${crypto.randomUUID()}`
      deps.storage.setItem(DEVICE_ID_KEY, id)
    }
    return id
  }

  return {
    async init() {
      if (!deps.EventSource) throw new Error('this browser has no EventSource')
      appEvents.on(AppEvents.signIn, connect)
      appEvents.on(AppEvents.signOut, disconnect)
      connect()
    },
    getRegistrationID: (callback) => callback(deviceId()),
    resetBadge() {
      // The web's badge is the icon badge of the app (badge adapter); nothing of the library's own.
    },
    on(event, listener) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(listener)
    },
    latest: () => undefined,
  }
}

export const pushLibrary = (): PushLibrary =>
  pick(
    () => nativePushLibrary(),
    () => webPushLibrary(),
  )
