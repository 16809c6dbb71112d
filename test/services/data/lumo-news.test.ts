/*
 * Checks the news client, which needs an access token before it can ask for news. A call takes the
 * token from device storage while it is valid, or first requests a new one and stores it, then
 * sends it as a query value. Tests plant or read the stored record directly to steer that choice,
 * and tokenRequests and newsRequests split the log to show which path was taken. The last tests
 * replace the drawing of the shared progress bar with a list of texts and check its start and end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LumoArticle, LumoNewsPage } from '@contract/reference'
import { LumoNews, NEWS_PROGRESS_START, type LumoTokenRecord } from '@/services/data/lumo-news'
import { keyValueStore } from '@/services/platform/keyValue'
import { progressBar, useBarRenderer } from '@/services/progress'
import { LUMO_API } from '@/core/settings'
import { wire } from '../../support/app'
import { run, sent } from './talentSupport'

/**
 * The tests write and read this entry themselves, so the key has to equal the one the client uses.
 */
const STORED_KEY = 'gfo.lumo.access_token'
const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * A missing entry is read as the text 'null', which parses to null instead of throwing.
 */
const storedRecord = () => JSON.parse(keyValueStore().getItem(STORED_KEY) ?? 'null') as LumoTokenRecord | null
const store = (record: Partial<LumoTokenRecord>) =>
  keyValueStore().setItem(STORED_KEY, JSON.stringify(record))
const tokenRequests = () => sent().filter((r) => r.path === '/lumo/api/gettoken/')
const newsRequests = () => sent().filter((r) => r.path !== '/lumo/api/gettoken/')

let drawn: string[]
// The renderer's functions look up drawn when they are called, so they write to the list of the
// current test.
beforeEach(() => {
  drawn = []
  useBarRenderer({ start: (fraction) => drawn.push(`start ${fraction}`), done: () => drawn.push('done') })
})
// A clock or environment value left in place would carry over into later tests and change their
// expiry checks or keys.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

/** Waits for the progress bar's completion (500 ms after the reply). */
const barDone = () => new Promise((resolve) => setTimeout(resolve, 600))

/** Lets a bar still running from an earlier call end, then forgets what was drawn. */
async function quietBar() {
  // The bar ends some time after run has returned, so a late 'done' from an earlier call could
  // otherwise land in the list of the test that is starting.
  if (progressBar.running) await barDone()
  drawn.length = 0
}

describe('LumoNews', () => {
  it('obtains a token with the app id and the news key, stores it, then asks page 1 with it', async () => {
    const { outcome } = await run(() => LumoNews.all())
    // The order is checked as well: the token request must come first, since the news request
    // carries the token it returned.
    const [tokenRequest, stream] = sent()
    expect(tokenRequest).toEqual({
      method: 'GET',
      path: '/lumo/api/gettoken/',
      query: { app_id: LUMO_API.appId, app_key: LUMO_API.appKey },
      body: undefined,
    })
    const record = storedRecord()!
    expect(record.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // expired_at is a point in time in seconds, not a duration, and must lie more than 7000
    // seconds ahead.
    expect(record.expired_at).toBeGreaterThan(nowSeconds() + 7000)
    expect(stream).toEqual({
      method: 'GET',
      path: '/lumo/api/getstream/',
      query: { token: record.token, page: '1' },
      body: undefined,
    })

    const page = outcome.body as LumoNewsPage
    expect(page.page_info).toMatchObject({ current_page: 1, next_page: 2 })
    expect(page.news[0].image).toMatch(new RegExp(`^${LUMO_API.host}/uploads/`))
    // Fetching the image shows that the address is complete and can be loaded as it stands.
    expect((await fetch(page.news[0].image)).headers.get('content-type')).toBe('image/jpeg')
  })

  it('carries neither the member’s headers nor the app’s access token', async () => {
    await run(() => LumoNews.all(2))
    // The loop reads the raw log, so it covers the token request as well as the news request.
    for (const request of wire().requests) {
      for (const header of ['x-gfo-app', 'x-member-token', 'x-member-uuid', 'x-access-token']) {
        expect(request.headers[header], header).toBeUndefined()
      }
    }
    expect(newsRequests()[0].query.page).toBe('2')
  })

  it('uses the stored token while it lives', async () => {
    await run(() => LumoNews.all())
    const token = storedRecord()!.token
    const again = await run(() => LumoNews.get(1))
    // A single request in the log means that the token was reused and not asked for again. The
    // number 1 is sent as the text '1'.
    expect(again.sent).toEqual([
      { method: 'GET', path: '/lumo/api/getone/', query: { token, stream_id: '1' }, body: undefined },
    ])
    expect(again.outcome.body).toMatchObject({
      title: expect.any(String),
      name: expect.any(String),
      content: expect.stringContaining('<p>'),
    } satisfies Partial<Record<keyof LumoArticle, unknown>>)
  })

  // The first row sets the boundary: a token whose expired_at equals the current second already
  // counts as expired. Records are built by functions so that the time is taken when the test
  // runs, not when the table is made.
  it.each([
    { name: 'expiring this second', record: () => ({ token: 'old', expired_at: nowSeconds() }) },
    { name: 'without expired_at', record: () => ({ token: 'old' }) },
    { name: 'expired an hour ago', record: () => ({ token: 'old', expired_at: nowSeconds() - 3600 }) },
  ])('renews a stored token $name on the next call', async ({ record }) => {
    store(record())
    const { outcome } = await run(() => LumoNews.all())
    expect(tokenRequests()).toHaveLength(1)
    expect(outcome.ok).toBe(true)
    const renewed = storedRecord()!
    expect(renewed.token).not.toBe('old')
    // The news request must use the renewed token in the same call, not just store it for the next
    // one.
    expect(newsRequests()[0].query.token).toBe(renewed.token)
  })

  it('renews the token when it expires between two calls', async () => {
    await run(() => LumoNews.all())
    const first = storedRecord()!
    // Only Date is faked; timers keep running, so requests and waits that depend on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The stored time is in seconds and the clock takes milliseconds. Adding 1 puts the clock one
    // second past the expiry.
    vi.setSystemTime((first.expired_at + 1) * 1000)
    await run(() => LumoNews.all())
    // The log covers the latest run alone, so this one request is the renewal and not the token
    // fetched by the first call.
    expect(tokenRequests()).toHaveLength(1)
    expect(storedRecord()!.token).not.toBe(first.token)
  })

  it('fails with the refusal when the service rejects a stored token, and does not retry', async () => {
    // With an hour left the record looks valid on the device, so the client sends it and learns of
    // the refusal from the service. One request in total means that it neither fetches a new token
    // nor repeats the call.
    store({ token: 'revoked', expired_at: nowSeconds() + 3600 })
    const { outcome } = await run(() => LumoNews.all())
    expect(outcome).toMatchObject({ ok: false, body: { success: false, message: expect.any(String) } })
    expect(sent()).toHaveLength(1)
    expect(tokenRequests()).toEqual([])
  })

  it('stores nothing and asks no news when the token reply has no access_token', async () => {
    vi.stubEnv('VITE_LUMO_APP_KEY', '0'.repeat(32))
    // The key is replaced before the modules are reset and imported again, because modules that
    // are already loaded keep the settings they have read.
    vi.resetModules()
    const fresh = await import('@/services/data/lumo-news')
    const { outcome } = await run(() => fresh.LumoNews.all())
    expect(outcome).toMatchObject({ ok: false, body: { success: false, message: expect.any(String) } })
    expect(tokenRequests()).toHaveLength(1)
    expect(newsRequests()).toEqual([])
    expect(storedRecord()).toBeNull()
  })

  it('starts the shared progress bar at 30 % for the news and ends it after the reply', async () => {
    await quietBar()
    await run(() => LumoNews.all())
    // The bar ends after a delay that run does not wait for, so checking at once would find the
    // start without the 'done'.
    await barDone()
    expect(drawn).toEqual([`start ${NEWS_PROGRESS_START}`, 'done'])
    expect(progressBar.startFraction).toBe(0.3)
    expect(progressBar.running).toBe(false)
  })

  it('ends the progress bar when the news call fails', async () => {
    await quietBar()
    // The planted token is refused by the service, which makes the news call fail. The bar must
    // still end, or it would stay on the screen after the error.
    store({ token: 'revoked', expired_at: nowSeconds() + 3600 })
    await run(() => LumoNews.get(1))
    await barDone()
    expect(drawn).toEqual([`start ${NEWS_PROGRESS_START}`, 'done'])
  })
})
