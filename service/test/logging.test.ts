/*
 * Collects everything the service logs in `lines` and checks that secrets sent through requests,
 * or handed straight to the logger, never show up in it. One service at trace level serves the
 * first three tests; the second and third empty the shared array first, so each reads only its own
 * output. The closing table calls `redactUrl` by itself, without the service.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { redactUrl } from '../src/logger'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, call, signIn } from './helpers'

const lines: string[] = []
let service: TestService
beforeAll(async () => {
  // Trace is the most detailed level, so nothing is held back from the check. The stream stores
  // each line in memory in place of printing it.
  service = await startTestService(
    { logLevel: 'trace' },
    { logStream: { write: (line) => lines.push(line) } },
  )
})
afterAll(() => service.close())

it('writes no password, key or token into the log', async () => {
  const token = await accessToken(service)
  const member = await signIn(service, token)
  await call(service, '/api/members/me', { accessToken: token, member })
  // The password is wrong on purpose: a refused sign-in takes its own path and must not log what
  // was typed.
  await call(service, '/members/sign_in', {
    accessToken: token,
    body: { member: { login: 'demo_person', password: 'typo-in-password' }, app: true },
  })
  await call(service, '/members/sign_out', { accessToken: token, member })
  await call(service, '/api/no/such/thing', { accessToken: token, member })

  const log = lines.join('')
  // These two checks prove that the requests were logged at all; an empty log would pass the loop
  // below.
  expect(log).toContain('/members/sign_in')
  expect(log).toContain('sign-in refused')
  for (const secret of [
    service.config.seedPassword,
    'typo-in-password',
    service.config.appKey,
    token,
    member.auth_token,
  ]) {
    expect(log).not.toContain(secret)
  }
})

it('redacts secrets that code hands to the logger', () => {
  // Setting the length empties the array in place. The log stream writes to this same array, so it
  // has to be kept and not replaced.
  lines.length = 0
  // No request is involved here, so the redaction has to happen in the logger itself.
  service.app.log.info(
    {
      req: {
        headers: {
          'x-access-token': 'AT-secret',
          'x-member-token': 'MT-secret',
          authorization: 'Basic c2VjcmV0',
        },
      },
      body: { member: { login: 'demo_person', password: 'PW-secret' }, app_key: 'KEY-secret' },
    },
    'with secrets',
  )
  const log = lines.join('')
  expect(log).toContain('with secrets')
  // The login has to survive: only the secret fields are hidden, not the whole body around them.
  expect(log).toContain('demo_person')
  for (const secret of ['AT-secret', 'MT-secret', 'Basic c2VjcmV0', 'PW-secret', 'KEY-secret']) {
    expect(log).not.toContain(secret)
  }
})

it('keeps mobile numbers, codes, tickets and tokens of every road out of the log', async () => {
  lines.length = 0
  const token = await accessToken(service)
  const member = await signIn(service, token)
  const newMobile = '13700001234'
  await call(service, `/api/members/get_verification_code?mobile=${newMobile}`, { accessToken: token })
  // The code is read from the service's outbox, as the person would read it from the message, and
  // then used to sign up.
  const code = service.app.smsOutbox!.lastCode(newMobile)!
  await call(service, '/api/people', {
    accessToken: token,
    body: { person: { mobile: newMobile, password: 'crew-call-0630' }, code },
  })
  // A filter on the member's own number, in bracket form.
  await call(service, `/api/members/search?q[mobile_eq]=${member.mobile}`, { accessToken: token })
  const { body: pushReply } = await call(service, '/api/push/tickets', {
    accessToken: token,
    member,
    body: {},
  })
  // `fetch` resolves once the headers arrive, while the stream itself stays open. Aborting ends
  // it, so no open connection is left when the service closes.
  const stream = new AbortController()
  const opened = await fetch(`${service.url}/push/stream?ticket=${encodeURIComponent(pushReply.ticket)}`, {
    signal: stream.signal,
  })
  expect(opened.status).toBe(200)
  stream.abort()
  const { lumoAppKey, appId } = service.config
  // The app key travels in this address and the token it yields in the next one, so both could
  // reach the log through the URL.
  const { body: news } = await call(service, `/lumo/api/gettoken/?app_id=${appId}&app_key=${lumoAppKey}`)
  await call(service, `/lumo/api/getstream/?token=${news.access_token}&page=1`)

  const log = lines.join('')
  // Only the value is replaced. The path, the parameter's name and harmless parameters such as
  // page=1 stay readable.
  expect(log).toContain('/api/members/get_verification_code?mobile=[redacted]')
  expect(log).toContain('/lumo/api/getstream/?token=[redacted]&page=1')
  const secrets = {
    newMobile,
    code,
    memberMobile: member.mobile,
    memberToken: member.auth_token,
    memberUuid: member.uuid,
    ticket: pushReply.ticket,
    lumoAppKey,
    newsToken: news.access_token,
    accessToken: token,
    password: 'crew-call-0630',
  }
  for (const [name, secret] of Object.entries(secrets)) {
    // A missing value would be searched for as the text 'undefined' and pass unnoticed, so each
    // secret must exist first.
    expect(secret, name).toBeTruthy()
    // Comparing a boolean keeps the secret and the whole log out of the failure message, which
    // shows just the name.
    expect(log.includes(secret), `${name} in the log`).toBe(false)
  }
})

// There are two ways to be hidden. A parameter with a sensitive name loses its whole value to
// [redacted], while a mobile number in a path or under another name is found by its digits and
// becomes [mobile]. So q[name_cont]=13800138000 gives [mobile], but q[mobile_eq] with the same
// number gives [redacted].
it.each([
  { name: 'a plain address', url: '/api/jobs/12?page=2', expected: '/api/jobs/12?page=2' },
  { name: 'a ticket', url: '/push/stream?ticket=abc', expected: '/push/stream?ticket=[redacted]' },
  {
    name: 'a bracketed filter on a number',
    url: '/api/members/search?q%5Bmobile_eq%5D=13800138000&page=1',
    expected: '/api/members/search?q%5Bmobile_eq%5D=[redacted]&page=1',
  },
  { name: 'a number in the path', url: '/api/x/13800138000/y', expected: '/api/x/[mobile]/y' },
  {
    name: 'a number in another filter',
    url: '/a?q[name_cont]=13800138000',
    expected: '/a?q[name_cont]=[mobile]',
  },
  {
    name: 'a key and a code',
    url: '/a?app_key=K&code=123456',
    expected: '/a?app_key=[redacted]&code=[redacted]',
  },
])('redacts $name in a logged address', ({ url, expected }) => {
  expect(redactUrl(url)).toBe(expected)
})
