/*
 * Checks the screens around a member: the profile with its tabs, the recommendations, the
 * conversations and the notices. The helpers sign demo accounts in to get their ids and records,
 * and the last sign-in decides who is looking, so the order of those calls matters. Controllers
 * load on entering and are judged by their model and by the paths recorded on the wire, which is
 * reset before each test. The chat tests build the panel directly, with timers fired by hand, and
 * one of them plays the announcements of new messages itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemberInfoRecord } from '@contract/account'
import { AppEvents, appEvents } from '@/core/events'
import { MemberGoodRanksCtrl } from '@/controllers/member/MemberGoodRanksCtrl'
import { MemberMessageListCtrl } from '@/controllers/member/MemberMessageListCtrl'
import { MemberNoticeListCtrl, noticeTime, plainText } from '@/controllers/member/MemberNoticeListCtrl'
import { MemberShowCtrl, type ShownMember } from '@/controllers/member/MemberShowCtrl'
import { createChatPanel } from '@/directives/chat/chatPanel'
import { Account } from '@/services/data/account'
import { Member } from '@/services/data/member'
import { Message } from '@/services/data/message'
import { wire } from '../../support/app'
import { chatServices, manualTimers, recordingShell, signIn } from '../../directives/support'
import { screenContext } from '../../support/screens'

/**
 * Leaves the account signed in, so calling this also switches the session. It throws when no
 * record comes back, so that a failed login shows here and not later as a missing id.
 */
async function me(login: string): Promise<MemberInfoRecord> {
  await signIn(login)
  const record = await Account.info(true)
  if (!record) throw new Error(`${login} did not sign in`)
  return record
}

/**
 * Asking for an id signs that account in as well. Whoever needs another viewer has to sign that
 * one in afterwards.
 */
async function idOf(login: string): Promise<number> {
  return (await me(login)).id
}

/** The profile of `login` as the signed-in `viewer` sees it, with the first tab loaded. */
async function profileOf(login: string, viewer = 'demo_org', change: Partial<ShownMember> = {}) {
  // The owner's id has to come first, because fetching it signs the owner in. me(viewer) then
  // takes over the session, and the profile is read as the viewer gets it.
  const id = await idOf(login)
  const myself = await me(viewer)
  // The changes are laid over the fetched record, so a test can force a value, such as an
  // integrity of 80, without a seeded member that has it.
  const member = { ...(await Member.infos(id)), ...change } as ShownMember
  const { ctx } = screenContext({ myself, member }, { id }, true)
  const screen = MemberShowCtrl(ctx)
  await screen.entered
  return screen
}

/**
 * Compares by the start of the path, so asking for /notifications also finds the paths below it.
 * The result keeps the query string, which lets tests check the page.
 */
const asked = (path: string) =>
  wire()
    .serviceRequests()
    .filter((r) => r.path.startsWith(`/api${path}`))
    .map((r) => r.url.replace('/api', ''))

beforeEach(() => wire().reset())

describe('the member profile', () => {
  // The tabs depend on the kind of member, and so does their order: 作品 comes second for the person
  // and third for the organisation. The agent's title is built from the agent's name.
  it.each([
    ['demo_person', '个人', ['简介', '作品', '见组', '发布']],
    ['demo_org', '机构', ['简介', '见组', '作品', '发布']],
    ['demo_agent', '王丽娜的艺人列表', []],
    ['demo_actor', '', []],
  ])('titles %s "%s" with the tabs %j', async (login, title, tabs) => {
    const screen = await profileOf(login, 'crew_30')
    expect(screen.title).toBe(title)
    expect(screen.tabs.map((t) => t.label)).toEqual(tabs)
    expect(screen.shareTitle).toBe(`${screen.model.member.nonblank_name}在“Gaffo”，期待你的合作`)
  })

  it('disables follow, 私信 and 电话 on one’s own profile only', async () => {
    const own = await profileOf('demo_org', 'demo_org')
    // Whose profile it is decides about following, not about showPhone(): that stays true on the
    // own profile and turns false when the phone number is taken away.
    expect([own.own(), own.canFollow(), own.showPhone()]).toEqual([true, false, true])
    const other = await profileOf('demo_org', 'crew_30')
    expect([other.own(), other.canFollow()]).toEqual([false, true])
    const noPhone = await profileOf('demo_org', 'crew_30', { phone: '' })
    expect(noPhone.showPhone()).toBe(false)
  })

  // A missing figure counts as 0, so null reads 0% and not null%. The cast further down is needed
  // because the field is typed as a number.
  it.each([
    [null, '资料完善度 = 0%'],
    [0, '资料完善度 = 0%'],
    [80, '资料完善度 = 80%'],
  ])('shows integrity %s as "%s"', async (integrity, label) => {
    const screen = await profileOf('demo_person', 'crew_30', { integrity: integrity as number })
    expect(screen.integrityLabel()).toBe(label)
  })

  it('loads an Org’s offers and rental offers, an Agent’s actors merged into the member', async () => {
    const org = await profileOf('demo_org', 'crew_30')
    expect(org.model.business.length).toBeGreaterThan(0)
    expect(org.model.leases.length).toBeGreaterThan(0)
    // The whole list is compared, so this also proves that the rental offers were asked for once
    // and not again for a second page.
    expect(asked(`/members/${org.model.member.id}/leases`)).toEqual([
      `/members/${org.model.member.id}/leases?page=1`,
    ])

    const agent = await profileOf('demo_agent', 'crew_30')
    expect(agent.model.actors.length).toBeGreaterThan(0)
    // The actors are held in the model and on the member too, so both places must show the same
    // ones.
    expect(agent.model.member.actors).toEqual(agent.model.actors)
    expect(agent.model.member.company).toBeTruthy()
  })

  it('shows the empty texts only once the reply has come, and loads a tab only when it changes', async () => {
    const screen = await profileOf('crew_30', 'demo_org')
    // The promise is kept and not awaited, so the state before the reply can be seen: undefined
    // stands for not loaded yet, an array for loaded, even when it has no entries.
    const works = screen.showTab('work')
    expect(screen.model.works).toBeUndefined()
    await works
    expect(screen.model.works).toEqual(expect.any(Array))
    const interview = screen.showTab('interview')
    // toEqual treats an undefined key like a missing one, so this says that neither list is there
    // yet, while the object around them already is.
    expect(screen.model.interview).toEqual({ videos: undefined, pics: undefined })
    await interview
    expect(screen.model.interview).toEqual({ videos: expect.any(Array), pics: expect.any(Array) })
    wire().reset()
    // The tab is already showing, so choosing it again must not send anything. The reset just
    // before clears the requests of its first load.
    await screen.showTab('interview')
    expect(wire().serviceRequests()).toEqual([])
  })

  it('appends the next page of publications on each switch to "发布"', async () => {
    const screen = await profileOf('demo_person', 'demo_org')
    const sizes: number[] = []
    for (let visit = 0; visit < 3; visit++) {
      await screen.showTab('job')
      sizes.push(screen.model.pubs!.length)
      // Leaving for another tab makes the next showTab('job') a change; without it the call would
      // find the tab already showing and load nothing.
      await screen.showTab('business')
    }
    const pages = asked('/publications/search').map((url) =>
      new URLSearchParams(url.split('?')[1]).get('page'),
    )
    // The first two visits ask for pages 1 and 2, which is why the second size has to exceed the
    // first.
    expect(pages.slice(0, 2)).toEqual(['1', '2'])
    expect(sizes[1]).toBeGreaterThan(sizes[0])
    // As many different ids as entries means that no publication was appended twice.
    expect(new Set(screen.model.pubs!.map((p) => p.id)).size).toBe(screen.model.pubs!.length)
    expect(screen.pubRef(screen.model.pubs![0]).state).toMatch(/^(job|need)\.show$/)
  })
})

describe('the recommendations', () => {
  it('shows the headline with 0 and the help for a member without recommendations', async () => {
    const id = await idOf('crew_30')
    const { ctx } = screenContext({}, { id, member: { id, nonblank_name: '某人' } })
    const screen = MemberGoodRanksCtrl(ctx)
    // Before the reply nobody knows whether there are recommendations, so the help stays hidden
    // and does not flash up for a member who has some.
    expect(screen.showHelp()).toBe(false)
    await screen.entered
    expect([screen.model.goodRank, screen.showHelp(), screen.title()]).toEqual([0, true, '某人获得的推荐'])
  })

  it('lists the recommendations of a member who has some, each leading to its publication', async () => {
    const member = await Member.infos(await idOf('demo_person'))
    // The member and the count come along as parameters here, as they would from a screen that
    // already knows them.
    const { ctx } = screenContext({}, { id: member.id, member, goodRank: member.comments_count })
    const screen = MemberGoodRanksCtrl(ctx)
    await screen.entered
    expect(screen.model.goodRank).toBe(member.comments_count)
    const first = screen.model.comments![0]
    expect(screen.showHelp()).toBe(false)
    expect(screen.line(first)).toBe(`${first.employer.nonblank_name} 就以下需求的合作推荐了Ta`)
    expect(screen.created(first)).toMatch(/^\d{2}月\d{2}日$/)
    // The link leads to the publication the recommendation is about, so it carries that id and not
    // the comment's own.
    expect(screen.ref(first).stateParams.id).toBe((first.publication as { id: number }).id)
    expect(asked(`/members/${member.id}/comments/rank/good`)[0]).toContain('page=1')
  })
  it('reads the member for its title and count when opened by its address alone', async () => {
    const member = await Member.infos(await idOf('demo_person'))
    // Just the id is given, and as text. The name in the title and the count therefore have to
    // come from reading the member.
    const { ctx } = screenContext({}, { id: String(member.id) })
    const screen = MemberGoodRanksCtrl(ctx)
    await screen.entered
    expect([screen.title(), screen.model.goodRank]).toEqual([
      `${member.nonblank_name}获得的推荐`,
      member.comments_count,
    ])
    expect(screen.model.comments!.length).toBeGreaterThan(0)
  })
})

describe('the conversations', () => {
  it('holds a member’s own conversations in one group of his own, talking as himself', async () => {
    const myself = await me('demo_person')
    const { ctx } = screenContext({ myself }, {}, true)
    const screen = MemberMessageListCtrl(ctx)
    await screen.entered
    // The one group belongs to the member himself, since he speaks in no other name; an agent's
    // groups belong to the actors instead.
    expect(screen.model.groups).toHaveLength(1)
    const [group] = screen.model.groups
    expect([group.member.id, group.heading]).toEqual([myself.id, ''])
    // is_sender tells the member's own messages from those of the contact, and the preview puts 我：
    // in front of the own ones.
    const mine = group.messages.find((m) => m.is_sender)!
    expect(screen.preview(mine)).toBe(`我：${mine.content}`)
    // The pair holds the contact to talk to first and then the member in whose name the talk is
    // held.
    expect(screen.talkTarget(group.messages[0], group)).toEqual([group.messages[0].contact, group.member])
    const before = group.messages.length
    await screen.loadMore()
    // `group` was taken before loading more, so it can grow only if the further conversations are
    // added to this group and not to a new one.
    expect(group.messages.length).toBeGreaterThan(before)
  })

  it('groups an agent’s conversations by actor, headed by the actor’s name', async () => {
    const myself = await me('demo_agent')
    const { ctx } = screenContext({ myself }, {}, true)
    const screen = MemberMessageListCtrl(ctx)
    await screen.entered
    expect(asked('/agents/delegate_message')).toEqual(['/agents/delegate_message?page=1'])
    expect(screen.model.groups.length).toBeGreaterThan(0)
    for (const group of screen.model.groups) {
      expect(group.heading).toBe(group.member.nonblank_name)
      // The group stands for the actor being spoken for, so the agent's own id must not turn up.
      expect(group.member.id).not.toBe(myself.id)
    }
  })

  it('pages the seeded 25-message conversation: the 10 newest, then all, oldest first, with nothing older', async () => {
    // The agent's id is fetched before demo_person signs in. The other way round the panel would
    // run in the agent's session, talking to himself.
    const agent = await idOf('demo_agent')
    await me('demo_person')
    const timers = manualTimers()
    const chat = createChatPanel(
      { id: agent, nonblank_name: '王丽娜', avatar_url: '' },
      { ...chatServices, shell: recordingShell(), schedule: timers.schedule },
    )
    await chat.started
    chat.tap()
    // The work scheduled by the panel does not run by itself; firing the timers starts it, and the
    // poll then waits for the reply.
    timers.runAll()
    await expect.poll(() => chat.model.messages.length).toBe(10)
    expect(chat.exhausted()).toBe(false)
    // Ten of the 25 messages are loaded, so 15 are still to come. Two further calls bring them in,
    // and after that exhausted() turns true.
    await chat.loadData()
    await chat.loadData()
    expect(chat.model.messages).toHaveLength(25)
    expect(chat.exhausted()).toBe(true)
    // Older messages go in front of those already there, so index 0 is the start of the
    // conversation and the last index its newest message.
    expect(chat.model.messages[0]).toMatchObject({
      content: '陈老师您好，我是星辰经纪的，听说您的新片在找男二号？',
      sender: { id: agent },
    })
    expect(chat.model.messages.at(-1)!.content).toBe('会的，他有摩托车驾照。')
    expect(chat.isOwn(chat.model.messages[1])).toBe(true)
    chat.dispose()
  })

  it('brings a message of the contact into the open conversation when it is announced', async () => {
    const writer = await idOf('crew_17')
    const reader = await idOf('crew_18')
    const timers = manualTimers()
    // Does nothing until the panel subscribes and its listener takes this place. Calling it
    // afterwards acts as the arrival of an announcement.
    let announce: (announced: unknown) => void = () => {}
    let subscribed = 0
    const chat = createChatPanel(
      { id: writer, nonblank_name: '写信人', avatar_url: '' },
      {
        ...chatServices,
        shell: recordingShell(),
        schedule: timers.schedule,
        // The counter rises on subscribing and falls when the returned function is called, so zero
        // after dispose() shows that the panel has let go of its subscription.
        incoming: (listener) => {
          announce = listener
          subscribed += 1
          return () => void (subscribed -= 1)
        },
      },
    )
    await chat.started
    chat.tap()
    timers.runAll()
    await chat.loadData()
    const shown = chat.model.messages.length

    // A message is sent by whoever is signed in, so the session goes to crew_17 for the sending.
    // It must be back with crew_18 before the announcement, because the open panel belongs to that
    // reader.
    await signIn('crew_17')
    const sent = await Message.sendTo({ id: reader }, '刚到的消息')
    await signIn('crew_18')
    // Another sender's announcement changes nothing.
    announce({ id: (sent.new_message?.id ?? 0) + 1000, sender_id: reader + 1000 })
    // The announcement holds ids and no text. The panel has to fetch the message itself, which is
    // why the length is polled and not read at once.
    announce({ id: sent.new_message?.id, sender_id: writer })
    await expect.poll(() => chat.model.messages.length).toBe(shown + 1)
    expect(chat.model.messages.at(-1)).toMatchObject({ content: '刚到的消息', sender: { id: writer } })
    // Announced twice, it is shown once.
    await chat.takeNewest()
    expect(chat.model.messages).toHaveLength(shown + 1)
    chat.dispose()
    expect(subscribed).toBe(0)
  })
})

describe('the notices', () => {
  it('lists the notices and marks one read on every closing of its dialog, raising the status change', async () => {
    await me('demo_person')
    const screen = MemberNoticeListCtrl(screenContext({}).ctx)
    expect(screen.model.notices).toEqual([])
    await screen.entered
    expect(screen.model.notices.length).toBeGreaterThan(0)
    let changes = 0
    const off = appEvents.on(AppEvents.msgStatusChange, () => void (changes += 1))
    try {
      const notice = screen.model.notices[0]
      // The same notice is opened twice on purpose: it is read after the first closing, and the
      // second must still send its request and raise the event.
      for (let time = 0; time < 2; time++) {
        screen.show(notice)
        // toBe asks for the very same object, so the read mark set on closing shows in the list as
        // well without loading it again.
        expect(screen.model.open).toBe(notice)
        await screen.closed()
        expect(screen.model.open).toBeNull()
      }
      expect(asked('/notifications/')).toEqual([
        `/notifications/${notice.id}/set_read`,
        `/notifications/${notice.id}/set_read`,
      ])
      expect(changes).toBe(2)
      expect(notice.is_read).toBe(true)
      // The filter on the exact path is needed because the prefix also finds the set_read
      // requests. One hit means that the list was loaded on entering and not again after a
      // closing.
      expect(asked('/notifications').filter((u) => u === '/notifications')).toHaveLength(1)
    } finally {
      // appEvents is shared and outlives this test. Taking the handler off in finally keeps it
      // from staying registered when an expectation fails.
      off()
    }
  })

  it('keeps an empty list for a member without notices', async () => {
    await me('crew_30')
    const screen = MemberNoticeListCtrl(screenContext({}).ctx)
    await screen.entered
    expect(screen.model.notices).toEqual([])
  })

  // Times without a zone are read as local time, so the rows hold wherever the tests run. Month,
  // day and hour lose their leading zero and the minutes keep it: 09:07 on 03-05 becomes 3月5日
  // 9:07.
  it.each([
    ['2026-03-05T09:07:00', '3月5日 9:07'],
    ['2026-12-25T23:30:00', '12月25日 23:30'],
    ['', ''],
  ])('writes the time %s as "%s"', (time, text) => {
    expect(noticeTime(time)).toBe(text)
  })

  // Tags are removed and entities decoded. The less-than sign that comes out of the second row has
  // to survive, so it must not be taken for the start of a tag.
  it.each([
    ['<p>您的<b>作品</b>已通过审核</p>', '您的作品已通过审核'],
    ['A &amp; B &lt;3', 'A & B <3'],
  ])('lists the markup %s as the text "%s"', (markup, text) => {
    expect(plainText(markup)).toBe(text)
  })
})
