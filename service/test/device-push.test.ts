/*
 * Checks phone pushes end to end against a local HTTP server that answers both the token request
 * and the send request. A test registers a push id through the API, causes a notice, waits for the
 * sender to fall idle and then reads what the server recorded. The server, its record, the
 * service, the two members and the log are shared, so tests count sends from a `before` mark
 * instead of from zero. Order matters too: the last test reads log lines that the earlier failure
 * tests produced.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { SignInMember } from '../../contract/member'
import { devicePush, MESSAGE_NOTICE } from '../src/device-push'
import { notify, OrderNotices } from '../src/notifications/notify'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, call, signIn, type CallOptions } from './helpers'

const PROJECT = 'gaffo-push-test'
const STAND_IN_TOKEN = 'ya29.stand-in-access-token'

/**
 * How the send endpoint replies: 'ok' gives 200, 'error' 500, 'gone' 404, and 'silence' leaves the
 * request open.
 */
type Answer = 'ok' | 'error' | 'gone' | 'silence'

/** Google's OAuth token endpoint and FCM's send endpoint, as far as the service uses them. */
function standInFcm() {
  const sends: Array<{ authorization?: string; body: unknown }> = []
  // Resolvers of pending `received` calls, woken at the next send.
  const waiters: Array<() => void> = []
  let answer: Answer = 'ok'
  const server: Server = createServer((request, response) => {
    let text = ''
    request.on('data', (chunk: Buffer) => (text += chunk.toString()))
    request.on('end', () => {
      if (request.method === 'POST' && request.url === '/token') {
        response.writeHead(200, { 'content-type': 'application/json' })
        response.end(JSON.stringify({ access_token: STAND_IN_TOKEN, expires_in: 3600, token_type: 'Bearer' }))
        return
      }
      if (request.method === 'POST' && request.url === `/v1/projects/${PROJECT}/messages:send`) {
        // Recorded before the answer is chosen, so failed and unanswered attempts count as sends
        // too.
        sends.push({ authorization: request.headers.authorization, body: JSON.parse(text) })
        // `splice(0)` empties the list as it wakes, so no resolver is called twice; a caller still
        // short of its count adds a new one.
        waiters.splice(0).forEach((wake) => wake())
        // Left without a reply until the stand-in closes.
        if (answer === 'silence') return
        const status = { ok: 200, error: 500, gone: 404 }[answer]
        response.writeHead(status, { 'content-type': 'application/json' })
        response.end(
          JSON.stringify(status === 200 ? { name: `projects/${PROJECT}/messages/1` } : { error: {} }),
        )
        return
      }
      // Any other method or path gets 404 and leaves no record in `sends`.
      response.writeHead(404).end()
    })
  })
  return {
    sends,
    answer: (next: Answer) => (answer = next),
    async listen() {
      // Port 0 lets the system pick a free port, which `address()` can tell only once the server
      // listens.
      await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready))
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    },
    /** Waits until the stand-in has been asked to send `count` notices in all. */
    async received(count: number) {
      // Each send wakes the waiters whatever count they want, hence the loop. The count runs from
      // the server's start: a test with 4 sends behind it asks for 5 to await its first.
      while (sends.length < count) await new Promise<void>((wake) => waiters.push(wake))
    },
    close: () =>
      new Promise<void>((done) => {
        // `server.close` waits for open connections, so a request left without a reply could hold
        // it up.
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
}

function serviceAccountFile(): string {
  // The token endpoint above never looks at its request body, so a fresh key pair will do and no
  // key has to be kept with the tests.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'gaffo-fcm-')), 'service-account.json')
  writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      client_email: `push@${PROJECT}.iam.gserviceaccount.com`,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    }),
  )
  return file
}

const fcm = standInFcm()
const logged: string[] = []
let service: TestService
let token: string
/**
 * Replaced in the first test, which signs this member out and in again.
 */
let person: SignInMember
let org: SignInMember

const as = (member: SignInMember, route: string, options: CallOptions = {}) =>
  call(service, route, { accessToken: token, member, ...options })

/**
 * An empty `pushId` clears the registration.
 */
const registerPhone = (member: SignInMember, pushId: string) =>
  as(member, `/api/members/${member.id}`, { method: 'PATCH', body: { member: { jpush_id: pushId } } })

const sendMessage = (from: SignInMember, to: SignInMember, content: string) =>
  as(from, '/api/messages', { body: { message: { receiver_id: to.id, kind: 'invitation', content } } })

/** The messages the member holds from the contact, newest last. */
async function conversation(member: SignInMember, contact: SignInMember): Promise<string[]> {
  const { body } = await as(member, `/api/messages/dialogue/${contact.id}`)
  return (body.messages as Array<{ content: string }>).map((m) => m.content)
}

beforeAll(async () => {
  // The server must listen first, because the service's settings need its port.
  const base = await fcm.listen()
  service = await startTestService(
    {
      logLevel: 'info',
      pushFcm: { credentialsFile: serviceAccountFile(), endpoint: base, tokenEndpoint: `${base}/token` },
    },
    {
      logStream: { write: (line) => void logged.push(line) },
      devicePush: { retryDelaysMs: [20, 20], sendTimeoutMs: 300 },
    },
  )
  token = await accessToken(service)
  person = await signIn(service, token, 'demo_person')
  org = await signIn(service, token, 'demo_org')
})
// The service closes first, while the endpoint it sends to is still up.
afterAll(async () => {
  await service.close()
  await fcm.close()
})
// The answer outlives a test, so without this reset 'gone' or 'silence' would leak into the next
// one.
beforeEach(() => fcm.answer('ok'))

/**
 * `idle()` is useful only if this yields the same sender that the service pushes through for this
 * database.
 */
const sender = () => devicePush(service.db)

describe('pushes to phones', () => {
  it('sends one notice with the target and the notice text only, and none after sign-out', async () => {
    expect((await registerPhone(person, 'fcm-registration-1')).status).toBe(200)
    const before = fcm.sends.length

    expect((await sendMessage(org, person, '明天开机，请准时到场。')).body.success).toBe(true)
    await sender().idle()
    // The whole body is compared, so the test fails if the message's own text shows up in the
    // push.
    expect(fcm.sends.slice(before)).toEqual([
      {
        authorization: `Bearer ${STAND_IN_TOKEN}`,
        body: { message: { token: 'fcm-registration-1', notification: { body: MESSAGE_NOTICE } } },
      },
    ])

    expect((await call(service, '/members/sign_out', { accessToken: token, member: person })).status).toBe(
      200,
    )
    expect((await sendMessage(org, person, '收到请回复。')).body.success).toBe(true)
    await sender().idle()
    // Still one more than `before`: the message sent after sign-out was accepted but caused no
    // push.
    expect(fcm.sends.length).toBe(before + 1)
    // Later tests act as this member and need a valid sign-in again.
    person = await signIn(service, token, 'demo_person')
  })

  it('sends a notice as the member reads it, not as markup', async () => {
    await registerPhone(org, 'fcm-registration-2')
    const before = fcm.sends.length
    // The name carries `<`, `>` and `&`, so a push holding escaped text such as `&lt;` would not
    // match.
    await notify(service.db, org.id, OrderNotices.taken('陈 <思远> & 伙伴'))
    await sender().idle()
    expect(fcm.sends.slice(before).map((s) => s.body)).toEqual([
      {
        message: {
          token: 'fcm-registration-2',
          notification: { body: '陈 <思远> & 伙伴 接了你发布的需求，快去看看吧。' },
        },
      },
    ])
  })

  it('sends nothing to a browser, which has its push stream', async () => {
    await registerPhone(person, 'web-0b6f1c1e-2d9a-4a35-9d1e-9f0c3a7e5b21')
    const before = fcm.sends.length
    await sendMessage(org, person, '网页上也能看到。')
    await sender().idle()
    // The message itself goes out as in the other tests; only the registered id, which starts with
    // `web-`, is of another kind.
    expect(fcm.sends.length).toBe(before)
  })

  it.each([
    { name: 'answers 500', answer: 'error' as const },
    { name: 'does not answer in time', answer: 'silence' as const },
  ])('keeps the message stored and delivered when the provider $name', async ({ answer }) => {
    await registerPhone(person, 'fcm-registration-3')
    fcm.answer(answer)
    // Each case counts from its own mark, since the case before has already added three sends.
    const before = fcm.sends.length
    const content = `片场地址有变（${answer}）`

    const reply = await sendMessage(org, person, content)
    expect(reply.body.success).toBe(true)
    expect(await conversation(person, org)).toContain(content)

    // Makes sure the first attempt has arrived; `idle()` then covers the retries.
    await fcm.received(before + 1)
    await sender().idle()
    // The first attempt and the two retries, then it gives up.
    expect(fcm.sends.length).toBe(before + 3)
    expect(logged.join('\n')).toContain('device push failed')
  })

  it('sends to the member who registered the phone last, not to one who left it without signing out', async () => {
    await registerPhone(person, 'fcm-registration-5')
    // The same id moves from one member to the other with no sign-out between, as when a phone
    // changes hands.
    await registerPhone(org, 'fcm-registration-5')
    const before = fcm.sends.length
    await sendMessage(org, person, '这条不该推到别人的手机上。')
    await sendMessage(person, org, '这条推到这台手机。')
    await sender().idle()
    expect(fcm.sends.slice(before).map((s) => s.body)).toEqual([
      { message: { token: 'fcm-registration-5', notification: { body: MESSAGE_NOTICE } } },
    ])
    // Detaches the phone, so this id does not stay with the member for later tests.
    await registerPhone(org, '')
  })

  it('forgets a registration the provider says is gone, and sends to it no more', async () => {
    await registerPhone(person, 'fcm-registration-4')
    fcm.answer('gone')
    const before = fcm.sends.length
    await sendMessage(org, person, '这台手机已经卸载了应用。')
    await sender().idle()
    // One attempt only: a 404 is not retried, unlike the 500 above, which leads to three.
    expect(fcm.sends.length).toBe(before + 1)
    // Read straight from the table, where an empty string stands for no registration.
    const profile = await service.db
      .selectFrom('member_profiles')
      .select('jpush_id')
      .where('member_id', '=', person.id)
      .executeTakeFirstOrThrow()
    expect(profile.jpush_id).toBe('')
    await sendMessage(org, person, '再发一条。')
    await sender().idle()
    // The server still answers 'gone', but it records every attempt, so an unchanged count shows
    // that none was made.
    expect(fcm.sends.length).toBe(before + 1)
  })

  it('never writes a registration id or the access token into the log', async () => {
    const log = logged.join('\n')
    // Proves that the log holds push failures at all; with an empty log the checks below would
    // pass without testing anything.
    expect(log).toContain('device push failed')
    for (const secret of [
      'fcm-registration-1',
      'fcm-registration-3',
      'fcm-registration-4',
      'fcm-registration-5',
      STAND_IN_TOKEN,
    ])
      expect(log).not.toContain(secret)
  })
})
