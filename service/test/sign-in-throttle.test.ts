/*
 * Checks the three limits on failed sign-ins: per account, per address and over everyone. Each
 * group starts its own service with one low limit and the other two at 1000, so a refusal can be
 * traced to the limit under test. The failures are rows in the database, and the cases move those
 * rows back in time instead of waiting for a lock to end.
 */
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServiceConfig } from '../src/config'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, call } from './helpers'

const LOCKED = { success: false, message: '登录尝试过于频繁，请稍后再试' }
const WRONG = { success: false, message: '用户名或密码错误' }

/**
 * The given limits are spread last and so replace the defaults of 1000. One access token is
 * fetched up front and reused for every attempt.
 */
async function throttledService(limits: Partial<ServiceConfig>) {
  const service = await startTestService({
    signInAccountFailures: 1000,
    signInAddressFailures: 1000,
    signInGlobalFailures: 1000,
    ...limits,
  })
  const token = await accessToken(service)
  const signInWith = (login: string, password: string) =>
    call(service, '/members/sign_in', {
      accessToken: token,
      body: { member: { login, password }, app: true },
    })
  return { service, signInWith }
}

/** Ages every counted failure by so many minutes, as if that time had passed. */
async function age(service: TestService, minutes: number) {
  // Shifts every row, whatever its account or address. The cast gives the bound parameter the
  // integer type that make_interval takes.
  await sql`update sign_in_failures set failed_at = failed_at - make_interval(mins => ${minutes}::int)`.execute(
    service.db as Kysely<unknown>,
  )
}

describe('failures per account', () => {
  let t: Awaited<ReturnType<typeof throttledService>>
  let logins: { username: string; email: string | null; mobile: string | null }
  beforeAll(async () => {
    t = await throttledService({ signInAccountFailures: 3 })
    logins = await t.service.db
      .selectFrom('members')
      .select(['username', 'email', 'mobile'])
      .where('username', '=', 'demo_agent')
      .executeTakeFirstOrThrow()
  })
  afterAll(() => t.service.close())
  // A function, because t is still unset while the describe body runs and is filled only by
  // beforeAll.
  const right = () => t.service.config.seedPassword

  it('lock the account under every login name, right password or not, until the failures age', async () => {
    // Also narrows both columns from nullable to string for the calls below.
    if (!logins.email || !logins.mobile) throw new Error('the seeded agent has an e-mail and a mobile number')
    // One failure under each of the three names reaches the limit of 3 only if all are counted for
    // the same member. The upper-case e-mail shows that letter case does not open a separate
    // count.
    for (const login of [logins.username, logins.email.toUpperCase(), logins.mobile]) {
      expect((await t.signInWith(login, 'wrong-password')).body).toEqual(WRONG)
    }
    for (const login of [logins.mobile, logins.username, logins.email]) {
      // The password is right here, so the 429 comes from the lock and not from the check of the
      // password.
      const reply = await t.signInWith(login, right())
      expect(reply.status).toBe(429)
      expect(reply.body).toEqual(LOCKED)
    }
    // Another account from the same address is not touched.
    expect((await t.signInWith('demo_org', right())).status).toBe(200)

    // Must come last, since it takes the failures out of the counted time and so ends the lock.
    await age(t.service, 16)
    expect((await t.signInWith(logins.mobile, right())).status).toBe(200)
  })

  it('lock an unknown login the same way, so a lock tells nothing about the account', async () => {
    const unknown = await Promise.all([1, 2, 3].map(() => t.signInWith('no_such_member', 'wrong-password')))
    expect(unknown.map((r) => r.status)).toEqual([401, 401, 401])
    // The fourth attempt is spelled in other letter case and still meets the count of the first
    // three.
    const locked = await t.signInWith('No_Such_Member', 'wrong-password')
    expect({ status: locked.status, body: locked.body }).toEqual({ status: 429, body: LOCKED })
  })
})

describe('failures per address', () => {
  let t: Awaited<ReturnType<typeof throttledService>>
  beforeAll(async () => {
    t = await throttledService({ signInAddressFailures: 5 })
  })
  afterAll(() => t.service.close())

  it('lock the address after failures spread over many logins', async () => {
    // Five logins with one failure each, so no account has more than one and only the address
    // reaches its limit of 5.
    for (let i = 0; i < 5; i++) expect((await t.signInWith(`spray_${i}`, 'password1')).status).toBe(401)
    const reply = await t.signInWith('demo_person', t.service.config.seedPassword)
    expect({ status: reply.status, body: reply.body }).toEqual({ status: 429, body: LOCKED })
  })
})

describe('failures of everyone', () => {
  let t: Awaited<ReturnType<typeof throttledService>>
  beforeAll(async () => {
    t = await throttledService({ signInGlobalFailures: 4 })
  })
  afterAll(() => t.service.close())

  it('pause every sign-in while the last minute has too many, and only while', async () => {
    // Failures of other addresses and accounts, as other service processes record them.
    await sql`insert into sign_in_failures (account, address)
      select 'login:bot' || n, '10.0.0.' || n from generate_series(1, 4) n`.execute(
      t.service.db as Kysely<unknown>,
    )
    // The four inserted rows meet the limit of 4. This account has no failure of its own, so the
    // refusal stems from the common count.
    const paused = await t.signInWith('demo_person', t.service.config.seedPassword)
    expect(paused.status).toBe(429)

    // Two minutes put the rows outside the last minute, and the same sign-in then succeeds.
    await age(t.service, 2)
    expect((await t.signInWith('demo_person', t.service.config.seedPassword)).status).toBe(200)
  })
})
