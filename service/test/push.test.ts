/*
 * Checks the push channel from ticket to delivered event. A signed-in member asks for a ticket,
 * opens the stream with it, and then receives what is published to him on the hub. The HTTP tests
 * share one service and two members, while the last group tests the ticket store alone with a
 * clock of its own. Tests that publish first wait for the subscription, so that the event has a
 * listener to reach.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SignInMember } from '../../contract/member'
import { publishToMember, pushState } from '../src/push'
import { streamTickets, STREAM_TICKET_TTL_MS } from '../src/push/tickets'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, call, signIn } from './helpers'
import { openStream, ticketFor } from './push-helpers'

let service: TestService
let token: string
let person: SignInMember
let org: SignInMember

beforeAll(async () => {
  service = await startTestService()
  token = await accessToken(service)
  person = await signIn(service, token, 'demo_person')
  org = await signIn(service, token, 'demo_org')
})
afterAll(() => service.close())

describe('POST /api/push/tickets', () => {
  // The token is wrapped in a function because this table is built before beforeAll has assigned
  // it. A missing access token gives 403, while a missing or unknown member gives 401.
  it.each([
    { name: 'without member headers', member: undefined, accessToken: () => token, status: 401 },
    {
      name: 'with an unknown member token',
      member: { auth_token: 'nope', uuid: 'nope' },
      accessToken: () => token,
      status: 401,
    },
    { name: 'without access token', member: undefined, accessToken: () => undefined, status: 403 },
  ])('refuses a request $name', async ({ member, accessToken: at, status }) => {
    const reply = await call(service, '/api/push/tickets', { method: 'POST', accessToken: at(), member })
    expect(reply.status).toBe(status)
    expect(reply.body.ticket).toBeUndefined()
  })

  it('gives the signed-in member a fresh ticket each time', async () => {
    const { body } = await call(service, '/api/push/tickets', {
      method: 'POST',
      accessToken: token,
      member: person,
    })
    // The pattern asks for 43 characters of the URL-safe base64 alphabet, the length of 32 bytes
    // without padding. toEqual also rejects further fields in the reply.
    expect(body).toEqual({
      success: true,
      ticket: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expires_in: 30,
    })
    expect(await ticketFor(service, token, person)).not.toBe(body.ticket)
  })

  it('takes a request that declares JSON but sends no body, as the app does', async () => {
    // Here the content type announces JSON while the body is absent, which a strict JSON parser
    // could refuse before the handler runs.
    const { status, body } = await call(service, '/api/push/tickets', {
      method: 'POST',
      accessToken: token,
      member: person,
      headers: { 'content-type': 'application/json' },
    })
    expect(status).toBe(200)
    expect(body.success).toBe(true)
  })
})

describe('GET /push/stream', () => {
  it.each([
    { name: 'without a ticket', query: '' },
    { name: 'with an unknown ticket', query: '?ticket=made-up' },
    { name: 'with the member token in place of a ticket', query: () => `?ticket=${person.auth_token}` },
  ])('answers 401 $name', async ({ query }) => {
    // The case with the member token has to read `person` late, once beforeAll has signed him in,
    // so its query is a function.
    const q = typeof query === 'function' ? query() : query
    const response = await fetch(`${service.url}/push/stream${q}`)
    expect(response.status).toBe(401)
    expect(await response.json()).toEqual({ success: false, message: '请先登录' })
  })

  it('opens once per ticket', async () => {
    const ticket = await ticketFor(service, token, person)
    const first = await openStream(service, ticket)
    expect(first.response.status).toBe(200)
    expect(first.response.headers.get('content-type')).toMatch(/^text\/event-stream/)
    // The first stream is still open at this point, so the 401 shows that a ticket is spent on
    // opening and not on closing.
    const second = await fetch(`${service.url}/push/stream?ticket=${ticket}`)
    expect(second.status).toBe(401)
    first.close()
  })

  it('announces events to every device of the member and to nobody else', async () => {
    const phone = await openStream(service, await ticketFor(service, token, person))
    const tablet = await openStream(service, await ticketFor(service, token, person))
    const other = await openStream(service, await ticketFor(service, token, org))
    // Both devices of the member must be subscribed before anything is published; otherwise one of
    // them could miss the first event.
    await phone.subscribed(person.id, 2)
    await other.subscribed(org.id)

    publishToMember(service.db, person.id, { type: 'receiveMessage', content: { id: 7 } })
    publishToMember(service.db, person.id, { type: 'receiveNotification' })
    publishToMember(service.db, org.id, { type: 'receiveNotification', content: { id: 3 } })

    // An event published without content arrives as '{}', so a receiver can parse the data in
    // either case. The order of publishing is kept.
    const expected = [
      { event: 'receiveMessage', data: '{"id":7}' },
      { event: 'receiveNotification', data: '{}' },
    ]
    expect(await phone.received(2)).toEqual(expected)
    expect(await tablet.received(2)).toEqual(expected)
    // `received` returns all frames collected so far, so an event of the other member that had
    // leaked into this stream by now would break the comparison.
    expect(await other.received(1)).toEqual([{ event: 'receiveNotification', data: '{"id":3}' }])
    for (const s of [phone, tablet, other]) s.close()
  })

  it('announces a private message sent through the service to its receiver', async () => {
    const stream = await openStream(service, await ticketFor(service, token, person))
    await stream.subscribed(person.id)
    const sent = await call(service, '/api/messages', {
      accessToken: token,
      member: org,
      body: { message: { receiver_id: person.id, content: '明天开机，请准时到场。' } },
    })
    expect(sent.body.success).toBe(true)
    const [frame] = await stream.received(1)
    expect(frame.event).toBe('receiveMessage')
    // The frame carries the ids of the message and its sender but not the text, which a client has
    // to fetch separately.
    expect(JSON.parse(frame.data)).toEqual({ id: expect.any(Number), sender_id: org.id })
    stream.close()
  })

  it('stops delivering to a closed stream', async () => {
    const stream = await openStream(service, await ticketFor(service, token, person))
    await stream.subscribed(person.id)
    // The closed stream is judged by the count dropping by one from here, not by reaching zero,
    // since the hub counts all streams of the member together.
    const before = pushState(service.db).hub.listenerCount(person.id)
    stream.close()
    // The service learns of the closed connection a little later than the client, so the count is
    // polled until it falls.
    while (pushState(service.db).hub.listenerCount(person.id) >= before)
      await new Promise((r) => setTimeout(r, 5))
    expect(pushState(service.db).hub.listenerCount(person.id)).toBe(before - 1)
  })
})

describe('stream tickets', () => {
  it('expire after their time and are used up on redemption', () => {
    // The store reads the time through the function passed in, so raising `now` moves its clock
    // without any real waiting.
    let now = 1_000_000
    const tickets = streamTickets(() => now)
    const late = tickets.issue({ memberId: 5, session: 'a' }).ticket
    const used = tickets.issue({ memberId: 6, session: 'b' }).ticket
    expect(tickets.redeem(used)).toEqual({ memberId: 6, session: 'b' })
    // The clock has not moved yet, so the second redemption fails because the ticket was used, not
    // because it ran out.
    expect(tickets.redeem(used)).toBeUndefined()
    // Moves the clock by exactly the lifetime, which tests the boundary: a ticket issued at
    // 1,000,000 is already refused at 1,000,000 + STREAM_TICKET_TTL_MS, not just after it.
    now += STREAM_TICKET_TTL_MS
    expect(tickets.redeem(late)).toBeUndefined()
    expect(tickets.redeem('')).toBeUndefined()
  })
})
