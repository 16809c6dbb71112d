/*
 * Sends requests through the app's HTTP layer and checks how the access token is obtained, stored,
 * attached and renewed, and which failures show a toast. Most token cases go to the test service,
 * where wire() holds the recorded requests and can inject faults; cases that need a chosen status
 * or an echo of the headers use the stub server. The record in deviceStore links both sides: tests
 * compare it with the header sent, or overwrite it to force a renewal. The counts hold only if a
 * test starts without a stored token, recorded requests or toasts.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { $gfoAPI } from '@/services/api'
import { $auth } from '@/services/auth'
import { $msg } from '@/services/msg'
import { http, reply } from '@/services/http'
import { deviceStore } from '@/services/store'
import { StoreKeys } from '@/services/keys'
import type { AccessTokenRecord } from '@/services/interceptor'
import { EARLY_TOKEN_GLOBAL } from '@/services/earlyToken'
import { restartApp, wire } from '../support/app'
import { shown } from '../support/recordingPresenter'
import { startRecordingProxy } from '../support/recordingProxy'
import { closedPortUrl, startStubServer, type StubServer } from '../support/stubServer'
import { outcomeOf } from '../support/outcome'
import { signInAs } from '../support/members'

/**
 * Reads the store afresh on each call, so a value taken before a request can be compared with the
 * one after it. Gives undefined when no token is stored.
 */
const storedToken = () => deviceStore.get<AccessTokenRecord>(StoreKeys.accessToken)
/**
 * expired_at counts whole seconds, so the clock's milliseconds are cut down to the same unit.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000)
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

let stub: StubServer
// One stub serves the whole file. The case tables hold only paths because they are built before
// this hook has set stub; the address is added inside the tests.
beforeAll(async () => {
  stub = await startStubServer()
})
afterAll(() => stub.close())

describe('access token', () => {
  it('on first start the request waits until the token is stored, then goes out with it', async () => {
    const result = await outcomeOf($gfoAPI.get('/members/me'))

    // No member is signed in, so 401 is the answer to expect. It also shows that the access token
    // was accepted, since a refused one gives 403.
    expect(result).toMatchObject({ ok: false, status: 401 })
    const [tokenRequest, serviceRequest, ...rest] = wire().requests
    expect(rest).toEqual([])
    expect(tokenRequest).toMatchObject({ method: 'POST', path: '/api/access_token', status: 200 })
    expect(JSON.parse(tokenRequest.body)).toEqual({ app_id: inject('appId'), app_key: inject('appKey') })
    // The app marker is what makes a request ask for a token, as the echo test below shows, so the
    // token request itself has to go out without it.
    for (const header of [
      'x-gfo-app',
      'x-member-token',
      'x-member-uuid',
      'x-access-token',
      'x-requested-with',
    ]) {
      expect(tokenRequest.headers).not.toHaveProperty(header)
    }

    const record = storedToken()
    expect(record?.token).toMatch(/.{16,}/)
    // A token lives 7200 seconds. The lower bound allows for the clock moving on between storing
    // and checking: stored at second 1000 it expires at 8200, and read at 1001 it has 7199 left.
    expect(record!.expired_at - nowSeconds()).toBeGreaterThanOrEqual(7199)
    expect(record!.expired_at - nowSeconds()).toBeLessThanOrEqual(7200)
    expect(serviceRequest).toMatchObject({ path: '/api/members/me', status: 401 })
    expect(serviceRequest.headers['x-access-token']).toBe(record!.token)
  })

  it('a valid stored token is reused, also by the next run of the app', async () => {
    await outcomeOf($gfoAPI.get('/members/me'))
    await outcomeOf($gfoAPI.get('/members/me'))
    // A new run can know the token only from the device store, so one token request for all three
    // calls shows that the record outlives the run.
    const next = await restartApp()
    await outcomeOf(next.$gfoAPI.get('/members/me'))

    expect(wire().tokenRequests()).toHaveLength(1)
    const sent = wire()
      .serviceRequests()
      .map((r) => r.headers['x-access-token'])
    expect(sent).toEqual([storedToken()!.token, storedToken()!.token, storedToken()!.token])
  })

  // With expiredIn 0 the expiry equals the current second, which already counts as expired: a
  // token is reused only while its expiry lies in the future.
  it.each([
    { name: 'expires this second', expiredIn: 0 },
    { name: 'has expired', expiredIn: -60 },
  ])('a stored token that $name is replaced before the request', async ({ expiredIn }) => {
    deviceStore.set(StoreKeys.accessToken, { token: 'old-token', expired_at: nowSeconds() + expiredIn })
    await outcomeOf($gfoAPI.get('/members/me'))
    expect(wire().tokenRequests()).toHaveLength(1)
    expect(storedToken()!.token).not.toBe('old-token')
    expect(wire().serviceRequests()[0].headers['x-access-token']).toBe(storedToken()!.token)
  })

  it('requests that find no token at the same time each ask for one', async () => {
    // Both requests look for a token before either has stored one, so each fetches its own and
    // sends that one. The store keeps a single record, and which of the two it is depends on
    // timing, hence toContain below.
    await Promise.all([outcomeOf($gfoAPI.get('/members/me')), outcomeOf($gfoAPI.get('/members/me'))])
    expect(wire().tokenRequests()).toHaveLength(2)
    const tokens = wire()
      .serviceRequests()
      .map((r) => r.headers['x-access-token'])
    expect(new Set(tokens).size).toBe(2)
    expect(tokens).toContain(storedToken()!.token)
  })

  it('takes the token the built page asked for before the app ran, instead of asking again', async () => {
    // This request goes straight to the service's address and is not recorded, so the empty list
    // of token requests below speaks for the app alone.
    const early = await fetch(`${inject('serviceUrl')}/api/access_token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ app_id: inject('appId'), app_key: inject('appKey') }),
    }).then((r) => r.json() as Promise<{ access_token: string }>)
    ;(globalThis as Record<string, unknown>)[EARLY_TOKEN_GLOBAL] = Promise.resolve(early)

    const result = await outcomeOf($gfoAPI.get('/members/me'))
    expect(result).toMatchObject({ ok: false, status: 401 })
    expect(wire().tokenRequests()).toEqual([])
    expect(wire().serviceRequests()[0].headers['x-access-token']).toBe(early.access_token)
    expect(storedToken()?.token).toBe(early.access_token)
    expect(storedToken()!.expired_at - nowSeconds()).toBeGreaterThanOrEqual(7199)
    // Taken once: the next run without a stored token asks the service itself.
    expect(EARLY_TOKEN_GLOBAL in globalThis).toBe(false)
  })

  // In both cases the early promise resolves, but to a value without access_token. The app has to
  // look at the value, not just at the promise, before it falls back to its own token request.
  it.each([
    { name: 'no reply', early: null },
    { name: 'a refusal', early: { success: false, error: 'Unauthorized' } },
  ])('asks for the token itself when the built page got $name', async ({ early }) => {
    ;(globalThis as Record<string, unknown>)[EARLY_TOKEN_GLOBAL] = Promise.resolve(early)
    const result = await outcomeOf($gfoAPI.get('/members/me'))
    expect(result).toMatchObject({ ok: false, status: 401 })
    expect(wire().tokenRequests()).toHaveLength(1)
    expect(wire().serviceRequests()[0].headers['x-access-token']).toBe(storedToken()!.token)
  })

  it('a request without the app marker gets no token and passes at once', async () => {
    // The stub's /echo returns the headers it received, which shows what the interceptor added:
    // x-requested-with comes without the marker, the access token does not.
    const echoed = await http.get<{ headers: Record<string, string> }>(`${stub.url}/echo`)
    expect(echoed.data.headers).not.toHaveProperty('x-access-token')
    expect(echoed.data.headers['x-requested-with']).toBe('XMLHttpRequest')
    expect(wire().requests).toEqual([])

    // The same address with the marker gets a token, so the header decides and not the host.
    const marked = await http.get<{ headers: Record<string, string> }>(`${stub.url}/echo`, {
      headers: { 'X-GFO-APP': 'true' },
    })
    expect(marked.data.headers['x-access-token']).toBe(storedToken()!.token)
  })
})

describe('repetition of a refused request', () => {
  it('an access token that the service has expired leads to one new token and one repetition', async () => {
    // This service issues short-lived tokens and has its own recorder, so the test reads
    // proxy.requests where the others read wire().
    const proxy = await startRecordingProxy(inject('shortTokenServiceUrl'))
    try {
      const app = await restartApp({ origin: proxy.url })
      const signIn = await outcomeOf(signInAs(app.$auth, 'demo_person') as never)
      expect(signIn.ok).toBe(true)
      // The app believes its token valid for an hour; the service let it live one second.
      const issued = storedToken()!
      // With the true expiry the app could renew the token by itself before sending, and the
      // refusal this test needs would not occur.
      deviceStore.set(StoreKeys.accessToken, { ...issued, expired_at: nowSeconds() + 3600 })
      // Waits past the one-second lifetime with 200 ms to spare. The reset then drops the
      // sign-in's requests, so the list below begins with the refused one.
      await sleep(1200)
      proxy.reset()

      const result = await outcomeOf(app.$gfoAPI.get('/members/me'))

      expect(result).toMatchObject({ ok: true, status: 200, body: { username: 'demo_person' } })
      expect(proxy.requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
        'GET /api/members/me 403',
        'POST /api/access_token 200',
        'GET /api/members/me 200',
      ])
      const [refused, , repeated] = proxy.requests
      expect(refused.headers['x-access-token']).toBe(issued.token)
      expect(repeated.headers['x-access-token']).toBe(storedToken()!.token)
      expect(storedToken()!.token).not.toBe(issued.token)
      // Taking the access token out of both sets leaves the headers that must be equal, so the
      // repetition differs from the refused request in its token alone.
      const { 'x-access-token': _a, ...refusedRest } = refused.headers
      const { 'x-access-token': _b, ...repeatedRest } = repeated.headers
      expect(repeatedRest).toEqual(refusedRest)
      expect(shown.toasts).toEqual([])
    } finally {
      await proxy.close()
    }
  })

  it('a revoked token: the same request, body included, is sent again with the new token', async () => {
    await outcomeOf($gfoAPI.get('/members/me'))
    const before = storedToken()!.token
    // The first call was needed only to store a token; its requests must not appear in the list
    // compared below.
    wire().reset()
    // The number says how many service requests are refused: 1 lets the repetition through, while
    // 2, as in the next test, refuses that one too.
    wire().faults.unknownAccessToken = 1

    const result = await outcomeOf($gfoAPI.post('/members/me', { job: { title: '灯光师' } }, { page: 2 }))

    // Compares url and not path, so that the query page=2 is checked on the repetition as well.
    // The closing 404 is the service's answer to this POST once the token has passed.
    expect(wire().requests.map((r) => `${r.method} ${r.url} ${r.status}`)).toEqual([
      'POST /api/members/me?page=2 403',
      'POST /api/access_token 200',
      'POST /api/members/me?page=2 404',
    ])
    const [refused, , repeated] = wire().requests
    expect(repeated.body).toBe(refused.body)
    expect(JSON.parse(repeated.body)).toEqual({ job: { title: '灯光师' } })
    expect(storedToken()!.token).not.toBe(before)
    // The repetition's failure reaches the caller without a toast.
    expect(result).toMatchObject({ ok: false, status: 404 })
    expect(shown.toasts).toEqual([])
  })

  it('a second refusal reaches the caller without a toast; the next refusal is repeated again', async () => {
    wire().faults.unknownAccessToken = 2
    const twice = await outcomeOf($gfoAPI.get('/members/me'))
    expect(twice).toMatchObject({ ok: false, status: 403, body: { message: 'Token required' } })
    // One token request comes before the first attempt because nothing is stored, the other before
    // the repetition. A third would mean that the app went on trying after the second refusal.
    expect(wire().tokenRequests()).toHaveLength(2)
    expect(
      wire()
        .serviceRequests()
        .map((r) => r.status),
    ).toEqual([403, 403])
    expect(shown.toasts).toEqual([])

    wire().reset()
    // One refused pair must not use up the repetition for good: this time the statuses are 403 and
    // then 401, the normal answer without a member.
    wire().faults.unknownAccessToken = 1
    const once = await outcomeOf($gfoAPI.get('/members/me'))
    expect(once).toMatchObject({ ok: false, status: 401 })
    expect(
      wire()
        .serviceRequests()
        .map((r) => r.status),
    ).toEqual([403, 401])
  })

  it('without a new token the caller gets the first refusal, and later refusals are not repeated', async () => {
    // This test leaves the run's repetition counter raised, so it uses a run of its own and not
    // the $gfoAPI that the other tests share.
    const app = await restartApp()
    wire().faults.wrongAppKey = 2

    const refused = await outcomeOf(app.$gfoAPI.get('/members/me'))

    expect(refused).toMatchObject({ ok: false, status: 403, body: { message: 'Token required' } })
    // The token requests end with status 200 although they bring no token, so the status alone
    // does not tell success. The request goes out without the header, is refused, and after a
    // second fruitless token request the caller gets that first 403.
    expect(wire().requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'POST /api/access_token 200',
      'GET /api/members/me 403',
      'POST /api/access_token 200',
    ])
    expect(wire().serviceRequests()[0].headers).not.toHaveProperty('x-access-token')
    expect(storedToken()).toBeUndefined()
    expect(shown.toasts).toEqual([])

    // The counter stays at 1 for the rest of the run: a refusal now fails at once.
    wire().reset()
    wire().faults.unknownAccessToken = 1
    const again = await outcomeOf(app.$gfoAPI.get('/members/me'))
    expect(again).toMatchObject({ ok: false, status: 403 })
    // The token request here is the ordinary one before sending, as nothing was stored. What is
    // absent is a second one after the 403.
    expect(wire().requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'POST /api/access_token 200',
      'GET /api/members/me 403',
    ])
  })

  // The status alone does not start a renewal: the refusals repeated above carried the message
  // "Token required", and these do not.
  it.each([
    { name: 'another message', query: `?body=${encodeURIComponent('{"message":"Forbidden"}')}` },
    { name: 'no body', query: '' },
  ])('a 403 with $name fails at once, without toast or repetition', async ({ query }) => {
    const result = await outcomeOf(
      reply(http.get(`${stub.url}/status/403${query}`, { headers: { 'X-GFO-APP': 'true' } })),
    )
    expect(result).toMatchObject({ ok: false, status: 403 })
    // The marker causes this one token request before sending; a repetition would have added
    // another.
    expect(wire().tokenRequests()).toHaveLength(1)
    expect(shown.toasts).toEqual([])
  })
})

describe('failure toasts', () => {
  // Builds the query that tells the stub which JSON to answer with. Left out, the reply has no
  // body.
  const body = (value: unknown) => `?body=${encodeURIComponent(JSON.stringify(value))}`

  // The body counts as much as the status. A 404 without one gives the toast with the code, while
  // a 404 with success false and a message stays silent and leaves the words to the caller. A 503
  // with such a body shows the service's words as the toast, and a 422 gives "Token 错误" only when
  // it carries an error and no message.
  it.each([
    { name: '404', path: '/status/404', toasts: ['未知错误 code: 404'] },
    {
      name: '500',
      path: `/status/500${body({ error: 'Internal Server Error' })}`,
      toasts: ['未知错误 code: 500'],
    },
    { name: '502', path: '/status/502', toasts: ['未知错误 code: 502'] },
    {
      name: '422 of a refused token',
      path: `/status/422${body({ error: 'Unprocessable Entity' })}`,
      toasts: ['Token 错误'],
    },
    {
      name: '422 of invalid input',
      path: `/status/422${body({ success: false, message: ['标题不能为空'] })}`,
      toasts: [],
    },
    { name: '401', path: `/status/401${body({ success: false, message: '请先登录' })}`, toasts: [] },
    {
      name: "404 in the service's words, which the screen shows",
      path: `/status/404${body({ success: false, message: '内容不存在或已删除' })}`,
      toasts: [],
    },
    {
      name: "429 in the service's words, which the screen shows",
      path: `/status/429${body({ success: false, message: '登录尝试过于频繁，请稍后再试' })}`,
      toasts: [],
    },
    {
      name: "503 in the service's words",
      path: `/status/503${body({ success: false, message: ['服务繁忙，请稍后再试'] })}`,
      toasts: ['服务繁忙，请稍后再试'],
    },
  ])('$name gives $toasts', async ({ path, toasts }) => {
    // Sent without the app marker, so no access token is involved and the toast depends on this
    // one reply.
    const result = await outcomeOf(reply(http.get(stub.url + path)))
    expect(result.ok).toBe(false)
    expect(shown.toasts).toEqual(toasts)
  })

  it('a request that gets no reply within its time limit counts as status 0', async () => {
    // The stub gives no answer on /hang, so the 50 ms limit ends the request. The caller cannot
    // tell this from a lost connection: status 0, a null body and the same toast.
    const result = await outcomeOf(reply(http.get(`${stub.url}/hang`, { timeout: 50 })))
    expect(result).toMatchObject({ ok: false, status: 0, body: null })
    expect(shown.toasts).toEqual(['网络不太给力哦，请检查网络连接！'])
  })

  it('no connection, also for a request that is not one of the service: status 0', async () => {
    const result = await outcomeOf(reply(http.get(`${await closedPortUrl()}/version.txt`)))
    expect(result).toMatchObject({ ok: false, status: 0, body: null })
    expect(shown.toasts).toEqual(['网络不太给力哦，请检查网络连接！'])
  })

  it('a service that cannot be reached: one toast, and the caller fails with an empty body', async () => {
    // With a closed port as origin the token request fails to connect too, yet the user may see
    // only one toast for the call.
    const app = await restartApp({ origin: await closedPortUrl() })
    const result = await outcomeOf(app.$gfoAPI.get('/members/me'))
    expect(result).toMatchObject({ ok: false, status: 0, body: null })
    expect(shown.toasts).toEqual(['网络不太给力哦，请检查网络连接！'])
  })

  it('404 of the service: the toast is on screen before the caller hears of the failure', async () => {
    const toastsWhenCalled: string[][] = []
    // The handler copies the toasts at the moment it runs. Looking at shown.toasts after the call
    // has settled could not tell which of the two came first.
    const result = $gfoAPI.get('/no-such-endpoint').error(() => toastsWhenCalled.push([...shown.toasts]))
    const settled = await outcomeOf(result)
    expect(settled).toMatchObject({ ok: false, status: 404 })
    expect(toastsWhenCalled).toEqual([['未知错误 code: 404']])
  })

  it("a missing job: the error dialog shows the service's words, with no toast of a code beside it", async () => {
    const result = await outcomeOf($gfoAPI.get('/jobs/987654321'))
    expect(result).toMatchObject({ ok: false, status: 404 })
    // The test does not wait for the dialog to be answered: its lines are recorded as soon as
    // showError is called.
    void $msg.showError(result.ok ? null : result.body)
    expect(shown.dialogs.map((d) => d.lines)).toEqual([['没有找到']])
    expect(shown.toasts).toEqual([])
  })

  it('a refused sign-in (401) shows no toast', async () => {
    const result = await outcomeOf($auth.login('demo_person', 'not the password'))
    expect(result).toMatchObject({ ok: false, status: 401 })
    expect(shown.toasts).toEqual([])
  })
})
