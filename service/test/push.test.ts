/*
 * Exercises the push channel against a running test service: a member's credentials buy a ticket,
 * the ticket opens an event stream over HTTP, and events published for a member id come out of
 * that member's open streams. The HTTP suites share one service, one access token and two
 * signed-in demo members, all set up before the first test. Streams are read in the background
 * into a list of frames, so a test waits for the subscription, publishes, and then waits for a
 * number of frames. The last suite runs the ticket store alone, on a clock it moves by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SignInMember } from '../../contract/member'
import { publishToMember, pushState } from '../src/push'
import { streamTickets, STREAM_TICKET_TTL_MS } from '../src/push/tickets'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, call, signIn } from './helpers'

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

async function ticketFor(member: SignInMember): Promise<string> {
  const { status, body } = await call(service, '/api/push/tickets', {
    method: 'POST',
    accessToken: token,
    member,
  })
  expect(status).toBe(200)
  return body.ticket as string
}

interface Frame {
  event: string
  data: string
}

/** An open stream that collects its event frames. */
async function openStream(ticket: string) {
  const abort = new AbortController()
  const response = await fetch(`${service.url}/push/stream?ticket=${encodeURIComponent(ticket)}`, {
    signal: abort.signal,
  })
  const frames: Frame[] = []
  // Wake-up functions of the pending received() calls. The list is emptied at each complete block,
  // and a caller that still lacks frames adds itself again.
  const waiters: Array<() => void> = []
  if (response.ok && response.body) {
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
    let buffer = ''
    // Deliberately not awaited: the loop runs as long as the stream is open, so waiting for it
    // would keep openStream from returning. An abort makes the pending read reject, which ends the
    // loop through the catch.
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read()
          if (done) break
          buffer += value
          let end: number
          // A network chunk may hold half a frame or several, so only blocks closed by an empty
          // line are taken and the rest stays for the next read. With 'event: a\ndata: 1\n\neve'
          // in the buffer, one frame is stored and 'eve' is kept.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end)
            buffer = buffer.slice(end + 2)
            const event = /^event: (.*)$/m.exec(block)?.[1]
            const data = /^data: (.*)$/m.exec(block)?.[1] ?? ''
            // A block without an event line, such as a stream comment, adds no frame, yet it still
            // wakes the waiters.
            if (event) frames.push({ event, data })
            waiters.splice(0).forEach((wake) => wake())
          }
        }
      } catch {
        // aborted
      }
    })()
  }
  return {
    response,
    frames,
    /** Waits until `count` frames have arrived. */
    async received(count: number) {
      // Being woken does not mean that enough frames are there, so the count is tested again each
      // time. There is no time limit here: a frame that never comes ends in the test runner's
      // timeout.
      while (frames.length < count) await new Promise<void>((wake) => waiters.push(wake))
      return frames
    },
    /** Waits until the service has subscribed the stream. */
    async subscribed(memberId: number, count = 1) {
      // The count covers the member's streams together, not this one alone. A test with two
      // devices must therefore ask for 2, or it may go on after the first has subscribed.
      while (pushState(service.db).hub.listenerCount(memberId) < count)
        await new Promise((r) => setTimeout(r, 5))
    },
    close: () => abort.abort(),
  }
}

describe('POST /api/push/tickets', () => {
  // The access token is a function because this table is built while tests are collected, before
  // beforeAll has set the variable. A missing access token gives 403, a missing or unknown member
  // gives 401.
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
    expect(body).toEqual({
      success: true,
      ticket: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expires_in: 30,
    })
    expect(await ticketFor(person)).not.toBe(body.ticket)
  })

  it('takes a request that declares JSON but sends no body, as the app does', async () => {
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
    // The member token can only be read once the test runs, so that case supplies its query as a
    // function.
    const q = typeof query === 'function' ? query() : query
    const response = await fetch(`${service.url}/push/stream${q}`)
    expect(response.status).toBe(401)
    expect(await response.json()).toEqual({ success: false, message: '请先登录' })
  })

  it('opens once per ticket', async () => {
    const ticket = await ticketFor(person)
    const first = await openStream(ticket)
    expect(first.response.status).toBe(200)
    expect(first.response.headers.get('content-type')).toMatch(/^text\/event-stream/)
    // The first stream is still open at this point, so it is the opening that uses up the ticket,
    // not the closing.
    const second = await fetch(`${service.url}/push/stream?ticket=${ticket}`)
    expect(second.status).toBe(401)
    first.close()
  })

  it('announces events to every device of the member and to nobody else', async () => {
    const phone = await openStream(await ticketFor(person))
    const tablet = await openStream(await ticketFor(person))
    const other = await openStream(await ticketFor(org))
    await phone.subscribed(person.id, 2)
    await other.subscribed(org.id)

    publishToMember(service.db, person.id, { type: 'receiveMessage', content: { id: 7 } })
    publishToMember(service.db, person.id, { type: 'receiveNotification' })
    // Published last on purpose: an event of the other member leaking into this stream would
    // already stand in front of it and break the exact comparison below. An event published
    // without content arrives as '{}'.
    publishToMember(service.db, org.id, { type: 'receiveNotification', content: { id: 3 } })

    const expected = [
      { event: 'receiveMessage', data: '{"id":7}' },
      { event: 'receiveNotification', data: '{}' },
    ]
    expect(await phone.received(2)).toEqual(expected)
    expect(await tablet.received(2)).toEqual(expected)
    expect(await other.received(1)).toEqual([{ event: 'receiveNotification', data: '{"id":3}' }])
    for (const s of [phone, tablet, other]) s.close()
  })

  it('announces a private message sent through the service to its receiver', async () => {
    const stream = await openStream(await ticketFor(person))
    await stream.subscribed(person.id)
    const sent = await call(service, '/api/messages', {
      accessToken: token,
      member: org,
      body: { message: { receiver_id: person.id, content: '明天开机，请准时到场。' } },
    })
    expect(sent.body.success).toBe(true)
    const [frame] = await stream.received(1)
    expect(frame.event).toBe('receiveMessage')
    // The comparison is exact, so the frame may carry the two ids but not the text of the message.
    expect(JSON.parse(frame.data)).toEqual({ id: expect.any(Number), sender_id: org.id })
    stream.close()
  })

  it('stops delivering to a closed stream', async () => {
    const stream = await openStream(await ticketFor(person))
    await stream.subscribed(person.id)
    const before = pushState(service.db).hub.listenerCount(person.id)
    stream.close()
    // The service learns of the closed connection a little later, so the count is polled until it
    // falls below its earlier value.
    while (pushState(service.db).hub.listenerCount(person.id) >= before)
      await new Promise((r) => setTimeout(r, 5))
    expect(pushState(service.db).hub.listenerCount(person.id)).toBe(before - 1)
  })
})

describe('stream tickets', () => {
  it('expire after their time and are used up on redemption', () => {
    let now = 1_000_000
    const tickets = streamTickets(() => now)
    const late = tickets.issue(5).ticket
    const used = tickets.issue(6).ticket
    // The clock has not moved yet, so the second, empty result comes from the use of the ticket
    // and not from its age.
    expect(tickets.redeem(used)).toBe(6)
    expect(tickets.redeem(used)).toBeUndefined()
    // Moves the clock to exactly the issue time plus the lifetime. The ticket must already be
    // refused at that instant, so the limit itself is excluded.
    now += STREAM_TICKET_TTL_MS
    expect(tickets.redeem(late)).toBeUndefined()
    expect(tickets.redeem('')).toBeUndefined()
  })
})
