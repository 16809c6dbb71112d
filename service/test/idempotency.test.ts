/*
 * Checks that a write sent again with the same idempotency-key header is carried out once and
 * answered with the first reply. Each entry in the table of cases prepares its own data and hands
 * back two functions, one that sends the request with a given key and one that counts the rows it
 * left. The parameterized tests run every case through a repeat and through two requests at once,
 * and the others cover the rules for the keys themselves. All tests of a target share one service
 * and database, so each must count only rows it can recognise as its own.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { KEY_INVALID, KEY_REUSED, REPLAYED_HEADER } from '../src/idempotency'
import type { Call } from './helpers'
import { adminUrl, aTestDatabase } from './postgres-helpers'
import {
  aJob,
  aNewMember,
  jobPayload,
  startPublicationService,
  type Caller,
  type PublicationService,
} from './publications-helpers'

// On the embedded database always; on PostgreSQL too when GFO_TEST_DATABASE_URL names a server.
const targets = [
  { name: 'the embedded database', postgres: false },
  ...(adminUrl ? [{ name: 'PostgreSQL', postgres: true }] : []),
]

/**
 * The count may arrive as a string or a number depending on the database driver, so it is
 * converted before being compared.
 */
const count = async (query: { executeTakeFirstOrThrow(): Promise<{ n: string | number }> }) =>
  Number((await query.executeTakeFirstOrThrow()).n)

/** A write the app may send again: how to send it with a key, and how many times it was written. */
interface WriteCase {
  name: string
  /**
   * Called anew in every test, so each gets fresh data. Both returned functions close over that
   * data: send repeats an identical request, and written looks only for its rows.
   */
  prepare(ps: PublicationService): Promise<{ send(key: string): Promise<Call>; written(): Promise<number> }>
}

const withKey = (key: string) => ({ headers: { 'idempotency-key': key } })

const cases: WriteCase[] = [
  {
    name: 'sending a message',
    async prepare(ps) {
      // The random ending sets this message apart from those of other tests, as the rows are
      // counted by content.
      const content = `离线时写的消息 ${randomBytes(4).toString('hex')}`
      const receiver_id = ps.members.demo_person.id
      return {
        send: (key) =>
          ps.as('demo_org', '/api/messages', {
            body: { message: { receiver_id, content } },
            ...withKey(key),
          }),
        written: () =>
          count(
            ps.db
              .selectFrom('messages')
              .select((eb) => eb.fn.countAll<string>().as('n'))
              .where('content', '=', content),
          ),
      }
    },
  },
  {
    name: 'taking an order',
    async prepare(ps) {
      // A new job has no orders yet, so counting all orders on it gives exactly those written
      // here.
      const jobId = await aJob(ps, 'demo_org')
      return {
        send: (key) =>
          ps.as('demo_person', '/api/orders', {
            body: { order: { publication_id: jobId } },
            ...withKey(key),
          }),
        written: () =>
          count(
            ps.db
              .selectFrom('orders')
              .select((eb) => eb.fn.countAll<string>().as('n'))
              .where('publication_id', '=', jobId),
          ),
      }
    },
  },
  {
    name: 'checking in',
    async prepare(ps) {
      // Check-ins carry no text to recognise them by, so a new member is used and all of his are
      // counted.
      const member: Caller = await aNewMember(ps.db)
      return {
        send: (key) => ps.as(member, '/api/checkins', { method: 'POST', ...withKey(key) }),
        written: () =>
          count(
            ps.db
              .selectFrom('checkins')
              .select((eb) => eb.fn.countAll<string>().as('n'))
              .where('member_id', '=', member.id),
          ),
      }
    },
  },
  {
    name: 'publishing a job',
    async prepare(ps) {
      const org = ps.members.demo_org
      // Built once and then sent unchanged, because a key that returns with a different request is
      // refused.
      const job = await jobPayload(ps.db, org.id, {
        content: `离线时发布的职位 ${randomBytes(4).toString('hex')}`,
      })
      return {
        send: (key) => ps.as('demo_org', `/api/members/${org.id}/jobs`, { body: { job }, ...withKey(key) }),
        written: () =>
          count(
            ps.db
              .selectFrom('publications')
              .select((eb) => eb.fn.countAll<string>().as('n'))
              .where('content', '=', job.content),
          ),
      }
    },
  },
  {
    name: 'adding a calendar event',
    async prepare(ps) {
      const member: Caller = await aNewMember(ps.db)
      const description = `离线时记下的日程 ${randomBytes(4).toString('hex')}`
      const event = { member_id: member.id, began_at: '2026-03-03', ended_at: '2026-03-05', description }
      return {
        send: (key) => ps.as(member, '/api/events', { body: { event }, ...withKey(key) }),
        written: () =>
          count(
            ps.db
              .selectFrom('events')
              .select((eb) => eb.fn.countAll<string>().as('n'))
              .where('description', '=', description),
          ),
      }
    },
  },
  {
    name: 'posting on the wall',
    async prepare(ps) {
      const content = `离线时写的留言 ${randomBytes(4).toString('hex')}`
      return {
        send: (key) =>
          ps.as('demo_person', '/api/chatters', { body: { chatter: { content } }, ...withKey(key) }),
        written: () =>
          count(
            ps.db
              .selectFrom('chatters')
              .select((eb) => eb.fn.countAll<string>().as('n'))
              .where('content', '=', content),
          ),
      }
    },
  },
]

/**
 * Twelve random bytes give 16 characters without spaces or padding, well within the length that is
 * accepted.
 */
const aKey = () => randomBytes(12).toString('base64url')

describe.each(targets)('writes sent again, on $name', ({ postgres }) => {
  let database: Awaited<ReturnType<typeof aTestDatabase>> | undefined
  let ps: PublicationService

  beforeAll(async () => {
    if (postgres) database = await aTestDatabase('gaffo_idem')
    ps = await startPublicationService(database ? { databaseUrl: database.url } : {})
  })
  afterAll(async () => {
    await ps?.close()
    await database?.drop()
  })

  it.each(cases)(
    '$name: a repeat with the key gets the first reply and writes nothing',
    async ({ prepare }) => {
      // The function was taken off its case object, so the cases must not rely on "this". Here the
      // name means the case's own function and not the helper at the end of this block.
      const write = await prepare(ps)
      const key = aKey()
      const first = await write.send(key)
      // The first write has to succeed, since the reply to a refused one is not kept and there
      // would be nothing to replay.
      expect(first.status).toBe(200)
      expect(first.body.success).toBe(true)
      const again = await write.send(key)
      expect(again.status).toBe(200)
      expect(again.body).toEqual(first.body)
      expect(again.headers.get(REPLAYED_HEADER)).toBe('true')
      expect(await write.written()).toBe(1)
    },
  )

  it.each(cases)('$name: two at once with one key write once and get one reply', async ({ prepare }) => {
    const write = await prepare(ps)
    const key = aKey()
    // Both are sent before either has answered, so the second can't count on finding a finished
    // reply. Which of them does the write is open, so the replay header is not checked.
    const [one, two] = await Promise.all([write.send(key), write.send(key)])
    expect([one.status, two.status]).toEqual([200, 200])
    expect(two.body).toEqual(one.body)
    expect(await write.written()).toBe(1)
  })

  it('writes again under a new key', async () => {
    // Both sends carry the same content, so two rows show that a repeat is recognised by its key
    // and not by its body.
    const write = await prepare('sending a message')
    await write.send(aKey())
    await write.send(aKey())
    expect(await write.written()).toBe(2)
  })

  it('keeps keys apart per member', async () => {
    const key = aKey()
    const content = `同一个键 ${key}`
    for (const [login, receiver] of [
      ['demo_org', 'demo_person'],
      ['demo_person', 'demo_org'],
    ] as const) {
      const sent = await ps.as(login, '/api/messages', {
        body: { message: { receiver_id: ps.members[receiver].id, content } },
        ...withKey(key),
      })
      // No replay header means the request was really carried out, although the other member had
      // already used this key.
      expect(sent.headers.get(REPLAYED_HEADER)).toBeNull()
    }
    expect(
      await count(
        ps.db
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll<string>().as('n'))
          .where('content', '=', content),
      ),
    ).toBe(2)
  })

  it('refuses a key sent again with another request, and writes nothing', async () => {
    const key = aKey()
    const receiver_id = ps.members.demo_person.id
    const send = (content: string) =>
      ps.as('demo_org', '/api/messages', { body: { message: { receiver_id, content } }, ...withKey(key) })
    expect((await send(`第一条 ${key}`)).status).toBe(200)
    // Same member, route and key, with only the content changed, which is enough to be refused.
    const other = await send(`第二条 ${key}`)
    expect(other.status).toBe(422)
    expect(other.body).toEqual({ success: false, message: KEY_REUSED })
    const stored = await ps.db
      .selectFrom('messages')
      .select('id')
      .where('content', '=', `第二条 ${key}`)
      .execute()
    expect(stored).toEqual([])
  })

  it('keeps nothing of a refused write, so it may be sent again', async () => {
    const jobId = await aJob(ps, 'demo_org')
    const key = aKey()
    // Closing the job makes the order fail for a reason that can later be removed without changing
    // the request.
    await ps.db.updateTable('publications').set({ status: 'solved' }).where('id', '=', jobId).execute()
    const take = () =>
      ps.as('demo_person', '/api/orders', { body: { order: { publication_id: jobId } }, ...withKey(key) })
    expect((await take()).status).toBe(422)
    await ps.db.updateTable('publications').set({ status: 'open' }).where('id', '=', jobId).execute()
    // The same key and body as the refused attempt. A stored refusal would come back as 422, so
    // success without the replay header shows that it ran afresh.
    const taken = await take()
    expect(taken.status).toBe(200)
    expect(taken.headers.get(REPLAYED_HEADER)).toBeNull()
  })

  // An empty key, one of 101 characters and one with a space. The %j prints them as JSON, which
  // keeps the empty one visible in the test name.
  it.each(['', 'x'.repeat(101), 'two words'])('refuses the key %j', async (key) => {
    const res = await ps.as('demo_org', '/api/checkins', {
      method: 'POST',
      headers: { 'idempotency-key': key },
    })
    expect(res.status).toBe(422)
    expect(res.body.message).toBe(KEY_INVALID)
  })

  // Finds a case by its exact name, and a misspelt one fails with a TypeError. The service is read
  // when this is called, so it works only inside a test, after beforeAll.
  function prepare(caseName: string) {
    return cases.find((c) => c.name === caseName)!.prepare(ps)
  }
})
