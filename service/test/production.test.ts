/*
 * Runs one service on production settings, with an SMS provider fixture receiving its messages,
 * and walks through seeding, registration, password reset, sending failures and logging. The
 * settings pass through the same loader a real start uses, and only then reach the test service.
 * The tests share the service, an access token, the provider and the collected log lines, so each
 * one that needs a phone number takes a new one. Codes are read from the provider, since the
 * service keeps no outbox here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loadStartConfig } from '../src/config'
import { SMS_FAILED } from '../src/routes/sms'
import { startTestService, type TestService } from '../src/testing'
import { SERVICE_START_TIMEOUT } from './account-helpers'
import { startSmsProvider, type SmsProviderStandIn } from './fixtures/sms-provider'
import { accessToken, call } from './helpers'
import { jobPayload } from './publications-helpers'

/** What an operator sets to run in production: keys of its own, the provider's account. */
function productionEnv(provider: SmsProviderStandIn): Record<string, string> {
  // The address and access keys come from the fixture, so messages end up there. The two template
  // codes differ, which lets the tests tell a registration message from a reset message.
  return {
    NODE_ENV: 'production',
    GFO_APP_KEY: 'PROD-KEY',
    LUMO_APP_KEY: '0123456789abcdef0123456789abcdef',
    GFO_SEED_PASSWORD: 'an operator secret',
    GFO_SEED: 'reference',
    GFO_SMS_SENDER: 'aliyun',
    GFO_SMS_ACCESS_KEY_ID: provider.accessKeyId,
    GFO_SMS_ACCESS_KEY_SECRET: provider.accessKeySecret,
    GFO_SMS_SIGN_NAME: '影视通',
    GFO_SMS_TEMPLATE_CODE: 'SMS_100000001',
    GFO_SMS_RESET_TEMPLATE_CODE: 'SMS_100000002',
    GFO_SMS_ENDPOINT: provider.url,
  }
}

let provider: SmsProviderStandIn
let service: TestService
let token: string
/**
 * Filled from the service's start onwards, so the log test can search everything written so far.
 */
const logLines: string[] = []
let nextNumber = 0
/**
 * The first number ends in 1000, the next in 1001. Reusing a number would let the codes of one
 * test count against the limit of another.
 */
const freshMobile = () => `1360000${String(1000 + nextNumber++).padStart(4, '0')}`

beforeAll(async () => {
  // The provider starts first because its address and keys are part of the settings.
  provider = await startSmsProvider()
  // The settings of production; where it listens and keeps its data stay the test's own.
  const { production, appKey, lumoAppKey, seedPassword, seed, smsSender, sms } = loadStartConfig(
    productionEnv(provider),
  )
  // The level is set to 'info' so that the last test has log lines to search.
  service = await startTestService(
    { production, appKey, lumoAppKey, seedPassword, seed, smsSender, sms, logLevel: 'info' },
    { logStream: { write: (line) => void logLines.push(line) } },
  )
  token = await accessToken(service)
}, SERVICE_START_TIMEOUT)
afterAll(async () => {
  await service?.close()
  await provider?.close()
})
beforeEach(() => {
  // Undoes the mode a failing provider test may have left behind, so later tests can receive codes
  // again.
  provider.mode = 'ok'
})

const askCode = (mobile: string, type?: string) =>
  call(service, `/api/members/get_verification_code?mobile=${mobile}${type ? `&type=${type}` : ''}`, {
    accessToken: token,
  })

describe('production with keys of its own and the reference seed', () => {
  it('seeds the reference data and no demo member', async () => {
    const count = async (
      table: 'areas' | 'businesses' | 'film_cates' | 'languages' | 'lease_cates' | 'templates',
    ) =>
      Number(
        (
          await service.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    // The table name is passed as the message, so a failure says which table stayed empty.
    for (const table of [
      'areas',
      'businesses',
      'film_cates',
      'languages',
      'lease_cates',
      'templates',
    ] as const)
      expect(await count(table), table).toBeGreaterThan(0)
    const members = await service.db.selectFrom('members').select('username').execute()
    // The comparison is exact: one more seeded member, demo or otherwise, fails the test.
    expect(members.map((m) => m.username)).toEqual(['mipo'])
    expect(service.app.smsOutbox).toBeUndefined()
  })

  it('lets a newcomer register with a code sent through the provider, sign in and publish a job', async () => {
    const mobile = freshMobile()
    const asked = await askCode(mobile)
    expect(asked.status).toBe(200)
    expect(provider.messages.at(-1)).toMatchObject({
      phone: mobile,
      signName: '影视通',
      templateCode: 'SMS_100000001',
    })
    const code = provider.lastCode(mobile)!
    expect(code).toMatch(/^\d{6}$/)

    const registered = await call(service, '/api/people', {
      accessToken: token,
      body: { person: { mobile, password: 'newcomer-secret-1' }, code },
    })
    expect(registered.status, JSON.stringify(registered.body)).toBe(200)
    const signedIn = await call(service, '/members/sign_in', {
      accessToken: token,
      body: { member: { login: mobile, password: 'newcomer-secret-1' }, app: true },
    })
    expect(signedIn.status).toBe(200)
    // The signed-in member is what authenticates the job request below, so this also proves that
    // the sign-in can be used for a write.
    const member = signedIn.body.member
    const job = await call(service, `/api/members/${member.id}/jobs`, {
      accessToken: token,
      member,
      body: { job: await jobPayload(service.db, member.id) },
    })
    expect(job.status, JSON.stringify(job.body)).toBe(200)
    expect(job.body.job.id).toBeGreaterThan(0)
  })

  it('sends a reset code with the reset template', async () => {
    const mobile = freshMobile()
    // The number has to belong to a member before a reset makes sense, so it is registered first.
    // That message used the other template, so the last message must be the reset one.
    await askCode(mobile)
    const code = provider.lastCode(mobile)!
    await call(service, '/api/people', {
      accessToken: token,
      body: { person: { mobile, password: 'first-secret-1' }, code },
    })
    expect((await askCode(mobile, 'reset_password')).status).toBe(200)
    expect(provider.messages.at(-1)).toMatchObject({ phone: mobile, templateCode: 'SMS_100000002' })
  })

  it.each([
    { name: 'refuses the message', mode: 'refuse' as const },
    { name: 'is down', mode: 'down' as const },
  ])('answers that sending failed when the provider $name, and counts no code', async ({ mode }) => {
    const mobile = freshMobile()
    provider.mode = mode
    // More failures than the codes a number may have in an hour: none of them counts.
    for (let i = 0; i < 4; i++) {
      const { status, body } = await askCode(mobile)
      expect(status).toBe(502)
      expect(body).toMatchObject({ success: false, message: SMS_FAILED })
    }
    // Checked in the table as well as by the request below: a failed sending must leave no row
    // that could use up the number's allowance.
    const stored = await service.db
      .selectFrom('sms_codes')
      .select('id')
      .where('mobile', '=', mobile)
      .execute()
    expect(stored).toEqual([])
    provider.mode = 'ok'
    expect((await askCode(mobile)).status).toBe(200)
  })

  it('never writes a code to the log', async () => {
    const mobile = freshMobile()
    await askCode(mobile)
    const code = provider.lastCode(mobile)!
    // Without this line in the log the search below would pass on an empty log and prove nothing.
    expect(logLines.some((line) => line.includes('sms code issued'))).toBe(true)
    // The digits must stand alone. A code 123456 inside a longer number such as 1712345699 is a
    // coincidence, not a leak.
    const secret = new RegExp(`(?<!\\d)(${code}|${mobile})(?!\\d)`)
    expect(logLines.filter((line) => secret.test(line))).toEqual([])
  })
})
