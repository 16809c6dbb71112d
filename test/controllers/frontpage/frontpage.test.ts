/*
 * Drives the home screen controller against the service as a visitor, a person and an agent, and
 * checks what it loads, opens and posts. Tests build the screen through enter, which signs in when
 * given a login, clears the recorded requests and waits for the first load, so that later checks
 * with sentTo start from the screen's own traffic. Navigation, pop-ins, browser calls and scrolls
 * end up in the recorders of homeContext instead of on a device. The run flags are module state
 * shared between controllers, so they are set before each test.
 */
import { vi, beforeEach, describe, expect, it } from 'vitest'
import type { FeedItem, OrderRecord } from '@contract/publication'
import type { ChatterRecord } from '@contract/talent'
import { DEFAULT_AVATAR } from '@/core/filters'
import { FrontpageCtrl, type MessageGroup } from '@/controllers/frontpage/FrontpageCtrl'
import { frontpageRun } from '@/controllers/frontpage/runFlags'
import { $auth } from '@/services/auth'
import { Account } from '@/services/data/account'
import { $gfoAPI } from '@/services/api'
import { wire } from '../../support/app'
import { signInAs, type DemoLogin } from '../../support/members'
import { shown } from '../../support/recordingPresenter'
import { homeContext } from './support'
import { sentTo, settle } from '../../support/requests'

beforeEach(() => {
  // The cover and the update check belong to the first entry of a run; their own tests undo this.
  frontpageRun.coverShown = true
  frontpageRun.updateCheck = true
})

/**
 * Order matters here: the login comes first because Account.info() needs it, and the controller is
 * built last with the finished account in its preloads. Without a login, myself is null and the
 * screen treats the user as a visitor.
 */
async function enter(login?: DemoLogin) {
  if (login) await signInAs($auth, login)
  const myself = login ? await Account.info() : null
  // Clears the recorder after sign-in and Account.info(), so their requests do not count as
  // requests of the screen.
  wire().reset()
  const home = homeContext({ myself })
  const screen = FrontpageCtrl(home.ctx, home.device)
  await screen.entered
  await screen.templatesLoaded
  await settle()
  return { ...home, screen }
}

describe('the work desk of a visitor', () => {
  it('shows no counts of his own, no to-do list and no endless-list footer, and asks for none', async () => {
    const { screen } = await enter()
    expect(screen.model.goodRank).toBe(0)
    expect(screen.completeness.value).toBe(0)
    expect(screen.todos.value).toEqual([])
    expect(screen.showsLoader.value).toBe(false)
    // The overview count is filled for visitors too, which shows that the screen did load and that
    // the zeros above are not just initial values.
    expect(screen.model.overview).toBeGreaterThan(0)
    expect(sentTo('/orders/todos')).toEqual([])
    expect(sentTo('/members/statistics')).toEqual([])
  })

  // Each row presses one control that needs a login. The first three go through screen.desk, the
  // other two are methods of the screen itself.
  it.each([
    { name: '我的主页', tap: (s: Entered) => s.screen.desk.myHome() },
    { name: 'the recommendation button', tap: (s: Entered) => s.screen.desk.goodRanks() },
    { name: 'the completeness button', tap: (s: Entered) => s.screen.desk.completeness() },
    { name: 'the chatter field', tap: (s: Entered) => s.screen.checkLogin() },
    { name: '发 送', tap: (s: Entered) => s.screen.submitChatter() },
  ])('$name leads to nologin', async ({ tap }) => {
    const entered = await enter()
    // The result is not awaited, even for submitChatter, so nologin has to be opened within the
    // call itself, before any asynchronous step.
    tap(entered)
    expect(entered.opened).toEqual([{ name: 'nologin' }])
    expect(entered.pops).toEqual([])
  })

  it('opens nologin for the message view and asks for no message', async () => {
    const { screen, opened } = await enter()
    await screen.setView('msg')
    await settle()
    expect(opened).toEqual([{ name: 'nologin' }])
    // Both addresses are checked because the message view reads /messages for a person and
    // /agents/delegate_message for an agent.
    expect(sentTo('/messages')).toEqual([])
    expect(sentTo('/agents/delegate_message')).toEqual([])
  })
})

/**
 * Derived from the return value of enter, so the table rows above follow any change to it. Types
 * may be used before their declaration.
 */
type Entered = Awaited<ReturnType<typeof enter>>

describe('the work desk of a member', () => {
  it('shows his recommendations, his completeness and his to-do orders of page 1', async () => {
    const { screen } = await enter('demo_person')
    // Asks the service for the same figures after the screen has loaded, so the test holds
    // whatever the seeded numbers are.
    const expected = await $gfoAPI.get<{
      comments_count: number
      integrity: { total: { percentage: number } }
    }>('/members/statistics')
    expect(screen.model.goodRank).toBe(expected.comments_count)
    expect(screen.completeness.value).toBe(expected.integrity.total.percentage)
    expect(sentTo('/orders/todos')[0].query).toEqual({ page: '1', order: 'ai' })
    for (const order of screen.todos.value) expect(order.member.nonblank_name).toBeTruthy()
  })

  it('opens his own page, the recommendations in a pop-in and a to-do order', async () => {
    const { screen, opened, pops } = await enter('demo_person')
    const me = screen.model.account!
    screen.desk.myHome()
    screen.desk.goodRanks()
    // A hand-made order with just the fields needed here. The same object must come back in the
    // params of response-recommend, next to its id 9.
    const order = {
      id: 9,
      member: { id: 3, nonblank_name: '林晓' },
      updated_at: '2024-05-06T08:00:00Z',
    } as OrderRecord
    screen.desk.todo(order)
    // The three presses land in two recorders: the member's page and the order go through
    // shell.open, the recommendations through device.openInPop. Order is therefore checked within
    // each list, not between them.
    expect(opened).toEqual([
      { name: 'member.show', params: { id: me.id } },
      { name: 'response-recommend', params: { id: 9, order } },
    ])
    expect(pops).toEqual([
      { state: 'member.good-ranks', stateParams: { id: me.id, member: me, goodRank: screen.model.goodRank } },
    ])
  })
})

describe('switching the view', () => {
  it('starts the list and the chatter editor again', async () => {
    const { screen, scrolls } = await enter('demo_person')
    await screen.setView('ALL')
    await screen.loadData()
    // setView has already loaded page 1, so one loadData moves the position to 2 and gives the
    // switch below something to reset.
    expect(screen.model.pages.current).toBe(2)
    screen.model.editor.content = '有人一起拼车去横店吗'
    screen.toggleAnon()
    expect(screen.model.editor.anonymous).toBe(true)

    // From here on the recorder holds the requests of the switch alone, so exactly one chatter
    // request for page 1 is expected.
    wire().reset()
    await screen.setView('chatter')
    await settle()
    expect(screen.model.pages.current).toBe(1)
    expect(screen.model.editor).toMatchObject({ anonymous: false, content: '' })
    // An account with an empty or missing avatar_url falls back to the default picture.
    expect(screen.model.editor.avatar).toBe(screen.model.account!.avatar_url || DEFAULT_AVATAR)
    expect(sentTo('/chatters').map((r) => r.query)).toEqual([{ page: '1', order: 'ai' }])
    expect(screen.chatters.value.length).toBeGreaterThan(0)
    // This counter lives in homeContext and is not cleared by wire().reset(), so 3 covers the
    // whole test since the controller was built, not just the last switch.
    expect(scrolls()).toBe(3)
  })

  it('drops the reply of the old view and asks for the first page of the new one at once', async () => {
    const { screen } = await enter('demo_person')
    // Not awaited on purpose: the second setView has to start while the request for the old view
    // is still under way.
    void screen.setView('ALL')
    const loaded = screen.setView('chatter')
    await loaded
    await settle()
    // Both views did send their first request, so the empty feed below means that the reply for
    // the old view was discarded, not that it was never asked for.
    expect(sentTo('/shortcuts').map((r) => r.query.page)).toEqual(['1'])
    expect(sentTo('/chatters').map((r) => r.query.page)).toEqual(['1'])
    expect(screen.feed.value).toEqual([])
    // The widened type lets the check look for template_id, a field of feed items, on what should
    // be plain chatters.
    const items: Array<ChatterRecord & Partial<FeedItem>> = screen.chatters.value
    expect(items.length).toBeGreaterThan(0)
    expect(items.every((item) => item.template_id === undefined && typeof item.content === 'string')).toBe(
      true,
    )
  })

  it('gives the avatar of the post: his own unless anonymous', async () => {
    const { screen } = await enter('demo_person')
    await settle()
    const own = screen.model.account!.avatar_url
    // Needs a demo_person with an avatar_url; without one the editor would hold the default
    // picture here and the toggle would show no difference.
    expect(screen.model.editor.avatar).toBe(own)
    screen.toggleAnon()
    expect(screen.model.editor.avatar).toBe(DEFAULT_AVATAR)
    screen.toggleAnon()
    await settle()
    expect(screen.model.editor.avatar).toBe(own)
  })
})

describe('private messages', () => {
  it("puts a person's messages of every page into one group of his own", async () => {
    const { screen } = await enter('demo_person')
    await screen.setView('msg')
    await screen.loadData()
    // Fetches the two pages the screen has loaded, one by setView and one by loadData, to compare
    // the group with their sum.
    const pages = await Promise.all(
      [1, 2].map((page) => $gfoAPI.get<{ messages: unknown[] }>('/messages', { page })),
    )
    const groups = screen.messageGroups.value as MessageGroup[]
    expect(groups).toHaveLength(1)
    expect(groups[0].member.id).toBe(screen.model.account!.id)
    expect(groups[0].messages.length).toBe(pages[0].messages.length + pages[1].messages.length)
    // The sum above would also hold for two empty pages, so the count gets a lower bound as well.
    expect(groups[0].messages.length).toBeGreaterThan(10)
  })

  it("gives an agent one group per actor, each under the actor's name", async () => {
    const { screen } = await enter('demo_agent')
    await screen.setView('msg')
    await settle()
    const reply = await $gfoAPI.get<{ actors: Array<{ nonblank_name: string }> }>(
      '/agents/delegate_message',
      {
        page: 1,
      },
    )
    expect(screen.isAgent.value).toBe(true)
    expect(sentTo('/messages')).toEqual([])
    const groups = screen.messageGroups.value as MessageGroup[]
    // Compares names in order, so the groups must keep the order in which the service lists the
    // actors, including actors without messages.
    expect(groups.map((g) => g.member.nonblank_name)).toEqual(reply.actors.map((a) => a.nonblank_name))
    // Makes sure that the find below has a result, since its non-null assertion checks nothing at
    // run time.
    expect(groups.some((g) => g.messages.length > 0)).toBe(true)
    const group = groups.find((g) => g.messages.length > 0)!
    // The pair is ordered: the contact of the message first, then the member the group belongs to.
    expect(screen.talkPair(group.messages[0], group)).toEqual([group.messages[0].contact, group.member])
  })
})

describe('posting a chatter', () => {
  it('sends one chatter for two quick presses, marks it sent and shows it first', async () => {
    const { screen } = await enter('demo_person')
    await screen.setView('chatter')
    await settle()
    // The timestamp makes the text unique, because the service is shared with other tests and
    // keeps earlier posts.
    const text = `今晚横店有夜戏，收工一起吃宵夜 ${Date.now()}`
    screen.model.editor.content = text
    // Both calls start before either is awaited, so the second one meets the first still posting
    // and must give up with 'busy'.
    const [first, second] = [screen.submitChatter(), screen.submitChatter()]
    expect(await second).toBe('busy')
    expect(await first).toBe('sent')
    await settle()
    // Filters by method because loading the wall reads chatters too. The path carries the /api
    // prefix here, which sentTo is called without.
    expect(
      wire()
        .serviceRequests()
        .filter((r) => r.method === 'POST' && r.path === '/api/chatters'),
    ).toHaveLength(1)
    expect(shown.marks.map((m) => m.text)).toEqual(['发送成功'])
    expect(screen.model.editor.content).toBe('')
    // The wall reloads after the post; other tests may post on the same service meanwhile.
    await vi.waitFor(() => expect(screen.chatters.value.slice(0, 5).map((c) => c.content)).toContain(text), {
      timeout: 10_000,
    })
    expect(screen.model.posting).toBe(false)
  })

  it('sends nothing without content', async () => {
    const { screen } = await enter('demo_person')
    // Entering the view leaves the editor with an empty content, so there is nothing to submit and
    // the answer is 'empty'.
    await screen.setView('chatter')
    expect(await screen.submitChatter()).toBe('empty')
    expect(
      wire()
        .serviceRequests()
        .filter((r) => r.method === 'POST'),
    ).toEqual([])
  })

  it('sends the anonymous flag with the content', async () => {
    const { screen } = await enter('demo_person')
    await screen.setView('chatter')
    // Must follow setView, which sets anonymous back to false and clears the content.
    screen.toggleAnon()
    const text = `匿名说一句 ${Date.now()}`
    screen.model.editor.content = text
    expect(await screen.submitChatter()).toBe('sent')
    const post = wire()
      .serviceRequests()
      .find((r) => r.method === 'POST' && r.path === '/api/chatters')!
    // The body is compared as a whole: with the flag set, the name sent is the word 'anonymous'
    // and no further field may appear.
    expect(JSON.parse(post.body)).toEqual({ chatter: { anonymous: true, name: 'anonymous', content: text } })
    // While the chatter is not on the wall yet, find gives undefined, the match fails and waitFor
    // tries again until the timeout.
    await vi.waitFor(
      () => expect(screen.chatters.value.find((c) => c.content === text)).toMatchObject({ anonymous: true }),
      { timeout: 10_000 },
    )
  })
})

describe('the activity feed', () => {
  it('opens the feed items of the service in pop-ins', async () => {
    const { screen, pops } = await enter('demo_person')
    await screen.setView('ALL')
    // Loads at most five further pages and stops early when there is no next one, so the search
    // below has enough items without running on endlessly.
    for (let page = 0; page < 5 && screen.model.pages.next; page++) await screen.loadData()
    const feed = screen.feed.value
    const linked = feed.find((item) => item.data.link_to)
    const job = feed.find((item) => !item.data.link_to && item.data.class === 'Job')
    // Both kinds of item must be present in the seeded feed; otherwise the two goTo calls would
    // prove nothing.
    expect(linked && job).toBeTruthy()
    screen.goTo(linked)
    screen.goTo(job)
    // An item with link_to passes that reference on unchanged. The job has none, so its state is
    // built from the class and target_id.
    expect(pops).toEqual([
      linked!.data.link_to,
      { state: 'job.show', stateParams: { id: job!.data.target_id } },
    ])
    expect(screen.listBlockTpl(job!)).toBe(`_dash/list/block/${job!.template_id}`)
  })

  it('opens an address in the in-app browser, the link itself going nowhere', async () => {
    const { screen, browsed } = await enter()
    let prevented = false
    // A minimal event that just notes the call to preventDefault, without which the link would
    // also navigate by itself.
    screen.openUrl({ preventDefault: () => void (prevented = true) } as Event, 'https://www.gaffo.cn/')
    expect(prevented).toBe(true)
    expect(browsed).toEqual(['https://www.gaffo.cn/'])
  })
})
