import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AppEvents, appEvents } from '@/core/events'
import { MENU_CLOSE_DELAY_MS, RootCtrl } from '@/controllers/menu/RootCtrl'
import { $auth } from '@/services/auth'
import { Account } from '@/services/data/account'
import { wire } from '../../support/app'
import { signInAs, type DemoLogin } from '../../support/members'

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** Waits until the condition holds (or a generous time has passed). */
async function until(condition: () => boolean) {
  // Polls up to 400 times, 5 ms apart, so for about two seconds at least. Running out of tries
  // throws nothing; the assertion after the call has to report the failure.
  for (let i = 0; i < 400 && !condition(); i++) await wait(5)
}
const paths = () =>
  wire()
    .serviceRequests()
    .map((r) => r.path)
/**
 * Collects the controllers made by makeRoot so that the hook below can stop them, even when a test
 * fails halfway.
 */
const ctrls: Array<ReturnType<typeof RootCtrl>> = []
// splice(0) empties the list while handing back its contents, so no controller is stopped twice.
// One left running could still react to the shared appEvents during a later test.
afterEach(() => ctrls.splice(0).forEach((c) => c.stop()))
// Without this a test for a visitor could start with the member of the test before it.
beforeEach(() => {
  $auth.clearAuthToken()
  Account.cleanCache()
})

/**
 * Returns the controller together with a log of its outward calls. Both callbacks write to the
 * same array, so their order can be checked as well as their content.
 */
function makeRoot() {
  const steps: string[] = []
  const started = Date.now()
  const ctrl = RootCtrl({
    account: Account,
    // The log line is split at spaces by the delay test, which works as long as the params turn
    // into JSON without spaces. The time counts from the creation of the controller, not from the
    // tap.
    open: (name, params) =>
      void steps.push(`open ${name} ${JSON.stringify(params ?? {})} after ${Date.now() - started}`),
    closeMenu: () => void steps.push('close menu'),
    versionName: async () => '2.3.1',
  })
  ctrls.push(ctrl)
  return { ctrl, steps }
}

/**
 * Signs in through the shared $auth and returns the member from the reply, whose name and id the
 * tests compare with the menu.
 */
async function signedIn(login: DemoLogin) {
  const reply = (await signInAs($auth, login)) as { member: { id: number; nonblank_name: string } }
  return reply.member
}

const texts = (ctrl: ReturnType<typeof RootCtrl>) => ctrl.entries.value.map((e) => e.text)

describe('side menu entries', () => {
  // The lists are compared whole, so order matters too. The differences lie near the top: the
  // organisation has its own profile label, demo_person its own label for the kind of work, and
  // the agent has artists in place of works.
  it.each([
    {
      login: 'demo_person' as const,
      entries: [
        '个人简介',
        '工作类型',
        '我的作品',
        '我的见组',
        '我的圈子',
        '签到',
        '通知',
        '日程表',
        '收藏',
        '我的订阅',
        '设置',
      ],
    },
    {
      login: 'demo_org' as const,
      entries: [
        '机构简介',
        '业务类型',
        '我的作品',
        '我的见组',
        '我的圈子',
        '签到',
        '通知',
        '日程表',
        '收藏',
        '我的订阅',
        '设置',
      ],
    },
    {
      login: 'demo_agent' as const,
      entries: [
        '个人简介',
        '业务类型',
        '我的见组',
        '我的艺人',
        '我的圈子',
        '签到',
        '通知',
        '日程表',
        '收藏',
        '我的订阅',
        '设置',
      ],
    },
    {
      login: 'demo_actor' as const,
      entries: [
        '个人简介',
        '业务类型',
        '我的作品',
        '我的见组',
        '我的圈子',
        '签到',
        '通知',
        '日程表',
        '收藏',
        '我的订阅',
        '设置',
      ],
    },
  ])('$login', async ({ login, entries }) => {
    const member = await signedIn(login)
    // The controller is made after the sign-in, so its first load already finds the member.
    const { ctrl } = makeRoot()
    await ctrl.loaded
    expect(texts(ctrl)).toEqual(entries)
    expect(ctrl.head.value).toMatchObject({
      title: member.nonblank_name,
      opens: 'member.show',
      params: { id: member.id },
    })
    // The schedule entry must carry the member's id, because its screen is opened with these
    // params.
    expect(ctrl.entries.value.find((e) => e.text === '日程表')?.params).toEqual({ id: member.id })
  })

  it('a visitor: welcome head, and the entries of a member without kind', async () => {
    const { ctrl } = makeRoot()
    await ctrl.loaded
    expect(ctrl.head.value).toMatchObject({
      avatar: 'img/no-avatar.jpg',
      title: '欢迎',
      line: '请登录',
      opens: 'login',
    })
    expect(texts(ctrl)).toEqual([
      '个人简介',
      '业务类型',
      '我的作品',
      '我的见组',
      '我的圈子',
      '签到',
      '通知',
      '日程表',
      '收藏',
      '我的订阅',
      '设置',
    ])
    expect(ctrl.hasNewState.value).toBe(false)
  })

  it('the head line shows the offered kinds of work, or "暂无工作情况" without them', async () => {
    await signedIn('demo_person')
    const { ctrl } = makeRoot()
    await ctrl.loaded
    expect(ctrl.head.value.line).not.toBe('暂无工作情况')
    expect(ctrl.head.value.line).toContain('摄影指导')
    // Replacing the account with a copy whose businesses are empty makes the head recompute, with
    // no request needed.
    ctrl.model.account = { ...ctrl.model.account!, businesses: '' }
    expect(ctrl.head.value.line).toBe('暂无工作情况')
  })
})

describe('events', () => {
  it('sign-in loads member, statistics and the unread count; sign-out forgets the member', async () => {
    const { ctrl } = makeRoot()
    await ctrl.loaded
    // Drops the requests of the first load, so that those found below come from the sign-in
    // onwards.
    wire().reset()
    await signedIn('demo_person')
    // The unread count is the last of the expected requests, so its arrival ends the wait.
    await until(() => paths().includes('/api/messages/count_unread'))
    const sent = paths()
    // Both paths must be present before their order is compared: indexOf gives -1 for a missing
    // one, and the comparison below would then pass without any statistics request.
    expect(sent).toEqual(expect.arrayContaining(['/api/members/statistics', '/api/messages/count_unread']))
    expect(sent.indexOf('/api/messages/count_unread')).toBeGreaterThan(
      sent.indexOf('/api/members/statistics'),
    )
    expect(ctrl.model.account?.kind).toBe('Person')
    expect(ctrl.model.statistics).toHaveProperty('notices')

    // Setting three notices by hand makes the expected badge independent of the demo data.
    ctrl.model.statistics = { ...ctrl.model.statistics, notices: 3 }
    expect(ctrl.hasNewState.value).toBe(true)
    expect(ctrl.entries.value.find((e) => e.text === '通知')?.badge).toBe(3)
    // Only the event is emitted; the controller must forget the member on that alone. The badge
    // then becomes undefined rather than 0.
    appEvents.emit(AppEvents.signOut)
    expect(ctrl.head.value).toMatchObject({ title: '欢迎', line: '请登录' })
    expect(ctrl.entries.value.find((e) => e.text === '通知')?.badge).toBeUndefined()
    expect(ctrl.hasNewState.value).toBe(false)
  })

  it('"user:infoChanged" reloads the info record past the cache, without the statistics', async () => {
    const member = await signedIn('demo_org')
    const { ctrl } = makeRoot()
    await ctrl.loaded
    wire().reset()
    appEvents.emit(AppEvents.infoChanged)
    await until(() => paths().length > 0)
    // The first request ends the wait above, and these 30 ms give any unwanted further request
    // time to show up before the exact comparison.
    await wait(30)
    expect(
      wire()
        .serviceRequests()
        .map((r) => r.path),
    ).toEqual([`/api/members/${member.id}/infos`])
  })

  it('"user:msgStatusChange" reloads member, statistics and unread count', async () => {
    await signedIn('demo_agent')
    const { ctrl } = makeRoot()
    await ctrl.loaded
    wire().reset()
    appEvents.emit(AppEvents.msgStatusChange)
    await until(() => paths().includes('/api/messages/count_unread'))
    // An exact list, unlike the looser check after sign-in: the two requests go out in this order
    // and no others precede the count.
    expect(
      wire()
        .serviceRequests()
        .map((r) => r.path),
    ).toEqual(['/api/members/statistics', '/api/messages/count_unread'])
  })
})

describe('goTo and the interview chooser', () => {
  it('closes the menu, then opens the screen 250 ms later', async () => {
    const { ctrl, steps } = makeRoot()
    await ctrl.goTo('checkin')
    expect(steps[0]).toBe('close menu')
    // A line such as "open checkin {} after 251" splits into five parts; the gaps skip the params
    // and the word "after", leaving the name and the milliseconds.
    const [, name, , , ms] = steps[1].split(' ')
    expect(name).toBe('checkin')
    // Timers and Date.now may disagree slightly, so 5 ms are allowed: with a delay of 250,
    // anything from 245 passes. There is no upper limit, which keeps a slow machine from failing
    // the test.
    expect(Number(ms)).toBeGreaterThanOrEqual(MENU_CLOSE_DELAY_MS - 5)
  })

  it.each([
    { choice: 'photo' as const, screen: 'my-interviews-photo' },
    { choice: 'video' as const, screen: 'my-interviews-video' },
  ])('choosing $choice closes the chooser and opens $screen', async ({ choice, screen }) => {
    const { ctrl, steps } = makeRoot()
    await ctrl.choose({ opens: 'interview-chooser' })
    expect(ctrl.model.interviewChooserOpen).toBe(true)
    await ctrl.chooseInterviews(choice)
    expect(ctrl.model.interviewChooserOpen).toBe(false)
    // Index 1 is used because closing the menu is logged first. The space at the end of the
    // pattern keeps a longer screen name from matching.
    expect(steps[1]).toMatch(new RegExp(`^open ${screen} `))
  })

  it('"关闭" closes the chooser and opens nothing', async () => {
    const { ctrl, steps } = makeRoot()
    ctrl.interviewPop()
    ctrl.closeInterviewChooser()
    expect(ctrl.model.interviewChooserOpen).toBe(false)
    // The log stays empty, so leaving the chooser does not close the menu either.
    expect(steps).toEqual([])
  })

  it('reads the version when the platform is ready', async () => {
    const { ctrl } = makeRoot()
    // The version is empty until platformReady has awaited versionName, so a view must cope with
    // an empty string.
    expect(ctrl.model.version).toBe('')
    await ctrl.platformReady()
    expect(ctrl.model.version).toBe('2.3.1')
  })
})
