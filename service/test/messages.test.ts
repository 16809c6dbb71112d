/*
 * Tests messaging between members against one running talent service with its demo accounts:
 * lists, dialogues, sending, the assistant's automatic answer, and an agent writing for his
 * actors. The tests share that service's database and don't undo what they send, so their order
 * matters. The two paging tests come first because they expect the newest demo message to be still
 * the latest. Later tests look at the newest entry after sending, or compare row counts before and
 * after a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MIPO, MIPO_ACKNOWLEDGEMENT } from '../src/talent/mipo'
import { messageEvents, type StoredMessage } from '../src/talent/message-events'
import { SERVICE_START_MS, startTalentService, type TalentService } from './talent-helpers'

/**
 * Set only in beforeAll, so the case tables below reach it through functions that run inside the
 * test.
 */
let t: TalentService
beforeAll(async () => {
  t = await startTalentService()
}, SERVICE_START_MS)
afterAll(() => t.close())

/**
 * Sends as the given login. With member_id the message is written in that member's name, and
 * without it the field is left out of the body altogether.
 */
const send = (
  login: Parameters<TalentService['as']>[0],
  receiver_id: number,
  content: string,
  member_id?: number,
) =>
  t.as(login, '/api/messages', {
    body: { message: { receiver_id, kind: 'invitation', content }, ...(member_id ? { member_id } : {}) },
  })

describe('conversations', () => {
  it('lists the member’s conversations newest first, over at least three pages', async () => {
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => t.as('demo_person', `/api/messages?page=${page}`)),
    )
    // Only the first three pages have to be full. The fourth is fetched to widen the check for
    // duplicates below.
    expect(pages.slice(0, 3).map((p) => p.body.messages.length)).toEqual([10, 10, 10])
    const first = pages[0].body.messages[0]
    // This is an exact match, so an extra field in a list entry would fail the test too.
    expect(first).toEqual({
      contact: {
        id: t.members.demo_org.id,
        nonblank_name: '北京光影视界影视文化有限公司',
        avatar_url: expect.any(String),
      },
      content: '合作愉快，祝拍摄顺利！',
      published_at: expect.any(String),
      is_sender: false,
      is_read: false,
    })
    const contacts = pages.flatMap((p) =>
      p.body.messages.map((m: { contact: { id: number } }) => m.contact.id),
    )
    // A contact seen twice would mean that a conversation was split in two or repeated across a
    // page border.
    expect(new Set(contacts).size).toBe(contacts.length)
  })

  it('pages a dialogue newest first, oldest first within a page', async () => {
    // Pages run from new to old, but each page reads from old to new. The newest message is
    // therefore the last one on page 1, and the very first message opens page 3, the last page.
    const path = `/api/messages/dialogue/${t.members.demo_org.id}?per_page=10`
    const [one, two, three] = await Promise.all(
      [1, 2, 3].map((page) => t.as('demo_person', `${path}&page=${page}`)),
    )
    expect(one.body.messages.at(-1).content).toBe('合作愉快，祝拍摄顺利！')
    expect(one.body.messages).toHaveLength(10)
    expect(three.body.messages[0].content).toBe('您好，看到贵公司有ARRI Alexa Mini LF出租，下个月想租一套。')
    expect(three.body.page_info.next_page).toBeNull()
    expect(two.body.page_info).toMatchObject({ current_page: 2, next_page: 3 })
    expect(one.body.messages[0].sender).toEqual({
      id: expect.any(Number),
      nonblank_name: expect.any(String),
      avatar_url: expect.any(String),
    })
  })

  it('sends a message, announces it, and gives it back as new_message', async () => {
    const heard: StoredMessage[] = []
    const listener = (m: StoredMessage) => heard.push(m)
    // The listener is added before sending so that it can't miss the event, and removed in the
    // finally block so that it doesn't go on collecting messages from later tests.
    messageEvents.on('created', listener)
    try {
      const { body } = await send('demo_person', t.members.demo_actor.id, '林老师好，下周三方便见组吗？')
      expect(body).toEqual({
        success: true,
        message: '发送成功',
        new_message: {
          id: expect.any(Number),
          sender: { id: t.members.demo_person.id, nonblank_name: '陈思远', avatar_url: expect.any(String) },
          content: '林老师好，下周三方便见组吗？',
          published_at: '刚刚',
        },
      })
      // Comparing the whole array also proves that one message is announced exactly once.
      expect(heard).toEqual([
        expect.objectContaining({
          id: body.new_message.id,
          sender_id: t.members.demo_person.id,
          receiver_id: t.members.demo_actor.id,
        }),
      ])
    } finally {
      messageEvents.off('created', listener)
    }
    // The same message seen from the other side: for the receiver the contact is the sender, and
    // the entry starts unread.
    const latest = (await t.as('demo_actor', '/api/messages')).body.messages[0]
    expect(latest).toMatchObject({
      contact: { id: t.members.demo_person.id },
      is_sender: false,
      is_read: false,
    })
  })

  it('marks read what a contact sent', async () => {
    await send('demo_org', t.members.demo_agent.id, '王老师，想约林晓雨拍广告。')
    const before = (await t.as('demo_agent', '/api/messages')).body.messages[0]
    // Checked first, because is_read: true afterwards means something only if the entry was unread
    // before the call.
    expect(before).toMatchObject({ contact: { id: t.members.demo_org.id }, is_read: false })
    const { body } = await t.as('demo_agent', `/api/messages/set_read_by_contact/${t.members.demo_org.id}`, {
      method: 'PUT',
    })
    expect(body.success).toBe(true)
    const after = (await t.as('demo_agent', '/api/messages')).body.messages[0]
    expect(after).toMatchObject({ contact: { id: t.members.demo_org.id }, is_read: true })
  })

  // The receivers are functions because the service has not started when this table is built. The
  // blank case uses three spaces, so a text of whitespace alone counts as empty.
  it.each([
    { name: 'an empty text', content: '   ', to: () => t.members.demo_org.id, status: 422 },
    {
      name: 'a text that is too long',
      content: '长'.repeat(1001),
      to: () => t.members.demo_org.id,
      status: 422,
    },
    { name: 'a message to oneself', content: '你好', to: () => t.members.demo_person.id, status: 422 },
    { name: 'an unknown receiver', content: '你好', to: () => 999999, status: 404 },
  ])('refuses $name', async ({ content, to, status }) => {
    // Counts the whole table, not one conversation, so a refused message stored under some other
    // sender or receiver would show as well.
    const count = async () => (await t.service.db.selectFrom('messages').select('id').execute()).length
    const before = await count()
    expect((await send('demo_person', to(), content)).status).toBe(status)
    expect(await count()).toBe(before)
  })
})

describe('the assistant account', () => {
  it('is member 28158, an organisation shown as Mipo', async () => {
    const { body } = await t.visitor(`/api/members/${MIPO.id}`)
    expect(body).toMatchObject({ id: 28158, kind: 'Org', nonblank_name: 'Mipo' })
  })

  it('acknowledges every message in Chinese', async () => {
    await send('demo_org', MIPO.id, '【发演员】找一位二十岁左右的女演员，古装戏。')
    const { body } = await t.as('demo_org', `/api/messages/dialogue/${MIPO.id}`)
    // A dialogue page ends with its newest messages, so the last two are the question and then its
    // answer. The answer has to be stored by the time the dialogue is fetched.
    const [asked, answer] = body.messages.slice(-2)
    expect(asked.content).toBe('【发演员】找一位二十岁左右的女演员，古装戏。')
    expect(answer).toMatchObject({
      sender: { id: MIPO.id, nonblank_name: 'Mipo' },
      content: MIPO_ACKNOWLEDGEMENT,
    })
    // Asks for at least one Chinese character in the constant. The comparison above uses that same
    // constant and would pass in any language.
    expect(MIPO_ACKNOWLEDGEMENT).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('an agent writing for his actors', () => {
  it('groups the conversations of his actors, paged by actor', async () => {
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => t.as('demo_agent', `/api/agents/delegate_message?page=${page}`)),
    )
    // The groups of all four pages are joined before searching, so the test doesn't depend on
    // which page the actor is on.
    const actors = pages.flatMap((p) => p.body.actors)
    expect(actors.length).toBeGreaterThanOrEqual(31)
    const demoActor = actors.find((a: { id: number }) => a.id === t.members.demo_actor.id)
    expect(demoActor).toMatchObject({ nonblank_name: '林晓雨', real_name: '林晓雨', username: 'demo_actor' })
    expect(demoActor.messages.length).toBeGreaterThan(0)
    expect(demoActor.messages[0]).toEqual(
      expect.objectContaining({ contact: expect.any(Object), is_sender: expect.any(Boolean) }),
    )
  })

  it('sends and reads as his actor with member_id', async () => {
    const actor = t.members.demo_actor.id
    const { body } = await send('demo_agent', t.members.demo_org.id, '您好，林晓雨下个月初有档期。', actor)
    // The agent is logged in, yet the sender on record must be the actor.
    expect(body.new_message.sender.id).toBe(actor)
    // When reading, member_id goes in the query string; when sending, it goes in the body.
    const dialogue = await t.as(
      'demo_agent',
      `/api/messages/dialogue/${t.members.demo_org.id}?member_id=${actor}`,
    )
    expect(dialogue.body.messages.at(-1)).toMatchObject({
      sender: { id: actor },
      content: '您好，林晓雨下个月初有档期。',
    })
    // The actor finds the message in his own dialogue without member_id, so it belongs to his
    // conversation and not to a separate one of the agent.
    const seenByActor = await t.as('demo_actor', `/api/messages/dialogue/${t.members.demo_org.id}`)
    expect(seenByActor.body.messages.at(-1).content).toBe('您好，林晓雨下个月初有档期。')
  })

  // "as const" keeps each login a literal type, which the login parameter needs; a plain string
  // would be too wide.
  it.each([
    { name: 'a member who is no agent', login: 'demo_person' as const },
    { name: 'an organisation', login: 'demo_org' as const },
  ])('refuses $name acting for the actor', async ({ login }) => {
    const actor = t.members.demo_actor.id
    const count = async () => (await t.service.db.selectFrom('messages').select('id').execute()).length
    const before = await count()
    // The three ways of acting for a member are tried in turn: sending, reading a dialogue and
    // marking it read. Each has to check the right by itself, so each must answer 403.
    const sent = await send(login, t.members.demo_agent.id, '冒充', actor)
    expect(sent.status).toBe(403)
    expect(sent.body).toEqual({ success: false, message: '无权操作' })
    expect(await count()).toBe(before)
    expect(
      (await t.as(login, `/api/messages/dialogue/${t.members.demo_org.id}?member_id=${actor}`)).status,
    ).toBe(403)
    expect(
      (
        await t.as(login, `/api/messages/set_read_by_contact/${t.members.demo_org.id}?member_id=${actor}`, {
          method: 'PUT',
        })
      ).status,
    ).toBe(403)
  })

  it('gives a member without actors no groups', async () => {
    // Having no actors is no error here: the answer is an empty list.
    const { body } = await t.as('demo_person', '/api/agents/delegate_message')
    expect(body.actors).toEqual([])
  })
})
