/*
 * Drives `$gfoAPI` through real calls and checks both ends: what the service received, as recorded
 * by `wire()`, and how the result settled, as gathered by `outcomeOf`. The groups cover the
 * address, headers and body of a request, the loading indicators, the reply caches and uploads. A
 * test that does not call `signInAs` acts as a visitor, and many use the 401 this brings as a
 * handy reply. Tests that count requests call `wire().reset()` after their preparation, so that
 * signing in is not counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $gfoAPI, type Method } from '@/services/api'
import { $auth } from '@/services/auth'
import { http } from '@/services/http'
import { cacheFactory } from '@/services/cache'
import { GFO_API } from '@/core/settings'
import { progressBar, useBarRenderer } from '@/services/progress'
import { deviceStore } from '@/services/store'
import { StoreKeys } from '@/services/keys'
import type { AuthRecord } from '@/services/auth'
import { restartApp, wire } from '../support/app'
import { outcomeOf } from '../support/outcome'
import { signInAs } from '../support/members'

afterEach(() => {
  // Undoes the spies on `http.request`, so that `mock.calls[0]` in a later test is that test's own
  // first call.
  vi.restoreAllMocks()
})

/**
 * Token requests are listed apart from service requests, so the last entry is the call under test
 * even when a token had to be fetched for it.
 */
const lastServiceRequest = () => wire().serviceRequests().at(-1)!

describe('$gfoAPI request frame', () => {
  it.each([
    { name: 'no parameters: no "?"', endpoint: '/areas', params: undefined, url: '/api/areas' },
    {
      name: 'an empty record: a lone "?"',
      endpoint: '/messages/count_unread',
      params: {},
      url: '/api/messages/count_unread?',
    },
    {
      name: 'query and paging in bracket form',
      endpoint: '/jobs/search',
      params: { q: { status_eq: 0 }, page: 1, per_page: 3 },
      url: '/api/jobs/search?q%5Bstatus_eq%5D=0&page=1&per_page=3',
    },
    {
      name: 'Chinese text with a blank',
      endpoint: '/members/search',
      params: { q: { real_name_cont: '导 演' } },
      url: '/api/members/search?q%5Breal_name_cont%5D=%E5%AF%BC+%E6%BC%94',
    },
  ])('address: $name', async ({ endpoint, params, url }) => {
    // The spy still calls through, so one call can be checked twice: the full address handed to
    // `http`, and the path that reached the service.
    const request = vi.spyOn(http, 'request')
    await outcomeOf($gfoAPI.get(endpoint, params))
    expect(request.mock.calls[0][0].url).toBe(GFO_API.host + url)
    // The service gets the address as it was built, a lone "?" included.
    expect(lastServiceRequest().url).toBe(url)
  })

  it('a visitor sends both member headers empty, with the app marker', async () => {
    const result = await outcomeOf($gfoAPI.post('/members/me', { a: 1 }))
    // The refusal is expected, since nobody is signed in. The request has been sent and recorded
    // all the same, which is what the checks below need.
    expect(result.ok).toBe(false)
    const { headers, body } = lastServiceRequest()
    expect(headers['x-member-token']).toBe('')
    expect(headers['x-member-uuid']).toBe('')
    expect(headers['x-gfo-app']).toBe('true')
    expect(headers['x-requested-with']).toBe('XMLHttpRequest')
    expect(headers['content-type']).toBe('application/json')
    expect(headers['x-access-token']).toBeTruthy()
    expect(body).toBe('{"a":1}')
  })

  it('a signed-in member sends token and UUID, and the service knows him', async () => {
    await signInAs($auth, 'demo_person')
    // Taken from the stored session, because the token and UUID are given out at sign-in and
    // cannot be written into the test.
    const session = $auth.authToken()!

    const result = await outcomeOf($gfoAPI.get('/members/me'))

    expect(result).toMatchObject({
      ok: true,
      status: 200,
      body: { id: session.id, uuid: session.uuid, username: 'demo_person' },
    })
    expect(lastServiceRequest().headers).toMatchObject({
      'x-member-token': session.token,
      'x-member-uuid': session.uuid,
    })
  })

  it('after the stored session has expired, requests go out like a visitor’s and the 401 goes to the caller', async () => {
    await signInAs($auth, 'demo_person')
    const record = deviceStore.get<AuthRecord>(StoreKeys.auth)!
    // `expired_at` counts in seconds while Date.now() gives milliseconds, hence the division.
    // Taking off 1 puts the expiry in the past; the token and UUID stay valid in form, so the
    // expiry alone decides that they are not sent.
    deviceStore.set(StoreKeys.auth, { ...record, expired_at: Math.floor(Date.now() / 1000) - 1 })

    const result = await outcomeOf($gfoAPI.get('/members/me'))

    expect(result).toMatchObject({ ok: false, status: 401, body: { success: false, message: '请先登录' } })
    expect(lastServiceRequest().headers).toMatchObject({ 'x-member-token': '', 'x-member-uuid': '' })
    // The client signs nobody out.
    expect(deviceStore.get(StoreKeys.auth)).toEqual({ ...record, expired_at: expect.any(Number) })
  })

  it.each<{ name: string; headers: Record<string, string>; expected: Record<string, string> }>([
    {
      name: 'Content-Type',
      headers: { 'Content-Type': 'text/plain' },
      expected: { 'content-type': 'text/plain' },
    },
    {
      name: 'content-type in lower case',
      headers: { 'content-type': 'text/plain' },
      expected: { 'content-type': 'text/plain' },
    },
    {
      name: 'a member header',
      headers: { 'X-Member-UUID': 'given' },
      expected: { 'x-member-uuid': 'given' },
    },
    {
      name: 'a header of its own',
      headers: { 'X-Trace': 'on' },
      expected: { 'x-trace': 'on', 'x-gfo-app': 'true' },
    },
  ])('an option header replaces or adds: $name', async ({ headers, expected }) => {
    // Options come fourth in `post`, after the body and the query. The row in lower case matters
    // because object keys differ by case: a plain merge would keep both the default `Content-Type`
    // and the given `content-type`.
    await outcomeOf($gfoAPI.post('/members/me', { a: 1 }, null, { headers }))
    expect(lastServiceRequest().headers).toMatchObject(expected)
  })

  it.each<{ method: Method; call: () => unknown; body: string }>([
    { method: 'GET', call: () => $gfoAPI.req('/members/me'), body: '' },
    { method: 'POST', call: () => $gfoAPI.post('/members/me', { job: { id: 1 } }), body: '{"job":{"id":1}}' },
    { method: 'PUT', call: () => $gfoAPI.put('/members/me', { b: 2 }, { edit: true }), body: '{"b":2}' },
    { method: 'PATCH', call: () => $gfoAPI.patch('/members/me', { c: [1] }), body: '{"c":[1]}' },
    { method: 'DELETE', call: () => $gfoAPI.delete('/members/me', { id: 3 }), body: '' },
    {
      method: 'POST',
      // `req` takes the query before the body, the reverse of `post`, so the query has to be given
      // as null to reach the body.
      call: () => $gfoAPI.req('/members/me', 'POST', null, { d: '演员' }),
      body: '{"d":"演员"}',
    },
  ])('$method sends $body', async ({ method, call, body }) => {
    // GET and DELETE arrive with an empty body. For DELETE this holds although a second argument
    // was given, so `{ id: 3 }` must not turn up as JSON.
    await outcomeOf(call() as ReturnType<typeof $gfoAPI.get>)
    expect(lastServiceRequest()).toMatchObject({ method, body })
  })

  it('gives every request a time limit of 30000 ms', async () => {
    const request = vi.spyOn(http, 'request')
    await outcomeOf($gfoAPI.get('/members/me'))
    // Checked on the options given to `http`, since a time limit leaves no trace in the request
    // the service receives.
    expect(request.mock.calls[0][0]).toMatchObject({ timeout: 30000, method: 'GET' })
  })
})

describe('$gfoAPI indicators', () => {
  beforeEach(async () => {
    // The bar is shared: let the requests of earlier tests complete it.
    await vi.waitFor(() => expect(progressBar.running).toBe(false))
  })

  it('shows the progress bar at once and completes it 500 ms after the reply', async () => {
    const drawn: string[] = []
    // The renderer writes into `drawn` instead of on the screen, so the order and number of
    // drawing steps can be compared.
    useBarRenderer({ start: (fraction) => drawn.push(`start ${fraction}`), done: () => drawn.push('done') })
    const result = $gfoAPI.get('/members/me')
    // Nothing has been awaited yet: the bar has to start inside the call itself, not when the
    // request leaves or the reply comes.
    expect(progressBar.running).toBe(true)
    expect(drawn).toEqual(['start 0.1'])
    await outcomeOf(result)
    // The bar completes some time after the result has settled, so the test polls. waitFor gives
    // up after one second by default, which leaves room for the 500 ms.
    await vi.waitFor(() => expect(drawn).toEqual(['start 0.1', 'done']))
  })

  it('loadTip false: no bar', async () => {
    const drawn: string[] = []
    useBarRenderer({ start: () => drawn.push('start'), done: () => drawn.push('done') })
    await outcomeOf($gfoAPI.get('/members/me', null, { loadTip: false }))
    expect(drawn).toEqual([])
    // Tells something only because the hook above has waited for the bar to come to rest; a bar
    // left over from an earlier test would still be running.
    expect(progressBar.running).toBe(false)
  })

  it('an indicator of the caller is shown at once and hidden before the caller hears of the reply', async () => {
    const events: string[] = []
    const indicator = { show: () => events.push('show'), hide: () => events.push('hide') }
    const result = $gfoAPI.get('/members/me', null, { loadTip: indicator })
    // Read before any await, so `show` must have run synchronously within `get`.
    expect(events).toEqual(['show'])
    // Registered on the error side, because a visitor's request ends in a 401. The indicator must
    // already be hidden when this handler runs, so a caller can open a dialog of its own without
    // the indicator over it.
    result.error(() => events.push('caller'))
    await outcomeOf(result)
    expect(events).toEqual(['show', 'hide', 'caller'])
    // An indicator given by the caller takes the place of the bar; the two are not shown together.
    expect(progressBar.running).toBe(false)
  })
})

describe('$gfoAPI reply caches', () => {
  it('a named cache answers the same address, query included, without a request', async () => {
    await signInAs($auth, 'demo_person')
    const cache = cacheFactory.create('test-replies', { maxAge: 60_000, deleteOnExpire: 'aggressive' })
    const first = await outcomeOf($gfoAPI.get('/members/me', { v: 1 }, { cache }))
    // Drops what the sign-in and the first call recorded, so the empty list expected below speaks
    // for the second call alone.
    wire().reset()

    const handler = vi.fn()
    const second = $gfoAPI.get('/members/me', { v: 1 }, { cache }).success(handler)
    // Even an answer from the cache must settle later, not during the call. Otherwise a caller
    // would meet two different orders of events, depending on whether the reply was cached.
    expect(handler).not.toHaveBeenCalled()
    const settled = await outcomeOf(second)

    expect(settled).toMatchObject({ ok: true, status: 200, body: first.body })
    expect(handler).toHaveBeenCalledWith(first.body, 200, expect.any(Object))
    expect(wire().serviceRequests()).toEqual([])
    // The key is the full address with its query, so `?v=1` and `?v=2` are two entries. That is
    // why the next call, with `v: 2`, has to reach the service.
    expect(cache.keys()).toEqual([`${GFO_API.fullPath('/members/me')}?v=1`])

    await outcomeOf($gfoAPI.get('/members/me', { v: 2 }, { cache }))
    expect(
      wire()
        .serviceRequests()
        .map((r) => r.url),
    ).toEqual(['/api/members/me?v=2'])
    // Empties the named cache at the end, so its replies do not outlive the test.
    cache.removeAll()
  })

  it('the token is seen to before the cache is consulted', async () => {
    await signInAs($auth, 'demo_person')
    // `cache: true` names no cache of its own; the replies go to the shared one called `$http`,
    // which is emptied at the end of this test.
    await outcomeOf($gfoAPI.get('/members/me', null, { cache: true }))
    // With the access token gone but the reply still cached, the next call shows the order: one
    // token request goes out, then the cache answers and no service request follows.
    $auth.clearAccessToken()
    wire().reset()
    const cached = await outcomeOf($gfoAPI.get('/members/me', null, { cache: true }))
    expect(cached).toMatchObject({ ok: true, body: { username: 'demo_person' } })
    expect(wire().tokenRequests()).toHaveLength(1)
    expect(wire().serviceRequests()).toEqual([])
    cacheFactory.get('$http')?.removeAll()
  })

  it('a failed GET stores nothing', async () => {
    const cache = cacheFactory.create('test-failures')
    await outcomeOf($gfoAPI.get('/members/me', null, { cache }))
    // No session exists, so the reply is a 401. Had it been stored, the second call would be
    // answered from the cache and the list below would hold one 401 instead of two.
    expect(cache.keys()).toEqual([])
    await outcomeOf($gfoAPI.get('/members/me', null, { cache }))
    expect(
      wire()
        .serviceRequests()
        .map((r) => r.status),
    ).toEqual([401, 401])
  })

  it('only GET requests use a cache', async () => {
    const cache = cacheFactory.create('test-posts')
    await outcomeOf($gfoAPI.post('/members/me', {}, null, { cache }))
    await outcomeOf($gfoAPI.post('/members/me', {}, null, { cache }))
    expect(cache.keys()).toEqual([])
    // Two equal POSTs must both arrive, even though a cache was passed: answering the second from
    // a cache would drop a change the caller asked for.
    expect(wire().serviceRequests()).toHaveLength(2)
  })

  it('a cache kept on the device answers after a restart', async () => {
    await signInAs($auth, 'demo_person')
    // `storageMode` puts the entries into localStorage, where they can outlast the running app.
    // The maxAge of 86,400,000 ms is 24 hours, far longer than the test takes, and `as const`
    // keeps the literal types the options ask for.
    const options = { maxAge: 86_400_000, deleteOnExpire: 'aggressive', storageMode: 'localStorage' } as const
    const first = await outcomeOf(
      $gfoAPI.get('/members/me', null, { cache: cacheFactory.create('test-stored', options) }),
    )
    wire().reset()

    // Everything after this goes through `next`. The cache is created again from its factory under
    // the same name, which is how the stored entries are found.
    const next = await restartApp()
    const again = await outcomeOf(
      next.$gfoAPI.get('/members/me', null, { cache: next.cacheFactory.create('test-stored', options) }),
    )

    expect(again).toMatchObject({ ok: true, status: 200, body: first.body })
    expect(wire().serviceRequests()).toEqual([])
  })

  it('requests for one address at once share one request', async () => {
    await signInAs($auth, 'demo_person')
    const cache = cacheFactory.create('test-shared')
    wire().reset()
    // Both calls start before either reply can arrive, so the second finds no finished reply in
    // the cache. It has to join the request already under way.
    const [a, b] = await Promise.all([
      outcomeOf($gfoAPI.get('/members/me', null, { cache })),
      outcomeOf($gfoAPI.get('/members/me', null, { cache })),
    ])
    expect(a.body).toEqual(b.body)
    // Counts from the reset after the sign-in. Without the sharing there would be two.
    expect(wire().serviceRequests()).toHaveLength(1)
  })
})

describe('$gfoAPI uploads', () => {
  // A function, so that each upload gets its own Blob. `fileField` is the name of the form field
  // the file travels under.
  const aPicture = () => ({ file: new Blob(['jpeg']), fileField: 'member[avatar]', fileName: '1-1.jpg' })

  it('without an access token the upload fails with the token reply and sends no file', async () => {
    await signInAs($auth, 'demo_person')
    // Clearing the token forces the upload to ask for a new one, and the fault set below makes
    // that request fail.
    $auth.clearAccessToken()
    wire().reset()
    wire().faults.wrongAppKey = 1

    const result = await outcomeOf($gfoAPI.upload({ endpoint: '/members/1', method: 'PUT' }, aPicture()))

    expect(result).toMatchObject({ ok: false, body: { success: false } })
    // Looks at the whole record, token requests included: the refused token request is the last
    // thing sent, so the upload itself never started.
    expect(wire().requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/access_token'])
  })
})
