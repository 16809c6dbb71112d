/*
 * Exercises the news, share code, settings and guide controllers without rendering a page. A test
 * builds a context around a recording shell, creates the controller, where needed waits for its
 * `entered` promise, and then calls its methods. Results are read from the controller's model,
 * from the list of opened screens, from the log of sent requests and from the recorded dialogs and
 * marks. The pure helpers for links, dates and codes are checked with tables of inputs and
 * outputs. Signing in comes before the controller is created wherever a test depends on the
 * member.
 */
import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { AppEvents, appEvents } from '@/core/events'
import type { Shell } from '@/core/shell'
import type { CtrlContext } from '@/core/useScreen'
import { GuideCtrl } from '@/controllers/account/GuideCtrl'
import { ShareCodeCtrl, memberCode, memberIdOf, shareTarget } from '@/controllers/account/ShareCodeCtrl'
import { SystemConfigCtrl } from '@/controllers/account/SystemConfigCtrl'
import { NewsCtrl } from '@/controllers/news/NewsCtrl'
import { NewsShowCtrl, articleDate, articleLinks } from '@/controllers/news/NewsShowCtrl'
import { $auth } from '@/services/auth'
import { Publication } from '@/services/data/publication'
import { Share } from '@/services/data/share'
import { shareCode } from '../../../service/src/shares/code'
import { shown } from '../../support/recordingPresenter'
import { sentTo, settle } from '../../support/requests'
import { signedInAs, type Opened } from '../../support/screens'

/** A context whose shell records the screens opened and keeps the root data's flags. */
function context(params: Record<string, unknown> = {}, isSignIn = false) {
  // Kept in call order, so a test can compare the complete list and thereby also notice a screen
  // opened twice or by mistake.
  const opened: Opened[] = []
  // The same reactive object goes to the controller and back to the test, so flags the controller
  // changes can be read here directly. The unread count starts at 3 rather than 0 so that an
  // unwanted reset shows.
  const root = reactive({ hideNavBar: false, accountData: { unreadMsgCount: 3, isSignIn } })
  const shell = {
    root,
    open(name: string, next?: Record<string, unknown>) {
      opened.push(next === undefined ? { name } : { name, params: next })
      return Promise.resolve(true)
    },
  } as unknown as Shell
  return { ctx: { params, preloads: {}, shell } as CtrlContext, opened, root }
}

describe('the news', () => {
  it('loads page 1, then the next page, and a pull replaces the list by page 1', async () => {
    const news = NewsCtrl(context().ctx)
    await news.entered
    const first = news.model.news.map((n) => n.stream_id)
    expect(first.length).toBeGreaterThan(0)
    expect(news.model.news[0]!.image).toMatch(/^https?:\/\//)
    await news.loadMore()
    expect(news.model.news.length).toBeGreaterThan(first.length)
    await news.refresh()
    // Equality with the ids of the first load shows that the pull dropped the second page: had
    // page 1 been appended, the list would be longer and hold these ids twice.
    expect(news.model.news.map((n) => n.stream_id)).toEqual(first)
    expect(news.showRef({ stream_id: 7 })).toEqual({ state: 'news-show', stateParams: { id: 7 } })
  })

  it('shows an article with its date and its links rewritten; an empty id loads nothing', async () => {
    const news = NewsCtrl(context().ctx)
    await news.entered
    const item = news.model.news[0]!
    const article = NewsShowCtrl(context({ id: item.stream_id }).ctx)
    await article.entered
    expect(article.model.article!.title).toBe(item.title)
    expect(article.date()).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    // The article opened above has already used this endpoint, so the count is taken here and
    // compared afterwards instead of expecting zero requests.
    const before = sentTo('/lumo/api/getone/').length
    const empty = NewsShowCtrl(context({ id: '' }).ctx)
    await empty.entered
    expect(empty.model.article).toBeNull()
    expect(sentTo('/lumo/api/getone/').length).toBe(before)
  })

  it.each([
    { text: '<a href="https://a.cn/x" target="_blank">看</a>', out: '<a href="https://a.cn/x">看</a>' },
    { text: "<a class='k' href='https://a.cn/y'>看</a>", out: '<a href="https://a.cn/y">看</a>' },
    { text: '<A HREF="http://b.cn" onclick="x()">b</A>', out: '<a href="http://b.cn">b</A>' },
    { text: '<a\nhref="http://c.cn">c</a>', out: '<a\nhref="http://c.cn">c</a>' },
    { text: '<p>无链接</p>', out: '<p>无链接</p>' },
    { text: '', out: '' },
  ])('rewrites the links of $text', ({ text, out }) => {
    // A matched opening tag is rebuilt with its href alone, in lower case and double quotes, so
    // target, class and onclick disappear. The tag with a line break straight after `<a` comes
    // back as it was, as do text without links and the empty string.
    expect(articleLinks(text)).toBe(out)
  })

  it.each([
    { date: '2026-3-5 10:00:00', text: '2026-03-05' },
    { date: '2025-12-24', text: '2025-12-24' },
    { date: '', text: '' },
  ])('shows the date $date as "$text"', ({ date, text }) => {
    // The time part is dropped and month and day are padded to two digits: '2026-3-5 10:00:00'
    // gives '2026-03-05'. An empty date stays empty instead of turning into an invalid one.
    expect(articleDate(date)).toBe(text)
  })
})

describe('the share code', () => {
  it.each([
    { id: 28158, code: 'U00LQ6' },
    { id: 1, code: 'U00001' },
    { id: 60466176, code: 'U100000' },
  ])('writes member $id as $code', ({ id, code }) => {
    // The code is U followed by the id in base 36, padded with zeros to five digits. 28158 is
    // 21·1296 + 26·36 + 6, which gives LQ6 and so U00LQ6. 60466176 is 36 to the fifth power, the
    // first id that needs six digits.
    expect(memberCode(id)).toBe(code)
  })

  it.each([
    { text: 'u00lq6', id: 28158 },
    { text: 'U00LQ6', id: 28158 },
    { text: 'U00LQ6XYZ', id: 28158 },
    { text: 'U00L', id: undefined },
    { text: 'ABC123', id: undefined },
  ])('reads $text as member $id', ({ text, id }) => {
    // Reading ignores case and whatever follows the five digits, so 'U00LQ6XYZ' still gives 28158.
    // Too few digits, or another first letter, give undefined, which lets the caller treat the
    // text as something other than a member code.
    expect(memberIdOf(text)).toBe(id)
  })

  it.each([
    { reply: { controller: 'jobs', action: 'show', id: 3 }, to: { name: 'job.show', params: { id: 3 } } },
    {
      reply: { controller: 'leases', action: 'show', id: 3 },
      to: { name: 'equipment.show', params: { id: 3 } },
    },
    { reply: { controller: 'needs', action: 'show', id: 3 }, to: { name: 'need.show', params: { id: 3 } } },
    {
      reply: { controller: 'members', action: 'show', id: 3 },
      to: { name: 'member.show', params: { id: 3 } },
    },
    {
      reply: { controller: 'actor_infos', action: 'show', id: 3 },
      to: { name: 'actor.photos', params: { id: 3, useInfoId: true } },
    },
    {
      reply: { controller: 'orders', action: 'show', id: 3 },
      to: '暂不支持该分享，您可以尝试升级APP到最新版再尝试。',
    },
    { reply: { action: 'show', id: 3 }, to: '无效的分享码！' },
  ])('leads $reply.controller.$reply.action to $to', ({ reply, to }) => {
    // The result is either a screen to open or a message to show. An unsupported controller and a
    // reply with no controller get different messages. The cast lets the table hold replies that
    // do not fit the declared type.
    expect(shareTarget(reply as never)).toEqual(to)
  })

  it.each(['lower', 'upper', 'trailing'] as const)(
    "opens demo_org's profile from its member code written %s",
    async (how) => {
      const org = await signedInAs('demo_org')
      const code = memberCode(org.id)
      // The three spellings must lead to the same member. The trailing one has extra characters
      // after the code, which the reader has to cut off.
      const text = { lower: code.toLowerCase(), upper: code, trailing: `${code}XYZ` }[how]
      const { ctx, opened } = context()
      const screen = ShareCodeCtrl(ctx)
      await screen.entered
      expect(screen.model.myCode).toBe(code)
      screen.model.shareCode = text
      await screen.search()
      expect(opened).toEqual([{ name: 'member.show', params: { id: org.id } }])
    },
  )

  it('tries a member code of no member as a share code, and shows "无效的分享码！" when none', async () => {
    const { ctx, opened } = context()
    const screen = ShareCodeCtrl(ctx)
    await screen.entered
    expect(screen.model.myself).toBeUndefined()
    expect(screen.model.myCode).toBe('')
    // This has the shape of a member code and reads as 36^5 − 1 = 60466175, an id that no member
    // has. The search therefore gets past the member lookup and tries the text as a share code.
    screen.model.shareCode = 'UZZZZZ'
    // Not awaited yet: the search ends only after the dialog is answered, and the tap that answers
    // it comes further down. Awaiting here would block the test.
    const searching = screen.search()
    // Two requests one after the other: the member code, then the share code.
    await vi.waitFor(() => expect(shown.dialogs.at(-1)?.lines).toEqual(['无效的分享码！']), {
      timeout: 10_000,
    })
    shown.dialogs.at(-1)!.tap('知道了')
    await searching
    expect(sentTo('/shares/UZZZZZ')).toHaveLength(1)
    expect(opened).toEqual([])
    // The typed text survives the failed search, so the user can correct it instead of typing it
    // again.
    expect(screen.model.shareCode).toBe('UZZZZZ')
  })

  it.each([
    { type: 'Job', controller: 'jobs', screen: 'job.show' },
    { type: 'Need', controller: 'needs', screen: 'need.show' },
  ] as const)(
    'opens a $type of demo_org from the code minted for it',
    async ({ type, controller, screen: opens }) => {
      const org = await signedInAs('demo_org')
      const { publications } = await Publication.searchBy(org, { q: { type_eq: type } })
      const own = publications.find((p) => p.type === type)!
      // The code is minted for a publication that exists, so the search has to resolve it through
      // the service and cannot get the id from the text alone.
      const { code } = await Share.mint(controller, own.id)
      const { ctx, opened } = context()
      const screen = ShareCodeCtrl(ctx)
      screen.model.shareCode = code
      await screen.search()
      expect(opened).toEqual([{ name: opens, params: { id: own.id } }])
    },
  )

  it('opens the shared member of a seeded share code', async () => {
    const me = await signedInAs('demo_person')
    const { ctx, opened } = context()
    const screen = ShareCodeCtrl(ctx)
    // Computed with the service's own function, so this passes only while the app and the service
    // agree on how a member's share code is formed.
    screen.model.shareCode = shareCode('members', me.id)
    await screen.search()
    expect(opened).toEqual([{ name: 'member.show', params: { id: me.id } }])
  })
})

describe('the settings and the guide', () => {
  it('"清空缓存" signs out on the device only, with "已清除", and keeps the unread count', async () => {
    await signedInAs('demo_person')
    const { ctx, root } = context({}, true)
    const signOuts: number[] = []
    const stop = appEvents.on(AppEvents.signOut, () => void signOuts.push(1))
    const settings = SystemConfigCtrl(ctx, async () => '1.2.3')
    await settle()
    expect(settings.model.version).toBe('1.2.3')
    expect(settings.signedIn()).toBe(true)
    // Deliberately not awaited: the checks below run in the same turn, so they hold only if the
    // sign-out, the emptied storage and the mark all happen before `clean` first waits for
    // anything.
    const cleaning = settings.clean()
    stop()
    expect(signOuts).toEqual([1])
    expect($auth.verify()).toBe(false)
    expect(localStorage.length).toBe(0)
    expect(shown.marks.map((m) => m.text)).toEqual(['已清除'])
    expect(root.accountData.unreadMsgCount).toBe(3)
    // No sign-out request may leave the device, so the session is ended locally and the service is
    // not told.
    expect(sentTo('/members/sign_out')).toEqual([])
    void cleaning
  })

  it.each([
    { login: null, opens: { name: 'login', params: { next: 'step' } } },
    { login: 'demo_agent' as const, opens: { name: 'frontpage' } },
    { login: 'demo_person' as const, opens: { name: 'frontpage' } },
  ])('leaves the guide for $opens.name as $login, with the title bar back', async ({ login, opens }) => {
    if (login) await signedInAs(login)
    const { ctx, opened, root } = context()
    const guide = GuideCtrl(ctx)
    // Creating the controller is enough to hide the title bar. `leave` has to bring it back,
    // otherwise the next screen would open without one.
    expect(root.hideNavBar).toBe(true)
    await guide.leave()
    expect(root.hideNavBar).toBe(false)
    expect(opened).toEqual([opens])
  })
})
