/*
 * Exercises, over HTTP against a running test service, how access tokens are issued and how
 * requests without a usable one are refused. One service is started before the tests and closed
 * after them, and its config supplies the app id, key and token lifetime that the tests compare
 * with. The token table is also read and changed directly, to see what was stored and to age a
 * token.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../src/testing'
import { tokenHash } from '../src/tokens'
import { accessToken, call } from './helpers'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

describe('POST /api/access_token', () => {
  // The row is found by hashing the returned token, and looking it up by the plain token must find
  // nothing.
  it('issues a random token that lives for the configured time and is stored only as a hash', async () => {
    const { status, body } = await call(service, '/api/access_token', {
      body: { app_id: service.config.appId, app_key: service.config.appKey },
    })
    expect(status).toBe(200)
    expect(body).toEqual({
      success: true,
      access_token: expect.any(String),
      expire_in: service.config.accessTokenTtl,
    })
    // 32 random bytes in base64url.
    expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/)

    // The database subtracts the two timestamps itself, so the lifetime does not depend on the
    // test machine's clock or on how long the request took.
    const rows = await service.db
      .selectFrom('access_tokens')
      .select(['token_hash', sql<number>`extract(epoch from expires_at - created_at)::int`.as('lifetime')])
      .execute()
    expect(rows.some((r) => r.token_hash === body.access_token)).toBe(false)
    const stored = rows.find((r) => r.token_hash === tokenHash(body.access_token))
    expect(stored?.lifetime).toBe(service.config.accessTokenTtl)
  })

  it('issues a different token each time', async () => {
    expect(await accessToken(service)).not.toBe(await accessToken(service))
  })

  // Each body is a function because the table is built while tests are collected, before beforeAll
  // has assigned the service.
  it.each([
    { name: 'wrong key', body: () => ({ app_id: service.config.appId, app_key: 'WRONG-KY' }) },
    { name: 'wrong id', body: () => ({ app_id: 'ABCDEF', app_key: service.config.appKey }) },
    {
      name: 'key with a suffix',
      // The right key with one more character must fail, so a comparison by prefix would be caught
      // here.
      body: () => ({ app_id: service.config.appId, app_key: `${service.config.appKey}X` }),
    },
    { name: 'no key', body: () => ({ app_id: service.config.appId }) },
    { name: 'empty body', body: () => ({}) },
  ])('refuses a $name with success false and a message', async ({ body }) => {
    const reply = await call(service, '/api/access_token', { body: body() })
    // A refused key still answers status 200; callers have to look at the success flag.
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ success: false, message: expect.any(String) })
    expect(reply.body.access_token).toBeUndefined()
  })
})

describe('the access-token check', () => {
  // Ages a real token by one second past its end, so its hash is still found in the table and only
  // the expiry can cause the refusal.
  async function expiredToken(): Promise<string> {
    const token = await accessToken(service)
    await service.db
      .updateTable('access_tokens')
      .set({ expires_at: sql<Date>`now() - interval '1 second'` })
      .where('token_hash', '=', tokenHash(token))
      .execute()
    return token
  }

  const requests = [
    { name: 'a member endpoint', path: '/api/members/me', method: 'GET' },
    { name: 'an unknown API address', path: '/api/no/such/thing', method: 'GET' },
    { name: 'sign-in', path: '/members/sign_in', method: 'POST' },
    { name: 'sign-out', path: '/members/sign_out', method: 'GET' },
  ]
  const tokens = [
    { tokenName: 'no token', token: async () => undefined },
    { tokenName: 'an empty token', token: async () => '' },
    { tokenName: 'an unknown token', token: async () => 'x'.repeat(43) },
    { tokenName: 'an expired token', token: expiredToken },
  ]
  // Crosses every request with every token: 4 requests times 4 tokens give 16 cases.
  const cases = requests.flatMap((r) => tokens.map((t) => ({ ...r, ...t })))

  it.each(cases)('refuses $name with $tokenName: 403 "Token required"', async ({ path, method, token }) => {
    const body =
      method === 'POST' ? { member: { login: 'demo_person', password: 'x' }, app: true } : undefined
    const reply = await call(service, path, { method, body, accessToken: await token() })
    expect(reply.status).toBe(403)
    expect(reply.body).toEqual({ message: 'Token required' })
  })

  it('lets a valid token through: an unknown API address then answers a JSON 404', async () => {
    const reply = await call(service, '/api/no/such/thing', { accessToken: await accessToken(service) })
    expect(reply.status).toBe(404)
    expect(reply.body).toEqual({ success: false, message: 'Not Found' })
  })

  it('answers invalid input with 422 and messages, without the "Unprocessable Entity" error marker', async () => {
    // The password is left out while the access token is valid, so the request gets past the token
    // check and fails on its input.
    const reply = await call(service, '/members/sign_in', {
      accessToken: await accessToken(service),
      body: { member: { login: 'demo_person' } },
    })
    expect(reply.status).toBe(422)
    expect(reply.body.success).toBe(false)
    expect(reply.body.message).toEqual(expect.arrayContaining(['请求参数不正确']))
    expect(reply.body.error).toBeUndefined()
  })
})
