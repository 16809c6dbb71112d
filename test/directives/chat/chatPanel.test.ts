/*
 * Drives the chat panel's model against the service behind wire(), with timers, shell and
 * scrolling replaced by recorders, so that each test decides when a delay runs out. Most tests
 * sign in, create the panel and wait for chat.started before they tap, pull or submit. They then
 * compare two sides: what the model holds, and which requests the wire recorded. The ids of one
 * prepared conversation are shared by the whole suite.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { $auth } from '@/services/auth'
import { rootData } from '@/core/rootData'
import { createChatPanel, chatTitle } from '@/directives/chat/chatPanel'
import { wire } from '../../support/app'
import { aConversation, chatServices, manualTimers, recordingShell, signIn } from '../support'

let ids: { fromId: number; toId: number }
// Runs once for the whole suite. With pages of 10, the 25 messages give two full pages and a last
// one of 5. ids.fromId is the contact and ids.toId the member who opens the chat.
beforeAll(async () => {
  ids = await aConversation('crew_35', 'crew_36', 25)
})

const contentsOf = (messages: { content: string }[]) => messages.map((m) => m.content)
/**
 * Both ends are included: numbers(16, 25) gives ten texts, 第16条 to 第25条.
 */
const numbers = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `第${from + i}条`)

/**
 * Signing in comes first, because the panel works for whoever is signed in. The panel is only
 * created here; a test that needs it open has to call tap itself.
 */
async function openedChat() {
  await signIn('crew_36')
  const timers = manualTimers()
  const shell = recordingShell()
  const scrolls: number[] = []
  const chat = createChatPanel(
    { id: ids.fromId, nonblank_name: '发信人', avatar_url: '' },
    { ...chatServices, shell, schedule: timers.schedule, scrollToBottom: () => scrolls.push(1) },
  )
  await chat.started
  return { chat, timers, shell, scrolls }
}

/**
 * Matches by the start of the path, so '/api/messages' also catches '/api/messages/dialogue' and
 * the read marks. Tests that look for sent messages therefore filter by POST as well.
 */
const requests = (path: string) =>
  wire()
    .serviceRequests()
    .filter((r) => r.path.startsWith(path))

describe('the chat panel', () => {
  beforeEach(() => wire().reset())

  it('pages 25 messages: 10 on opening, then 10, then 5, then nothing', async () => {
    const { chat, timers } = await openedChat()
    chat.tap()
    expect(chat.model.open).toBe(true)
    // A tap loads nothing by itself: it leaves one timer for the first page (1000) and one for the
    // read mark (2000), and the list stays empty until they run.
    expect(timers.pending()).toEqual([1000, 2000])
    expect(chat.model.messages).toEqual([])
    timers.runAll()
    // runAll only starts the request. Both conditions are needed, because loading is also false
    // before a request has begun.
    await vitestUntil(() => !chat.model.pages.loading && chat.model.messages.length > 0)
    // Page 1 holds the newest messages, in ascending order. Older pages go in front: after the
    // next pull 6 to 15 stand before 16 to 25.
    expect(contentsOf(chat.model.messages)).toEqual(numbers(16, 25))
    expect(chat.exhausted()).toBe(false)

    let pulls = 0
    await chat.loadData(() => pulls++)
    expect(contentsOf(chat.model.messages)).toEqual(numbers(6, 25))
    await chat.loadData(() => pulls++)
    expect(contentsOf(chat.model.messages)).toEqual(numbers(1, 25))
    expect(chat.exhausted()).toBe(true)

    // Clears the record so that the empty list below speaks of the fourth pull alone. That pull
    // sends no request but still calls its callback, so pulls reaches 3 and the pull gesture can
    // end.
    wire().reset()
    await chat.loadData(() => pulls++)
    expect(pulls).toBe(3)
    expect(requests('/api/messages/dialogue')).toEqual([])
    expect(chat.model.messages).toHaveLength(25)
  })

  it('asks for pages of 10 of the contact, and marks the contact read 2000 ms after opening', async () => {
    const { chat, timers, scrolls } = await openedChat()
    // No real count is negative, so a value of 0 or more in the wait below proves that the answer
    // of count_unread was written. An older count would pass at once.
    rootData.accountData.unreadMsgCount = -1
    chat.tap()
    timers.runAll()
    // The single pending timer is the scroll set up once the first page has arrived; the unread
    // count comes from a separate chain of requests. Waiting for both keeps the checks below from
    // running too early.
    await vitestUntil(() => timers.pending().length === 1 && rootData.accountData.unreadMsgCount >= 0)
    expect(requests('/api/messages/dialogue').map((r) => r.url)).toEqual([
      `/api/messages/dialogue/${ids.fromId}?page=1&per_page=10`,
    ])
    expect(requests('/api/messages/set_read_by_contact').map((r) => [r.method, r.path])).toEqual([
      ['PUT', `/api/messages/set_read_by_contact/${ids.fromId}`],
    ])
    expect(requests('/api/messages/count_unread')).toHaveLength(1)
    // The list scrolls to the bottom 1000 ms after the first page.
    expect(timers.pending()).toEqual([1000])
    timers.runAll()
    expect(scrolls).toHaveLength(1)

    // Opening again on the same screen neither reloads nor marks read again.
    chat.closePop()
    wire().reset()
    chat.tap()
    expect(chat.model.open).toBe(true)
    // With no timer pending, neither the page load nor the read mark is scheduled a second time.
    expect(timers.pending()).toEqual([])
  })

  it('sending twice quickly sends once, and shows the message as "刚刚" from the member', async () => {
    const { chat, scrolls } = await openedChat()
    chat.setContent('你好，档期已确认')
    const first = chat.submit()
    // Called without awaiting the first, so it arrives while the first send is still under way and
    // must not post.
    const second = chat.submit()
    await Promise.all([first, second])
    const posts = requests('/api/messages').filter((r) => r.method === 'POST')
    expect(posts).toHaveLength(1)
    // The body names only the receiver. The sender is not part of it; the panel fills it in for
    // the message it shows.
    expect(JSON.parse(posts[0].body)).toEqual({
      message: { receiver_id: ids.fromId, kind: 'invitation', content: '你好，档期已确认' },
    })
    const last = chat.model.messages.at(-1)!
    expect(last).toMatchObject({ content: '你好，档期已确认', published_at: '刚刚' })
    expect(last.sender.id).toBe(ids.toId)
    expect(last.sender.nonblank_name).toBe(chat.model.account?.real_name || chat.model.account?.username)
    expect(chat.isOwn(last)).toBe(true)
    expect(chat.model.newMessage.content).toBe('')
    expect(chat.model.sending).toBe(false)
    expect(scrolls).toHaveLength(1)
  })

  it('a failed page is asked for again by the next pull, with no "没有啦~" meanwhile', async () => {
    const { chat } = await openedChat()
    // Dropped after the panel has started, so the page request itself is the one refused with 401.
    $auth.clearAuthToken()
    let pulls = 0
    await chat.loadData(() => pulls++)
    expect(requests('/api/messages/dialogue').map((r) => r.status)).toEqual([401])
    expect(chat.model.messages).toEqual([])
    expect(chat.model.pages.loading).toBe(false)
    expect(chat.exhausted()).toBe(false)

    await signIn('crew_36')
    wire().reset()
    await chat.loadData(() => pulls++)
    expect(pulls).toBe(2)
    // Still page=1: the failed pull did not advance the page number, so no page is skipped. Both
    // pulls called their callback, the failed one too.
    expect(requests('/api/messages/dialogue').map((r) => r.url)).toEqual([
      `/api/messages/dialogue/${ids.fromId}?page=1&per_page=10`,
    ])
    expect(chat.model.messages).toHaveLength(10)
    expect(chat.exhausted()).toBe(false)
  })

  it('never sends an empty message', async () => {
    const { chat } = await openedChat()
    await chat.submit()
    expect(requests('/api/messages').filter((r) => r.method === 'POST')).toEqual([])
  })

  it('a refused send clears the flag, keeps the text and adds nothing', async () => {
    const own = await signIn('crew_36')
    // The contact is the signed-in member himself, a message the service refuses with 422. The
    // empty schedule drops delayed work.
    const chat = createChatPanel(
      { id: own },
      { ...chatServices, shell: recordingShell(), schedule: () => {} },
    )
    await chat.started
    chat.setContent('写给自己')
    // Resolves although the service refuses; a rejection here would fail the test before the
    // checks.
    await chat.submit()
    expect(
      requests('/api/messages')
        .filter((r) => r.method === 'POST')
        .map((r) => r.status),
    ).toEqual([422])
    expect(chat.model.sending).toBe(false)
    expect(chat.model.newMessage.content).toBe('写给自己')
    expect(chat.model.messages).toEqual([])
  })

  it('with nobody signed in a tap opens nologin and sends nothing', async () => {
    $auth.clearAuthToken()
    const shell = recordingShell()
    const timers = manualTimers()
    const chat = createChatPanel({ id: ids.fromId }, { ...chatServices, shell, schedule: timers.schedule })
    await chat.started
    // Leaves out whatever was requested while the panel started, so the empty list below covers
    // the tap alone.
    wire().reset()
    chat.tap()
    expect(shell.opened).toEqual([{ name: 'nologin', params: undefined }])
    expect(chat.model.open).toBe(false)
    expect(timers.pending()).toEqual([])
    expect(wire().serviceRequests()).toEqual([])
  })

  it('an agent writes for his actor: the pair gives the acting member', async () => {
    const agent = await signIn('demo_agent')
    // The first of the pair is the contact, the second the member written for; his id goes into
    // the request as member_id.
    const chat = createChatPanel([{ id: ids.fromId }, { id: agent + 0 }], {
      ...chatServices,
      shell: recordingShell(),
      schedule: () => {},
    })
    await chat.started
    await chat.loadData()
    expect(requests('/api/messages/dialogue')[0].url).toContain(`member_id=${agent}`)
  })

  it.each([
    {
      name: 'the name to show',
      member: { id: 1, nonblank_name: '王五', real_name: '王', username: 'w' },
      title: '和 “王五”的私信',
    },
    { name: 'else the real name', member: { id: 1, real_name: '王', username: 'w' }, title: '和 “王”的私信' },
    { name: 'else the account name', member: { id: 1, username: 'w' }, title: '和 “w”的私信' },
  ])('title: $name', ({ member, title }) => {
    expect(chatTitle(member)).toBe(title)
  })
})

/**
 * Checks the condition before the first pause and then every 20 ms. It throws after ms, so a
 * condition that never holds ends with a clear message.
 */
async function vitestUntil(condition: () => boolean, ms = 5000) {
  const start = Date.now()
  while (!condition()) {
    if (Date.now() - start > ms) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 20))
  }
}
