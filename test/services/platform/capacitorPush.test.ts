/*
 * Runs the push code against a fake Capacitor plugin and checks permission, registration id, badge
 * and the events raised for a notice. A device event goes from the plugin's listener into
 * capacitorPushLibrary, and from there through createJPush to appEvents or, in the last test,
 * through nativePushLibrary, which loads the library late and adds a service stream. A fired event
 * reaches only listeners already added, so the tests start the library before they fire.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AppEvents, appEvents } from '@/core/events'
import { createJPush } from '@/services/push'
import { nativePushLibrary, type PushLibrary } from '@/services/platform/pushLibrary'
import {
  capacitorPushLibrary,
  type DeviceNotice,
  type DevicePushPlugin,
} from '@/services/platform/capacitorPush'

type Listener = (value: never) => void

/** Capacitor's push plugin cannot run here: a stand-in that answers as the device would. */
function devicePlugin(permission: { now: string; asked?: string }) {
  // Holds one listener per event name; a second one for the same name would replace the first.
  const listeners = new Map<string, Listener>()
  // Logs asking and registering in order. Checking the permission leaves no entry, so a phone that
  // refused before ends with an empty list.
  const calls: string[] = []
  const plugin = {
    checkPermissions: async () => ({ receive: permission.now }),
    async requestPermissions() {
      calls.push('requestPermissions')
      // Without an asked value the answer stays what the check gave.
      return { receive: permission.asked ?? permission.now }
    },
    async register() {
      calls.push('register')
    },
    async addListener(event: string, listener: Listener) {
      listeners.set(event, listener)
      return { remove: async () => {} }
    },
  } as unknown as DevicePushPlugin
  // An event nobody listens to is dropped without an error.
  const fire = (event: string, value: unknown) => listeners.get(event)?.(value as never)
  return { plugin, calls, fire }
}

const stops: Array<() => void> = []
// splice empties the list while handing over its functions, so a subscription already stopped
// inside a test is not stopped again here.
afterEach(() => stops.splice(0).forEach((stop) => stop()))

describe("the phone's push library", () => {
  it.each([
    { name: 'already allowed', permission: { now: 'granted' }, calls: ['register'] },
    {
      name: 'allowed when asked',
      permission: { now: 'prompt', asked: 'granted' },
      calls: ['requestPermissions', 'register'],
    },
    {
      name: 'refused when asked',
      permission: { now: 'prompt', asked: 'denied' },
      calls: ['requestPermissions'],
    },
    { name: 'refused before', permission: { now: 'denied' }, calls: [] },
  ])('registers the phone only with permission: $name', async ({ permission, calls }) => {
    const device = devicePlugin(permission)
    const started = capacitorPushLibrary(async () => device.plugin).init()
    // Without permission init rejects, so a caller can tell an unregistered phone from a
    // registered one.
    if (calls.includes('register')) await started
    else await expect(started).rejects.toThrow(/not permitted/)
    expect(device.calls).toEqual(calls)
  })

  it('gives the registration id once the device has it, to callers before and after', async () => {
    const device = devicePlugin({ now: 'granted' })
    const library = capacitorPushLibrary(async () => device.plugin)
    await library.init()
    const ids: string[] = []
    // The early caller is kept until the registration event fires; the late one is answered from
    // the id already held. Both get it within the call, as the test checks without waiting.
    library.getRegistrationID((id) => ids.push(`early ${id}`))
    expect(ids).toEqual([])
    device.fire('registration', { value: 'fcm-token-9' })
    library.getRegistrationID((id) => ids.push(`late ${id}`))
    expect(ids).toEqual(['early fcm-token-9', 'late fcm-token-9'])
  })

  it.each([
    {
      name: 'a notice opened by the user',
      fire: ['pushNotificationActionPerformed', { notification: { body: '你收到一条新私信' } }] as const,
      event: AppEvents.jpushOpenNotification,
    },
    {
      name: 'a notice that arrives while the app runs',
      fire: ['pushNotificationReceived', { title: 'Gaffo', body: '你收到一条新私信' }] as const,
      event: AppEvents.jpushReceiveNotification,
    },
    {
      name: 'data without a notice',
      fire: ['pushNotificationReceived', { data: { kind: 'message' } }] as const,
      event: AppEvents.jpushReceiveMessage,
    },
  ])('raises $event for $name, with the notice as content on Android and iOS', async ({ fire, event }) => {
    // An opened notice arrives wrapped in notification, while a received one is the notice itself.
    // Unwrapping gives both the same shape for the comparison.
    const notice: DeviceNotice = 'notification' in fire[1] ? fire[1].notification : fire[1]
    for (const platform of ['android', 'ios']) {
      const device = devicePlugin({ now: 'granted' })
      const bridge = createJPush(
        capacitorPushLibrary(async () => device.plugin),
        () => platform,
      )
      await bridge.start()
      const seen: unknown[] = []
      stops.push(appEvents.on(event, (payload) => void seen.push(payload)))
      device.fire(fire[0], fire[1])
      // For data without a notice iOS passes on only the data, { kind: 'message' }, while Android
      // passes the whole { data: { kind: 'message' } }.
      const expected = event === AppEvents.jpushReceiveMessage && platform === 'ios' ? notice.data : notice
      expect(seen).toEqual([expected])
      stops.splice(0).forEach((stop) => stop())
    }
  })

  it('resets the icon badge through the badge plugin', async () => {
    const cleared: string[] = []
    const library = capacitorPushLibrary(
      async () => devicePlugin({ now: 'granted' }).plugin,
      () => ({ clear: async () => void cleared.push('clear') }),
    )
    library.resetBadge()
    // resetBadge gives nothing to wait for, so the test lets one microtask pass for clear to be
    // called.
    await Promise.resolve()
    expect(cleared).toEqual(['clear'])
  })

  it('loads in the shell on first use, and hears the service stream too while the app runs', async () => {
    const device = devicePlugin({ now: 'granted' })
    let loaded = 0
    const streamListeners: Array<(deviceEvent: unknown) => void> = []
    const started: string[] = []
    const stream: PushLibrary = {
      init: async () => void started.push('stream'),
      getRegistrationID: () => {},
      resetBadge: () => {},
      // Keeps listeners for received messages only; subscriptions to other events go nowhere in
      // this stream.
      on: (event, listener) => void (event === 'jpush.receiveMessage' && streamListeners.push(listener)),
      latest: () => undefined,
    }
    const library = nativePushLibrary(
      async () => {
        loaded++
        return capacitorPushLibrary(async () => device.plugin)
      },
      () => stream,
    )
    const notices: unknown[] = []
    const messages: unknown[] = []
    const ids: string[] = []
    // These calls come before init and must still take effect afterwards, with the shell's library
    // loaded just once for all of them.
    library.on('jpush.receiveNotification', (deviceEvent) => notices.push(deviceEvent))
    library.on('jpush.receiveMessage', (deviceEvent) => messages.push(deviceEvent))
    library.getRegistrationID((id) => ids.push(id))
    await library.init()
    expect(started).toEqual(['stream'])
    device.fire('registration', { value: 'fcm-token-7' })
    device.fire('pushNotificationReceived', { body: '你收到一条新私信' })
    streamListeners.forEach((listener) => listener({ content: { id: 5 } }))
    expect(loaded).toBe(1)
    expect(ids).toEqual(['fcm-token-7'])
    // Listeners get the notice under aps with its data as content, undefined here, while latest
    // returns the notice as the device sent it.
    expect(notices).toEqual([{ aps: { body: '你收到一条新私信' }, content: undefined }])
    expect(messages).toEqual([{ content: { id: 5 } }])
    expect(library.latest('jpush.receiveNotification')).toEqual({ body: '你收到一条新私信' })
  })
})
