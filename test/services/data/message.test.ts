/*
 * Drives the Message service against the test service and checks both sides of each exchange: the
 * request that went out and the reply that came back. Calls go through `run`, which forgets
 * earlier requests first, so `sent` holds just what that one operation caused. The signed-in
 * session is shared state: it decides who counts as the sender, and each test begins with it set
 * to demo_person. Tests that need other members' ids fetch them before switching to another login.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type {
  AgentConversationsPage,
  ConversationsPage,
  DialoguePage,
  SendMessageReply,
} from '@contract/talent'
import { Message } from '@/services/data/message'
import { Member } from '@/services/data/member'
import { MIPO } from '@/core/settings'
import { run, signedIn } from './talentSupport'

let person: number
beforeEach(async () => {
  person = await signedIn('demo_person')
})

/**
 * An id is learned by signing in as that member, which replaces the session, so demo_person is
 * signed in again before returning. A test that wants a different login must therefore switch
 * after its last call here. The sign-in requests don't show up in `sent`, which filters them out.
 */
const memberIdOf = async (login: Parameters<typeof signedIn>[0]) => {
  const id = await signedIn(login)
  await signedIn('demo_person')
  return id
}

describe('Message', () => {
  it('lists the conversations of a page', async () => {
    const { outcome, sent } = await run(() => Message.all(2))
    expect(sent).toEqual([{ method: 'GET', path: '/api/messages', query: { page: '2' }, body: undefined }])
    const page = outcome.body as ConversationsPage
    expect(page.page_info).toMatchObject({ current_page: 2, next_page: 3 })
    expect(page.messages[0]).toEqual({
      contact: expect.objectContaining({ id: expect.any(Number) }),
      content: expect.any(String),
      published_at: expect.any(String),
      is_sender: expect.any(Boolean),
      is_read: expect.any(Boolean),
    })
  })

  it('pages a dialogue, later pages holding older messages', async () => {
    const org = await memberIdOf('demo_org')
    // Null stands for no represented member and leaves `member_id` out of the query altogether, as
    // the exact comparison below proves.
    const first = await run(() => Message.dialogueListTo(org, null, 1, 10))
    expect(first.sent).toEqual([
      {
        method: 'GET',
        path: `/api/messages/dialogue/${org}`,
        query: { page: '1', per_page: '10' },
        body: undefined,
      },
    ])
    const second = await run(() => Message.dialogueListTo(org, undefined, 2, 10))
    const both = await run(() => Message.dialogueListTo(org, undefined, 1, 20))
    const newer = (first.outcome.body as DialoguePage).messages
    const older = (second.outcome.body as DialoguePage).messages
    // Guards the comparison that follows, which three empty lists would also satisfy.
    expect(newer).toHaveLength(10)
    // Pages count back from the newest message, but inside a page the oldest comes first. One page
    // of 20 therefore equals page 2 followed by page 1, and a screen loading further pages has to
    // put them in front.
    expect((both.outcome.body as DialoguePage).messages).toEqual([...older, ...newer])
  })

  it('sends without member_id, and answers with the new message', async () => {
    const actor = await memberIdOf('demo_actor')
    const { outcome, sent } = await run(() => Message.sendTo({ id: actor }, '林老师，周三见组可以吗？'))
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/api/messages',
        query: {},
        body: { message: { receiver_id: actor, kind: 'invitation', content: '林老师，周三见组可以吗？' } },
      },
    ])
    // `published_at` is display text relative to now, not a timestamp, so it can't be parsed or
    // sorted as a date.
    expect(outcome.body).toMatchObject({
      success: true,
      new_message: { sender: { id: person }, content: '林老师，周三见组可以吗？', published_at: '刚刚' },
    })
  })

  it('lets an agent read and write for his actor, member_id beside message', async () => {
    // The array elements are awaited one after the other, so the two session switches don't
    // overlap. Both leave demo_person signed in, hence the agent's sign-in comes after them.
    const [actor, org] = [await memberIdOf('demo_actor'), await memberIdOf('demo_org')]
    await signedIn('demo_agent')
    const groups = await run(() => Message.agent(1))
    expect(groups.sent).toEqual([
      { method: 'GET', path: '/api/agents/delegate_message', query: { page: '1' }, body: undefined },
    ])
    expect((groups.outcome.body as AgentConversationsPage).actors.map((a) => a.id)).toContain(actor)

    // The third argument names the member spoken for. It travels beside `message`, not inside it,
    // and the reply then shows the actor as sender although the agent holds the session.
    const sending = await run(() => Message.sendTo({ id: org }, '您好，档期没问题。', actor))
    expect(sending.sent[0].body).toEqual({
      message: { receiver_id: org, kind: 'invitation', content: '您好，档期没问题。' },
      member_id: actor,
    })
    expect((sending.outcome.body as SendMessageReply).new_message!.sender.id).toBe(actor)

    const dialogue = await run(() => Message.dialogueListTo(org, actor, 1, 10))
    expect(dialogue.sent[0].query).toEqual({ page: '1', per_page: '10', member_id: String(actor) })
    // The last element of page 1 is the newest message, so it must be the one just sent.
    expect((dialogue.outcome.body as DialoguePage).messages.at(-1)!.content).toBe('您好，档期没问题。')
  })

  it('is refused for another member’s actor', async () => {
    // `memberIdOf` has put demo_person back in the session, and he does not represent this actor,
    // so naming the actor gets a 403.
    const actor = await memberIdOf('demo_actor')
    const { outcome } = await run(() => Message.sendTo({ id: MIPO.id }, '冒充演员', actor))
    expect(outcome).toMatchObject({ ok: false, status: 403, body: { success: false, message: '无权操作' } })
  })

  it.each([
    { name: 'a member record', contact: (id: number) => ({ id }) },
    { name: 'an id', contact: (id: number) => id },
  ])('marks a conversation read, given $name', async ({ contact }) => {
    const org = await memberIdOf('demo_org')
    const { outcome, sent } = await run(() => Message.readAll(contact(org)))
    expect(sent).toEqual([
      { method: 'PUT', path: `/api/messages/set_read_by_contact/${org}`, query: {}, body: undefined },
    ])
    expect(outcome).toMatchObject({ ok: true, body: { success: true } })
    // Reads the list again to see the stored state, not just the success flag. If the contact is
    // not on page 1, `find` gives undefined and the last expectation fails instead of passing
    // unnoticed.
    const conversation = ((await run(() => Message.all(1))).outcome.body as ConversationsPage).messages.find(
      (m) => m.contact.id === org,
    )
    expect(conversation?.is_read).toBe(true)
  })

  it('talks to the assistant account like to any member, and hears back from it', async () => {
    expect((await run(() => Member.get(MIPO.id))).outcome.body).toMatchObject({
      id: 28158,
      kind: 'Org',
      nonblank_name: 'Mipo',
    })
    await run(() => Message.sendTo(MIPO, '【求助Mipo】帮我找一位横店的灯光师。'))
    const { outcome } = await run(() => Message.dialogueListTo(MIPO.id, null, 1, 10))
    // Relies on the answer being stored by the time the dialogue is read: the last two messages
    // must be the question and then its reply.
    const [asked, answer] = (outcome.body as DialoguePage).messages.slice(-2)
    expect(asked.content).toBe('【求助Mipo】帮我找一位横店的灯光师。')
    expect(answer.sender).toMatchObject({ id: MIPO.id, nonblank_name: 'Mipo' })
    expect(answer.content).toMatch(/收到/)
  })
})
