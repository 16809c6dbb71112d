import { afterEach, describe, expect, it } from 'vitest'
import { AppEvents, appEvents, type AppEventName } from '@/core/events'
import { createJPush } from '@/services/push'
import type { DevicePushEvent, PushLibrary } from '@/services/platform/pushLibrary'

/** The device's push library cannot exist here: a stand-in that raises device events on demand. */
function deviceLibrary(
  options: { initFails?: boolean; latest?: Partial<Record<DevicePushEvent, unknown>> } = {},
) {
  const listeners = new Map<DevicePushEvent, Array<(e: unknown) => void>>()
  const calls: string[] = []
  const library: PushLibrary = {
    async init() {
      calls.push('init')
      // The call is noted before the failure, so a failed start still counts as an attempt.
      if (options.initFails) throw new Error('no plugin')
    },
    getRegistrationID: (callback) => callback('reg-1a2b'),
    resetBadge: () => void calls.push('resetBadge'),
    // Appends to the listeners already there, so a second listener for the same event does not
    // replace the first.
    on: (event, listener) => listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    latest: (event) => options.latest?.[event],
  }
  const raise = (event: DevicePushEvent, deviceEvent: unknown) =>
    listeners.get(event)?.forEach((l) => l(deviceEvent))
  return { library, raise, calls }
}

const stops: Array<() => void> = []
// splice(0) empties the list while handing over its entries, so a subscription is ended once and
// not again after the next test.
afterEach(() => stops.splice(0).forEach((s) => s()))

function recordEvents(...names: AppEventName[]) {
  const seen: Array<{ name: string; payload: unknown }> = []
  for (const name of names) stops.push(appEvents.on(name, (payload) => void seen.push({ name, payload })))
  return seen
}

const PUSH_EVENTS = [
  AppEvents.jpushOpenNotification,
  AppEvents.jpushReceiveNotification,
  AppEvents.jpushReceiveMessage,
]

describe('$JPush', () => {
  it.each([
    {
      event: 'jpush.openNotification' as const,
      platform: 'ios',
      deviceEvent: { aps: { alert: '新通知' } },
      payload: { alert: '新通知' },
    },
    {
      event: 'jpush.receiveNotification' as const,
      platform: 'ios',
      deviceEvent: { aps: { badge: 2 } },
      payload: { badge: 2 },
    },
    {
      event: 'jpush.receiveMessage' as const,
      platform: 'ios',
      deviceEvent: { content: '你好' },
      payload: '你好',
    },
    {
      event: 'jpush.receiveMessage' as const,
      platform: 'web',
      deviceEvent: { content: { id: 4 } },
      payload: { id: 4 },
    },
    {
      event: 'jpush.openNotification' as const,
      platform: 'android',
      deviceEvent: {},
      payload: { title: '安卓通知' },
    },
    {
      event: 'jpush.receiveMessage' as const,
      platform: 'android',
      deviceEvent: {},
      payload: { message: '安卓消息' },
    },
  ])('raises $event on $platform with its content', ({ event, platform, deviceEvent, payload }) => {
    // Every row gets these latest values, but only the android rows expect them. On ios and web
    // the content of the raised event wins: an aps of { badge: 2 } arrives as that object, while
    // an empty android event arrives as the stored title or message.
    const device = deviceLibrary({
      latest: {
        'jpush.openNotification': { title: '安卓通知' },
        'jpush.receiveMessage': { message: '安卓消息' },
      },
    })
    createJPush(device.library, () => platform)
    // Listening to all three shows that one device event raises exactly one application event and
    // not a neighbouring one.
    const seen = recordEvents(...PUSH_EVENTS)
    device.raise(event, deviceEvent)
    expect(seen).toEqual([{ name: event, payload }])
  })

  it('raises "jpush.receiveMessage" with nothing when the content cannot be read', () => {
    const device = deviceLibrary()
    createJPush(device.library, () => 'ios')
    const seen = recordEvents(AppEvents.jpushReceiveMessage)
    // Even null must not throw inside the listener: the event is still raised, with undefined as
    // its payload.
    device.raise('jpush.receiveMessage', null)
    expect(seen).toEqual([{ name: 'jpush.receiveMessage', payload: undefined }])
  })

  it('ready succeeds with "OK" when the library has started after the call', async () => {
    const device = deviceLibrary()
    const jpush = createJPush(device.library, () => 'ios')
    // The order matters: ready() has to be waiting before start() runs, as the next test shows
    // from the other side.
    const ready = jpush.ready()
    await jpush.start()
    expect(await ready).toBe('OK')
    expect(device.calls).toEqual(['init'])
  })

  it('ready called after "jpush.ready" never settles', async () => {
    const jpush = createJPush(deviceLibrary().library, () => 'ios')
    await jpush.start()
    // Awaiting the promise would hang the test, so a flag is checked after 30 ms instead.
    let settled = false
    jpush.ready().then(() => (settled = true))
    await new Promise((r) => setTimeout(r, 30))
    expect(settled).toBe(false)
  })

  it('raises no "jpush.ready" when the library cannot start', async () => {
    const jpush = createJPush(deviceLibrary({ initFails: true }).library, () => 'ios')
    const seen = recordEvents(AppEvents.jpushReady)
    // start() resolves although init rejects; a rejection would fail the test at this line.
    await jpush.start()
    expect(seen).toEqual([])
  })

  it('gives the registration id the library reports', async () => {
    expect(await createJPush(deviceLibrary().library, () => 'android').getRegistrationID()).toBe('reg-1a2b')
  })

  it.each([
    { platform: 'android', calls: [] },
    { platform: 'ios', calls: ['resetBadge'] },
  ])('resetBadge on $platform asks the library: $calls', ({ platform, calls }) => {
    const device = deviceLibrary()
    createJPush(device.library, () => platform).resetBadge()
    // The empty android list also shows that creating the bridge does not start the library.
    expect(device.calls).toEqual(calls)
  })
})
