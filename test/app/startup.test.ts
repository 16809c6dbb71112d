import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AppEvents, appEvents } from '@/core/events'
import type { RootData } from '@/core/rootData'
import { BADGE_TITLE_PATTERN, startApp } from '@/app/startup'
import { $auth } from '@/services/auth'
import { Account } from '@/services/data/account'
import { Cover } from '@/services/data/cover'
import { deferred } from '@/core/pending'
import { fetchDownloader } from '@/services/platform/download'
import { memoryFiles } from '@/services/platform/files'
import type { NetworkState } from '@/core/rootData'
import { wire } from '../support/app'
import { signInAs } from '../support/members'

/**
 * The values differ on purpose from those the start-up sets, for example 9 unread and signed in,
 * so a step that forgot to reset them would be noticed.
 */
const freshRoot = (): RootData =>
  reactive({
    device: { network: { online: true, type: 'wifi' } },
    accountData: { unreadMsgCount: 9, isSignIn: true },
    statePath: [{ name: 'x', params: {} }],
    isStateGoBack: true,
    hideNavBar: false,
    goBack: () => {},
    interviewPop: () => {},
  })

/** The device's facilities cannot exist here: stand-ins that record what the start-up asks of them. */
function device(options: { platform?: string; network?: NetworkState; badgeAllowed?: boolean } = {}) {
  const calls: string[] = []
  // Listeners are kept so that a test can switch the connection later through goOnline and
  // goOffline.
  const online: Array<(type: string) => void> = []
  const offline: Array<() => void> = []
  const files = memoryFiles()
  return {
    calls,
    files,
    goOnline: (type: string) => online.forEach((l) => l(type)),
    goOffline: () => offline.forEach((l) => l()),
    facilities: {
      network: {
        // Offline with type none unless a test says otherwise; this differs from the unknown that
        // is set at start, so the two sources can be told apart.
        status: async () => options.network ?? { online: false, type: 'none' },
        onOnline: (l: (type: string) => void) => void online.push(l),
        onOffline: (l: () => void) => void offline.push(l),
      },
      splash: { hide: async () => void calls.push('splash.hide') },
      keyboard: {
        present: true,
        hideAccessoryBar: async () => void calls.push('keyboard.hideAccessoryBar'),
        disableScroll: async () => void calls.push('keyboard.disableScroll'),
      },
      statusBar: {
        setLightContent: async () => void calls.push('statusBar.light'),
        hide: async () => void calls.push('statusBar.hide'),
        show: async () => void calls.push('statusBar.show'),
      },
      badge: {
        configure: (pattern: string) => void calls.push(`badge.configure ${pattern}`),
        hasPermission: async () => options.badgeAllowed ?? true,
        // Notes the request and then grants it; the comma expression yields true.
        requestPermission: async () => (calls.push('badge.requestPermission'), true),
        set: async (n: number) => void calls.push(`badge.set ${n}`),
        clear: async () => void calls.push('badge.clear'),
      },
      backButton: {
        // Returns an empty function in the place of the one that would take the handler off again.
        register: (priority: number) => (calls.push(`backButton.register ${priority}`), () => {}),
      },
      platform: () => options.platform ?? 'android',
    },
  }
}

/** The push library as the bridge offers it, with a registration id. */
function jpushStandIn() {
  // Stays pending until a test calls becomeReady(), which makes it possible to check that nothing
  // is sent before that.
  const ready = deferred<unknown>()
  const calls: string[] = []
  return {
    calls,
    becomeReady: () => ready.resolve('OK'),
    bridge: {
      ready: () => ready.result,
      getRegistrationID: () => Promise.resolve('jpush-reg-42'),
      resetBadge: () => void calls.push('resetBadge'),
      start: async () => void calls.push('start'),
    },
  }
}

const stops: Array<() => void> = []
// Stops the apps of the finished test, so that their timers and listeners do not act during the
// next one.
afterEach(() => stops.splice(0).forEach((s) => s()))

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** Waits until the condition holds (or a generous time has passed). */
async function until(condition: () => boolean) {
  // Gives up after 400 pauses of 5 ms, about two seconds, and does not throw. The expectation
  // after it has to report the failure.
  for (let i = 0; i < 400 && !condition(); i++) await wait(5)
}

function start(
  root: RootData,
  dev = device(),
  jpush = jpushStandIn(),
  delays = { splash: 5, unreadCount: 10, coverCheck: 10 },
) {
  const app = startApp({
    root,
    verify: () => $auth.verify(),
    jpush: jpush.bridge,
    account: Account,
    device: dev.facilities,
    cover: { currentCover: () => Cover.current(), files: dev.files, downloader: fetchDownloader(dev.files) },
    deviceBack: () => {},
    delays,
  })
  stops.push(app.stop)
  return { app, dev, jpush }
}

const requested = (path: RegExp) =>
  wire()
    .serviceRequests()
    .filter((r) => path.test(r.path))

beforeEach(() => $auth.clearAuthToken())

describe('at start', () => {
  it('sets the root data to its start values; a visitor is not signed in', () => {
    const root = freshRoot()
    start(root)
    // Read without waiting for the platform, so this is the value set at start and not yet the
    // answer of the device.
    expect(root.device.network).toEqual({ online: false, type: 'unknown' })
    expect(root.accountData).toEqual({ unreadMsgCount: 0, isSignIn: false })
    expect(root.statePath).toEqual([])
    expect(root.isStateGoBack).toBe(false)
  })

  it('a visitor: no push id is sent and the timer reads no count', async () => {
    const root = freshRoot()
    const { app } = start(root)
    await app.platformReady()
    // 40 ms is well past the 10 ms delay of the unread count, so a wrongly sent request would have
    // gone out by now.
    await wait(40)
    // One pattern covers both the count and the update of a member.
    expect(requested(/count_unread|^\/api\/members\/\d+$/)).toEqual([])
  })

  it('a signed-in member: the push id is sent once the library is ready', async () => {
    const reply = (await signInAs($auth, 'demo_person')) as { member: { id: number } }
    // Clears what signing in has sent, so the lists below begin with the start-up itself.
    wire().reset()
    const root = freshRoot()
    const { jpush, app } = start(root)
    expect(root.accountData.isSignIn).toBe(true)
    // The library is still not ready at this point. An update sent now would carry no usable
    // registration id, so none may appear.
    await wait(20)
    expect(requested(/^\/api\/members\/\d+$/)).toEqual([])
    jpush.becomeReady()
    await app.platformReady()
    await until(() => requested(/^\/api\/members\/\d+$/).length > 0)
    const sent = requested(/^\/api\/members\/\d+$/)
    // Exactly one update, addressed to the signed-in member's own id.
    expect(sent.map((r) => [r.method, r.path])).toEqual([['PATCH', `/api/members/${reply.member.id}`]])
    expect(JSON.parse(sent[0].body)).toEqual({ member: { jpush_id: 'jpush-reg-42' } })
  })
})

describe('events', () => {
  it('sign-in during the run sets the flag and sends the push id; sign-out clears the flag', async () => {
    const root = freshRoot()
    start(root)
    await signInAs($auth, 'demo_org')
    expect(root.accountData.isSignIn).toBe(true)
    // becomeReady() is not called in this test: after a sign-in during the run the id is sent
    // without waiting for ready.
    await until(() => requested(/^\/api\/members\/\d+$/).length > 0)
    expect(requested(/^\/api\/members\/\d+$/).map((r) => JSON.parse(r.body))).toEqual([
      { member: { jpush_id: 'jpush-reg-42' } },
    ])
    appEvents.emit(AppEvents.signOut)
    expect(root.accountData.isSignIn).toBe(false)
  })

  it.each([
    { event: AppEvents.jpushOpenNotification, resets: ['resetBadge'] },
    { event: AppEvents.jpushReceiveNotification, resets: [] },
    { event: AppEvents.jpushReceiveMessage, resets: [] },
  ])('$event reads the unread count (badge reset: $resets)', async ({ event, resets }) => {
    await signInAs($auth, 'demo_person')
    const root = freshRoot()
    const { jpush } = start(root)
    // Reset after the start, so the single count request found below was caused by the event.
    wire().reset()
    appEvents.emit(event, { any: 'content' })
    await until(() => requested(/count_unread/).length > 0)
    expect(requested(/count_unread/).map((r) => r.path)).toEqual(['/api/messages/count_unread'])
    // Opening a notification clears the badge; merely receiving one does not. The list holds no
    // start because platformReady() was not called.
    expect(jpush.calls).toEqual(resets)
  })
})

describe('when the platform is ready', () => {
  it('configures the device in order and reads the count after its delay', async () => {
    await signInAs($auth, 'demo_person')
    const root = freshRoot()
    // Badge permission is refused here so that the start-up has to ask for it.
    const { app, dev, jpush } = start(root, device({ platform: 'ios', badgeAllowed: false }))
    wire().reset()
    await app.platformReady()
    // The first five steps have a fixed order. The calls after them are sorted before comparing,
    // which leaves their order open, and hiding the splash must not be among them yet because of
    // its delay.
    expect(dev.calls.slice(0, 5)).toEqual([
      'keyboard.hideAccessoryBar',
      'keyboard.disableScroll',
      'statusBar.light',
      'backButton.register 100',
      `badge.configure ${BADGE_TITLE_PATTERN}`,
    ])
    expect(dev.calls.slice(5).sort()).toEqual(['badge.requestPermission', 'statusBar.hide'])
    expect(jpush.calls).toEqual(['start'])
    await until(() => dev.calls.includes('splash.hide') && requested(/count_unread/).length > 0)
    expect(dev.calls).toContain('splash.hide')
    // Counted after the wait, so the delayed read happens once and not in addition to an earlier
    // one.
    expect(requested(/count_unread/)).toHaveLength(1)
  })

  it('takes the network state from the device', async () => {
    const root = freshRoot()
    const { app } = start(root, device({ network: { online: true, type: '4g' } }))
    await app.platformReady()
    // Replaces the offline and unknown values from the start with what the device reports.
    expect(root.device.network).toEqual({ online: true, type: '4g' })
  })

  it('shows an unread count above 0 on the badge and clears it at 0', async () => {
    const root = freshRoot()
    // The delayed steps (the splash, the first count) come after the test, not between its calls.
    const afterTheTest = { splash: 60_000, unreadCount: 60_000, coverCheck: 60_000 }
    const { app, dev } = start(root, device(), jpushStandIn(), afterTheTest)
    await app.platformReady()
    // Drops the calls of the configuration, so that the list starts with the first change of the
    // count.
    dev.calls.length = 0
    root.accountData.unreadMsgCount = 3
    // Vue batches watchers by default. Without a pause, 3 followed directly by 0 could look like
    // no change at all, since the count was 0 before.
    await wait(0)
    root.accountData.unreadMsgCount = 0
    await wait(0)
    expect(dev.calls).toEqual(['badge.set 3', 'badge.clear'])
  })
})

describe('network and cover', () => {
  it('going online takes the connection kind; going offline keeps it', () => {
    const root = freshRoot()
    const { dev } = start(root)
    // Works without platformReady(), so the network listeners have to be registered during the
    // start itself.
    dev.goOnline('3g')
    expect(root.device.network).toEqual({ online: true, type: '3g' })
    dev.goOffline()
    // Only the online flag changes; 3g stays as the last known kind of connection.
    expect(root.device.network).toEqual({ online: false, type: '3g' })
  })

  it('on 2G no cover check; switching to Wi-Fi starts one after its delay', async () => {
    const root = freshRoot()
    const { dev } = start(root)
    dev.goOnline('2g')
    // Six times the 10 ms delay of the cover check, so its absence is due to 2G and not to
    // checking too early.
    await wait(60)
    expect(requested(/cover/)).toEqual([])
    dev.goOnline('wifi')
    await wait(0)
    // Right after the switch the delay is still running, so no request may be visible yet.
    expect(requested(/cover/)).toEqual([])
    // The version file is the sign to wait for, and cover.jpg must already be stored when it
    // appears.
    await until(() => dev.files.entries.has('cover_ver.txt'))
    expect(requested(/cover/)).toHaveLength(1)
    expect([...dev.files.entries.keys()].sort()).toEqual(['cover.jpg', 'cover_ver.txt'])
  })
})

describe('startFirstRequests', () => {
  // Hides the outer start within this group: it sends the first requests for an address and needs
  // neither a root nor a device.
  const start = async (address = '/job/1') => {
    const { startFirstRequests } = await import('@/app/startup')
    const { getAccessToken } = await import('@/services/interceptor')
    const { Template } = await import('@/services/data/template')
    const { startScreenAt } = await import('@/app/navigation')
    const { SCREENS } = await import('@/app/screens')
    // Nothing here waits for the replies, so the tests poll the wire or let it become idle.
    startFirstRequests({
      accessToken: getAccessToken,
      itemTemplates: () => Template.all('index'),
      firstScreen: startScreenAt(SCREENS, address).startRequests,
    })
    return Template
  }

  it('asks for the token, then the item templates, which the first screen then finds waiting', async () => {
    const Template = await start()
    // The templates go out once the token is stored: the wire is quiet in between on a busy machine.
    await expect.poll(() => wire().serviceRequests().length).toBeGreaterThan(0)
    // Waits for the traffic to end before counting, so a surplus request that comes late is
    // counted too.
    await wire().idle()
    expect(wire().tokenRequests()).toHaveLength(1)
    expect(
      wire()
        .serviceRequests()
        .map((r) => r.url),
    ).toEqual(['/api/templates?kind=index'])
    const token = JSON.parse(wire().tokenRequests()[0].body)
    expect(token).toHaveProperty('app_id')

    // The first screen's model asks for them once its page has loaded.
    const templates = await Template.all('index')
    expect(templates.length).toBeGreaterThan(0)
    // Still one request after the templates were read again: the screen uses the reply that was
    // already asked for.
    expect(wire().serviceRequests()).toHaveLength(1)
    expect(wire().tokenRequests()).toHaveLength(1)
  })

  it.each([
    { screen: "the home screen's member count", address: '/', request: '/api/members/overview' },
    {
      screen: "the need square's first page",
      address: '/shortcuts',
      request: '/api/shortcuts/offers?order=ai&page=1',
    },
  ])('sends $screen with the templates once the token is stored', async ({ address, request }) => {
    await start(address)
    // Both sides are sorted because the order in which the two requests leave does not matter.
    await expect
      .poll(() =>
        wire()
          .serviceRequests()
          .map((r) => r.url)
          .sort(),
      )
      .toEqual([request, '/api/templates?kind=index'].sort())
    // Both requests share one token; neither fetches its own.
    expect(wire().tokenRequests()).toHaveLength(1)
    // Their replies land in this test, not in the cache of the next one.
    await wire().idle()
  })

  it('stores the member count the home screen was sent', async () => {
    const { longlifeCache } = await import('@/services/cache')
    const { TalentCacheKeys } = await import('@/services/data/talentCaches')
    await start('/')
    // Filled when the reply arrives. Until then the comparison fails and is tried again.
    await expect.poll(() => longlifeCache.get(TalentCacheKeys.memberCount)).toBeGreaterThan(0)
    await wire().idle()
  })

  it('only logs a refused token request, leaving the screen to ask for the templates', async () => {
    // Has to be set before start(), since that is what sends the token request.
    wire().faults.wrongAppKey = 1
    const Template = await start()
    await wire().idle()
    expect(wire().tokenRequests()).toHaveLength(1)
    // The templates wait for a token, so after the refusal they are not sent at all.
    expect(wire().serviceRequests()).toEqual([])

    // The earlier failure must not be kept as a result: this call gets its own token and sends the
    // templates request for the first time.
    const templates = await Template.all('index')
    expect(templates.length).toBeGreaterThan(0)
    expect(
      wire()
        .serviceRequests()
        .map((r) => r.url),
    ).toEqual(['/api/templates?kind=index'])
  })
})
