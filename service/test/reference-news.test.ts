/*
 * Tests the news interface under /lumo, which has its own key and its own expiring tokens beside
 * the access token of the REST service. A token is fetched with the application id and the news
 * key, then travels in the query string of the stream and article requests. The stream is read by
 * following next_page, and its entries lead on to articles and pictures. A failed token request
 * answers 200 with success false, while a bad token on the other addresses gives 403.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LUMO_TOKEN_TTL_SECONDS } from '../src/routes/lumo'
import { startTestService, type TestService } from '../src/testing'
import { tokenHash } from '../src/tokens'
import { call } from './helpers'

/** Many test files start their services at once. */
const SERVICE_START_TIMEOUT_MS = 60_000
let service: TestService
beforeAll(async () => {
  service = await startTestService()
}, SERVICE_START_TIMEOUT_MS)
afterAll(() => service.close())

/**
 * Both values are encoded, so a character such as & or + in a key cannot split or change the
 * query.
 */
const tokenPath = (appId: string, appKey: string) =>
  `/lumo/api/gettoken/?app_id=${encodeURIComponent(appId)}&app_key=${encodeURIComponent(appKey)}`

async function newsToken(): Promise<string> {
  const { body } = await call(service, tokenPath(service.config.appId, service.config.lumoAppKey))
  return body.access_token
}

describe('news token', () => {
  it('issues an expiring token for the application id and the news key, kept only as a hash', async () => {
    const { status, body } = await call(service, tokenPath(service.config.appId, service.config.lumoAppKey))
    expect(status).toBe(200)
    expect(body).toEqual({
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expire_in: LUMO_TOKEN_TTL_SECONDS,
    })
    const rows = await service.db.selectFrom('news_tokens').select('token_hash').execute()
    // The table must hold the hash of the new token, and the next line makes sure the token itself
    // is not stored in that column.
    expect(rows.map((r) => r.token_hash)).toContain(tokenHash(body.access_token))
    expect(rows.map((r) => r.token_hash)).not.toContain(body.access_token)
  })

  it.each([
    {
      name: 'the app key of the REST service',
      // Id and key are both valid here, but the key belongs to the other interface. They are
      // functions because the service does not exist yet when the table is built.
      id: () => service.config.appId,
      key: () => service.config.appKey,
    },
    { name: 'a wrong id', id: () => 'ABCDEF', key: () => service.config.lumoAppKey },
    { name: 'no key', id: () => service.config.appId, key: () => '' },
  ])('gives no token for $name', async ({ id, key }) => {
    const { status, body } = await call(service, tokenPath(id(), key()))
    // The refusal also comes with status 200, so a caller has to look at the body to tell it from
    // success.
    expect(status).toBe(200)
    expect(body).toEqual({ success: false, message: expect.any(String) })
  })
})

describe('news stream and articles', () => {
  let token: string
  // Runs after the file's own beforeAll, so the service is already up when the token is requested.
  beforeAll(async () => {
    token = await newsToken()
  })

  it('pages through at least three pages of news, newest first, pictures relative to the news address', async () => {
    const items: { stream_id: number; date: string; image: string }[] = []
    let pages = 0
    // A next_page of null ends the loop. The counter goes up after each page read, so 1, 2, 3,
    // null gives pages = 3.
    for (let page: number | null = 1; page; pages++) {
      const { status, body } = await call(service, `/lumo/api/getstream/?token=${token}&page=${page}`)
      expect(status).toBe(200)
      items.push(...body.news)
      page = body.page_info.next_page
    }
    expect(pages).toBeGreaterThanOrEqual(3)
    expect(items[0]).toEqual({
      stream_id: expect.any(Number),
      title: expect.any(String),
      des: expect.any(String),
      image: expect.stringMatching(/^uploads\//),
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    const dates = items.map((i) => i.date)
    // Dates of this fixed width sort as text in the order of time, so no parsing is needed. The
    // copy matters because sort changes its array in place, and the list would otherwise be
    // compared with itself.
    expect(dates).toEqual([...dates].sort().reverse())
    // The image path is relative to /lumo/, not to the root of the service.
    const picture = await fetch(`${service.url}/lumo/${items[0].image}`)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/jpeg')
  })

  it('gives one article with its markup', async () => {
    const first = (await call(service, `/lumo/api/getstream/?token=${token}`)).body.news[0]
    const { status, body } = await call(
      service,
      `/lumo/api/getone/?token=${token}&stream_id=${first.stream_id}`,
    )
    expect(status).toBe(200)
    expect(body).toEqual({
      stream_id: first.stream_id,
      title: first.title,
      name: expect.any(String),
      date: first.date,
      content: expect.stringContaining('<p>'),
    })
    // Turns down a script tag or an inline handler such as onclick= in the markup, in upper or
    // lower case.
    expect(body.content).not.toMatch(/<script|on[a-z]+=/i)
    expect((await call(service, `/lumo/api/getone/?token=${token}&stream_id=999999`)).status).toBe(404)
  })

  it.each([
    { name: 'no token', token: async () => '' },
    { name: 'an unknown token', token: async () => 'not-a-token' },
    {
      name: 'the REST service’s access token',
      token: async () =>
        (
          await call(service, '/api/access_token', {
            body: { app_id: service.config.appId, app_key: service.config.appKey },
          })
        ).body.access_token,
    },
    {
      name: 'an expired token',
      token: async () => {
        const expired = await newsToken()
        // Moves the expiry of this one token a second into the past, found by its hash. The token
        // shared by the tests above keeps its time.
        await service.db
          .updateTable('news_tokens')
          .set({ expires_at: new Date(Date.now() - 1000) })
          .where('token_hash', '=', tokenHash(expired))
          .execute()
        return expired
      },
    },
  ])('refuses $name', async ({ token: tokenOf }) => {
    const value = await tokenOf()
    // Both addresses have to refuse the token, as each of them could be called without the other.
    for (const path of [
      `/lumo/api/getstream/?token=${value}`,
      `/lumo/api/getone/?token=${value}&stream_id=1`,
    ]) {
      const { status, body } = await call(service, path)
      expect(status).toBe(403)
      expect(body).toEqual({ success: false, message: expect.any(String) })
      // Holds for the empty token too: even then the answer must use another text than this one.
      expect(body.message).not.toBe('Token required')
    }
  })
})
