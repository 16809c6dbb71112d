/*
 * Runs two service instances in one process on one database and checks that what happens on one
 * takes effect on the other: push events, tickets, sign-outs, proofs of work, sign-in limits,
 * reference tables and a shared secret. Most tests act through one instance and observe the other,
 * often through its in-process state such as the push hub. Notices take time to cross, so the
 * tests wait for a condition before they assert. The database, both instances and the access token
 * are shared by all tests.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { SignInMember } from '../../contract/member'
import { solveProof, type SignInProof } from '../../contract/sign-in-proof'
import { listenerState } from '../src/db/notifications'
import { sharedSecret } from '../src/db/shared-secrets'
import { writeTransaction } from '../src/db/write-transaction'
import { publishToMember, pushState } from '../src/push'
import { referenceRows } from '../src/reference/cache'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, call, signIn } from './helpers'
import { admin, adminUrl, aTestDatabase } from './postgres-helpers'

// Two service instances on one PostgreSQL database, as behind a load balancer. Runs when
// GFO_TEST_DATABASE_URL names a server (see service/scripts/test-postgres.sh).
describe.skipIf(!adminUrl)('two instances on one PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof aTestDatabase>>
  let one: TestService
  let two: TestService
  let token: string

  beforeAll(async () => {
    database = await aTestDatabase('gaffo_two')
    one = await startTestService({ databaseUrl: database.url, signInRateLimit: 3 })
    two = await startTestService({ databaseUrl: database.url, signInRateLimit: 3 })
    // Fetched from one instance but used on both, so the token itself has to be valid across them.
    token = await accessToken(one)
  })
  afterAll(async () => {
    // Both instances close before the drop, because PostgreSQL refuses to drop a database that
    // still has connections.
    await one?.close()
    await two?.close()
    await database?.drop()
  })

  it('delivers a message sent through one to a stream opened on the other with its ticket', async () => {
    const person: SignInMember = await signIn(one, token, 'demo_person')
    const org: SignInMember = await signIn(two, token, 'demo_org')
    const ticket = await call(one, '/api/push/tickets', {
      method: 'POST',
      accessToken: token,
      member: person,
    })
    expect(ticket.status).toBe(200)

    const abort = new AbortController()
    const stream = await fetch(`${two.url}/push/stream?ticket=${ticket.body.ticket}`, {
      signal: abort.signal,
    })
    expect(stream.status).toBe(200)
    // The 200 answer alone does not show that the stream is listening. Sending waits until the
    // second instance has a listener for this member, so that the event is not published to
    // nobody.
    while (pushState(two.db).hub.listenerCount(person.id) < 1) await new Promise((r) => setTimeout(r, 5))

    const sent = await call(one, '/api/messages', {
      accessToken: token,
      member: org,
      body: { message: { receiver_id: person.id, kind: 'invitation', content: '两台之间的消息' } },
    })
    expect(sent.body.success).toBe(true)

    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader()
    let text = ''
    // A chunk may hold only part of an event or something else, so text is gathered until the
    // event name appears.
    while (!text.includes('event: receiveMessage')) text += (await reader.read()).value ?? ''
    expect(text).toMatch(/event: receiveMessage\ndata: \{"id":\d+,"sender_id":\d+\}/)
    abort.abort()
  })

  it('announces what was stored while its LISTEN connection was lost and reads reference tables again', async () => {
    const person = await signIn(one, token, 'demo_actor')
    const org = await signIn(one, token, 'demo_org')
    const ticket = await call(one, '/api/push/tickets', {
      method: 'POST',
      accessToken: token,
      member: person,
    })
    const abort = new AbortController()
    const stream = await fetch(`${two.url}/push/stream?ticket=${ticket.body.ticket}`, {
      signal: abort.signal,
    })
    while (pushState(two.db).hub.listenerCount(person.id) < 1) await new Promise((r) => setTimeout(r, 5))

    // Stored without a notice, as a write whose notice went nowhere while the connection was down.
    const missed = await one.db
      .insertInto('messages')
      .values({ sender_id: org.id, receiver_id: person.id, content: '断线时的消息', kind: 'invitation' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Keeps the promise itself, since the copy is later compared by identity; awaiting it makes
    // sure the table was read before the connection is cut.
    const copy = referenceRows(two.db, 'languages')
    await copy
    // Picks connections whose latest statement starts with "listen", in this database only, so the
    // ordinary pool connections stay up.
    await admin(
      `select pg_terminate_backend(pid) from pg_stat_activity
       where datname = '${database.name}' and query like 'listen %' and pid <> pg_backend_pid()`,
    )

    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader()
    let text = ''
    // No notice was sent for this row, so the loop ends only if the instance looks for missed
    // messages after it reconnects.
    while (!text.includes(`"id":${missed.id},`)) text += (await reader.read()).value ?? ''
    expect(text).toContain(`event: receiveMessage\ndata: {"id":${missed.id},"sender_id":${org.id}}`)
    expect(listenerState(two.db).connected).toBe(true)
    // A change notice may have been missed too: the copies of the reference tables are read again.
    expect(referenceRows(two.db, 'languages')).not.toBe(copy)
    abort.abort()
  })

  it("sends a write's announcement as part of its commit, and none for a write that rolls back", async () => {
    const person = await one.db
      .selectFrom('members')
      .select('id')
      .where('username', '=', 'demo_agent')
      .executeTakeFirstOrThrow()
    const heard: unknown[] = []
    // Listens on the second instance while the writes run on the first, so an event heard here has
    // crossed the database.
    const stop = pushState(two.db).hub.subscribe(person.id, (event) => heard.push(event))
    const hub = pushState(one.db).hub
    // Watches the first instance's own hub, to see whether anything is published there instead of
    // through the transaction.
    const afterwards = vi.spyOn(hub, 'publish')
    const notice = (id: number) => ({ type: 'receiveNotification' as const, content: { id } })
    await expect(
      writeTransaction(one.db, async (trx) => {
        // Announced before the error, so the rollback has to discard the notice along with the
        // write. The ids -1 and -2 tell the failed write from the committed one.
        publishToMember(trx, person.id, notice(-1))
        throw new Error('the write fails after announcing')
      }),
    ).rejects.toThrow('the write fails')
    await writeTransaction(one.db, async (trx) => {
      publishToMember(trx, person.id, notice(-2))
    })
    // Waits up to about five seconds (500 times 10 ms). Running out does not fail here; the
    // comparison of heard below does.
    for (let i = 0; i < 500 && heard.length < 1; i++) await new Promise((r) => setTimeout(r, 10))
    // Published through the transaction itself: nothing was left to send after the commit.
    expect(afterwards).not.toHaveBeenCalled()
    // The notice sent after the failed write's one arrives, so the failed one would have too.
    expect(heard).toEqual([notice(-2)])
    afterwards.mockRestore()
    stop()
  })

  it('uses a stream ticket once across instances', async () => {
    const person = await signIn(two, token, 'demo_person')
    const { body } = await call(two, '/api/push/tickets', {
      method: 'POST',
      accessToken: token,
      member: person,
    })
    const first = new AbortController()
    expect(
      (await fetch(`${one.url}/push/stream?ticket=${body.ticket}`, { signal: first.signal })).status,
    ).toBe(200)
    // The first stream is still open at this point, so the refusal comes from the ticket having
    // been used on the other instance.
    expect((await fetch(`${two.url}/push/stream?ticket=${body.ticket}`)).status).toBe(401)
    first.abort()
  })

  it('closes a stream on the other when its session signs out through one', async () => {
    const person = await signIn(one, token, 'demo_actor')
    const { body } = await call(one, '/api/push/tickets', {
      method: 'POST',
      accessToken: token,
      member: person,
    })
    const stream = await fetch(`${two.url}/push/stream?ticket=${body.ticket}`)
    expect(stream.status).toBe(200)
    // The sign-out must find an open, registered stream; otherwise the zero at the end would prove
    // nothing.
    while (pushState(two.db).hub.listenerCount(person.id) < 1) await new Promise((r) => setTimeout(r, 5))

    await call(one, '/members/sign_out', { accessToken: token, member: person })
    const reader = stream.body!.getReader()
    // The test does not abort this stream, so the loop ends only when the service closes it.
    while (!(await reader.read()).done);
    expect(pushState(two.db).hub.listenerCount(person.id)).toBe(0)
  })

  it("takes one instance's proof of work on the other, once", async () => {
    const attempt = (service: TestService, proof?: SignInProof) =>
      call(service, '/members/sign_in', {
        accessToken: token,
        body: { member: { login: 'crew_07', password: one.config.seedPassword, proof }, app: true },
      })
    // Joins the one member with the numbers 1 to 5, which stores five failures at once. This
    // brings the account to the point where a proof is asked, without spending real attempts on
    // the sign-in limit.
    await sql`insert into sign_in_failures (account, address)
      select 'member:' || id, '10.0.0.9' from members, generate_series(1, 5) where username = 'crew_07'`.execute(
      one.db,
    )
    const asked = await attempt(one)
    expect(asked.body.proof).toBeDefined()
    const proof = await solveProof(asked.body.proof)
    // The proof was asked for by the first instance and is redeemed on the second. Sending it
    // again to the first must bring a new demand, which shows that its use is known to both.
    expect((await attempt(two, proof)).status).toBe(200)
    expect((await attempt(one, proof)).body.proof).toBeDefined()
  })

  it('counts sign-in attempts of both toward one limit', async () => {
    const attempt = (service: TestService) =>
      call(service, '/members/sign_in', {
        accessToken: token,
        body: { member: { login: 'demo_agent', password: 'not-the-password' }, app: true },
      })
    // The attempts run one after another and alternate, so each instance sees two, below its limit
    // of 3. A 429 on the fourth can therefore come only from a common count.
    const statuses = [
      (await attempt(one)).status,
      (await attempt(two)).status,
      (await attempt(one)).status,
      (await attempt(two)).status,
    ]
    expect(statuses.slice(0, 3)).not.toContain(429)
    expect(statuses[3]).toBe(429)
  })

  it('drops the copy of a reference table on the other instance when it changes', async () => {
    const copy = referenceRows(two.db, 'languages')
    await copy
    // The update leaves the values as they are; writing the rows is enough to make the other
    // instance drop its copy.
    await sql`update languages set name = name`.execute(one.db)
    // An unchanged copy comes back as the same promise, so a different one shows that the table is
    // being read anew. The wait lasts at most about 2.5 seconds.
    for (let i = 0; i < 500 && referenceRows(two.db, 'languages') === copy; i++)
      await new Promise((r) => setTimeout(r, 5))
    expect(referenceRows(two.db, 'languages')).not.toBe(copy)
  })

  it('shares the secret that signs storage uploads', async () => {
    // The two makers return different texts, so the results can be equal only if both instances
    // use one stored secret.
    expect(await sharedSecret(two.db, 'upload', () => 'made by two')).toBe(
      await sharedSecret(one.db, 'upload', () => 'made by one'),
    )
  })
})
