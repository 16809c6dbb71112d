/*
 * Follows a member session from sign-in through member-only requests to its end by sign-out or
 * expiry, and checks the limit on repeated attempts. Two credentials are in play: the access
 * token, fetched once and sent with the requests, and the pair of member token and UUID that a
 * sign-in returns. Tests that end or expire a session create their own first, so they don't
 * disturb one another. The rate limit group runs a second service, as its low limit would block
 * the sign-ins of the other tests.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../src/testing'
import { memberOfSession, startMemberSession } from '../src/member-tokens'
import { tokenHash } from '../src/tokens'
import { accessToken, call, signIn } from './helpers'

let service: TestService
let token: string
beforeAll(async () => {
  service = await startTestService()
  token = await accessToken(service)
})
afterAll(() => service.close())

function signInWith(login: string, password: string) {
  return call(service, '/members/sign_in', {
    accessToken: token,
    body: { member: { login, password }, app: true },
  })
}

describe('POST /members/sign_in', () => {
  it.each([
    { name: 'user name', login: 'demo_person' },
    { name: 'user name in other case', login: 'Demo_Person' },
    { name: 'e-mail address', login: 'chen.siyuan@example.com' },
    { name: 'e-mail address in other case', login: 'Chen.Siyuan@Example.com' },
    { name: 'mobile number', login: '13800138001' },
    { name: 'user name with blanks around it', login: ' demo_person ' },
  ])('signs demo_person in by $name', async ({ login }) => {
    // The password comes from the running service's configuration, so it is read in the test body
    // and not in the table.
    const { status, body } = await signInWith(login, service.config.seedPassword)
    expect(status).toBe(200)
    expect(body.success).toBe(true)
    expect(body.member).toMatchObject({ username: 'demo_person', kind: 'Person' })
  })

  it('answers the member record with a new session', async () => {
    // Rounded down to whole seconds, the unit of `expired_at`, so the lower bound below holds even
    // when the sign-in falls within the same second.
    const before = Math.floor(Date.now() / 1000)
    const { body } = await signInWith('demo_person', service.config.seedPassword)
    const member = body.member
    expect(member).toMatchObject({
      id: expect.any(Number),
      uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      auth_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      kind: 'Person',
      username: 'demo_person',
      real_name: '陈思远',
      nonblank_name: '陈思远',
      avatar_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/cdn\/.+/),
      actived_at: expect.any(String),
      businesses: ['摄影指导', '航拍摄影师'],
      area: { id: 110100, code: '110100', name_zh: '北京市', abbreviation: 'beijing' },
    })
    // With a lifetime of 3600 and a start at second 1000, the expiry must lie from 4600 up to
    // 4659; the 60 seconds leave room for a slow sign-in.
    expect(member.expired_at).toBeGreaterThanOrEqual(before + service.config.memberTokenTtl)
    expect(member.expired_at).toBeLessThan(before + service.config.memberTokenTtl + 60)
    expect(member.password_hash).toBeUndefined()

    const stored = await service.db.selectFrom('member_tokens').select('token_hash').execute()
    // The table keeps the hash of the token, not the token itself. The same token must hash to the
    // same value each time, or the row could not be found again.
    expect(stored.map((r) => r.token_hash)).toContain(tokenHash(member.auth_token))
    expect(stored.map((r) => r.token_hash)).not.toContain(member.auth_token)
  })

  it.each([
    { login: 'demo_org', kind: 'Org', nonblank_name: '北京光影视界影视文化有限公司', businesses: 2 },
    { login: 'demo_agent', kind: 'Agent', nonblank_name: '王丽娜', businesses: 0 },
    { login: 'demo_actor', kind: 'Actor', nonblank_name: '林晓雨', businesses: 0 },
  ])('signs $login in as a member of kind $kind', async ({ login, kind, nonblank_name, businesses }) => {
    const member = await signIn(service, token, login)
    expect(member).toMatchObject({ kind, nonblank_name })
    expect(member.businesses).toHaveLength(businesses)
  })

  // A function, because `service` is still unset when the table below is built; the test calls it
  // once the service is up.
  const seedPassword = () => service.config.seedPassword
  it.each([
    { name: 'a wrong password', login: 'demo_person', password: () => 'wrong-password' },
    { name: 'an empty password', login: 'demo_person', password: () => '' },
    { name: 'the password with a suffix', login: 'demo_person', password: () => `${seedPassword()}x` },
    { name: 'an unknown login', login: 'nobody_here', password: seedPassword },
    { name: 'an empty login', login: '', password: seedPassword },
  ])('refuses $name with 401 and a Chinese message', async ({ login, password }) => {
    const reply = await signInWith(login, password())
    // The five cases share one status and one message, so the reply doesn't tell an unknown login
    // from a wrong password.
    expect(reply.status).toBe(401)
    expect(reply.body).toEqual({ success: false, message: '用户名或密码错误' })
  })

  it('keeps passwords as argon2id hashes', async () => {
    const rows = await service.db.selectFrom('members').select('password_hash').execute()
    // Without a minimum, an empty table would let the loop below pass with nothing checked.
    expect(rows.length).toBeGreaterThanOrEqual(4)
    for (const row of rows) expect(row.password_hash).toMatch(/^\$argon2id\$/)
  })
})

describe('member-only endpoints', () => {
  const me = (member?: { auth_token: string; uuid: string }) =>
    call(service, '/api/members/me', { accessToken: token, member })

  it('answer the signed-in member', async () => {
    const member = await signIn(service, token)
    const reply = await me(member)
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ id: member.id, username: 'demo_person' })
  })

  it.each([
    { name: 'no member headers', headers: async () => undefined },
    { name: 'empty member headers', headers: async () => ({ auth_token: '', uuid: '' }) },
    {
      name: 'an unknown member token',
      // The UUID is right and the token has the usual length and characters, so the refusal must
      // come from the token being unknown. The later key wins over the spread one; in the other
      // order the real token would be sent.
      headers: async () => ({ ...(await signIn(service, token)), auth_token: 'x'.repeat(43) }),
    },
    {
      name: "another member's UUID",
      // Both halves are real but belong to different members, so looking up the token alone would
      // not be enough to refuse this.
      headers: async () => ({
        ...(await signIn(service, token)),
        uuid: (await signIn(service, token, 'demo_org')).uuid,
      }),
    },
    {
      name: 'a UUID that is no UUID',
      // Malformed text has to end in the same 401 as the other cases, not in a server failure.
      headers: async () => ({ ...(await signIn(service, token)), uuid: 'not-a-uuid' }),
    },
  ])('refuse $name with 401 "请先登录"', async ({ headers }) => {
    const reply = await me(await headers())
    expect(reply.status).toBe(401)
    expect(reply.body).toEqual({ success: false, message: '请先登录' })
  })

  it('refuse a member token that has expired', async () => {
    const member = await signIn(service, token)
    // Shows that the session works first, so the 401 at the end can only come from the changed
    // expiry.
    expect((await me(member)).status).toBe(200)
    // Moves the expiry into the past by the database clock instead of waiting for it. The row is
    // found by the token's hash, which limits the change to this session.
    await service.db
      .updateTable('member_tokens')
      .set({ expires_at: sql<Date>`now() - interval '1 second'` })
      .where('token_hash', '=', tokenHash(member.auth_token))
      .execute()
    expect((await me(member)).status).toBe(401)
  })
  it('accept a session without expiry, which only sign-out ends', async () => {
    const { id, uuid } = await signIn(service, token)
    // A lifetime of 0 means no expiry, not one that is already over: `expiresAt` comes back as
    // null. The session is created directly, since the sign-in route uses the configured lifetime.
    const session = await startMemberSession(service.db, id, 0)
    expect(session.expiresAt).toBeNull()
    // `?.id` gives undefined when no member is found, so a failed lookup shows as a mismatch and
    // not as a thrown error.
    expect((await memberOfSession(service.db, session.token, uuid))?.id).toBe(id)
    const member = { auth_token: session.token, uuid }
    expect((await call(service, '/api/members/me', { accessToken: token, member })).status).toBe(200)
    await call(service, '/members/sign_out', { accessToken: token, member })
    expect((await call(service, '/api/members/me', { accessToken: token, member })).status).toBe(401)
  })
})

describe('GET /members/sign_out', () => {
  it('ends that member token and no other', async () => {
    // Two sessions of one member: ending the first by member instead of by token would end the
    // second too.
    const first = await signIn(service, token)
    const second = await signIn(service, token)
    const reply = await call(service, '/members/sign_out', { accessToken: token, member: first })
    expect(reply).toMatchObject({ status: 200, body: { success: true } })
    expect((await call(service, '/api/members/me', { accessToken: token, member: first })).status).toBe(401)
    expect((await call(service, '/api/members/me', { accessToken: token, member: second })).status).toBe(200)
  })

  it('answers success for a visitor too', async () => {
    const reply = await call(service, '/members/sign_out', { accessToken: token })
    expect(reply).toMatchObject({ status: 200, body: { success: true } })
  })
})

describe('sign-in rate limit', () => {
  let limited: TestService
  beforeAll(async () => {
    limited = await startTestService({ signInRateLimit: 2 })
  })
  afterAll(() => limited.close())

  it('refuses further attempts for the same login with 429, other logins still pass', async () => {
    // The access token is requested from the limited service itself, not taken from the shared
    // one.
    const limitedToken = await accessToken(limited)
    const attempt = (login: string) =>
      call(limited, '/members/sign_in', {
        accessToken: limitedToken,
        body: { member: { login, password: 'wrong-password' }, app: true },
      })
    expect((await attempt('demo_person')).status).toBe(401)
    // Capitals count towards the same login. If case made a difference, the next call would be
    // only the second for `demo_person` and would get 401 instead of 429.
    expect((await attempt('DEMO_PERSON')).status).toBe(401)
    const third = await attempt('demo_person')
    expect(third.status).toBe(429)
    expect(third.body).toEqual({ success: false, message: expect.stringMatching(/频繁/) })
    // The count is kept per login: `demo_org` still reaches the password check and fails there
    // with 401.
    expect((await attempt('demo_org')).status).toBe(401)
  })
})
