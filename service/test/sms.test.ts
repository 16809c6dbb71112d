/*
 * Follows SMS codes through the HTTP API, from asking for one to registering or resetting a
 * password with it, and then tests the console sender by itself. One service runs for the whole
 * file with no real sender, and the cases read the codes from its outbox. The outbox is emptied
 * before each case, but the database is not, so codes, members and hourly counts remain and most
 * cases take a number of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../src/testing'
import { loadConfig } from '../src/config'
import { consoleLine, consoleSmsSender, maskMobile, smsSetup, type SmsMessage } from '../src/sms/sender'
import { accessToken, call, signIn } from './helpers'
import { SERVICE_START_TIMEOUT } from './account-helpers'

let service: TestService
let token: string
/**
 * Shared by the whole file: the numbers run 13500001000, 13500001001 and so on, well away from the
 * fixed ones ending in 8888, 9001 and 9002.
 */
let nextNumber = 0
/** A fresh number for each case, so that the hourly limit of one case does not touch another. */
const freshMobile = () => `1350000${String(1000 + nextNumber++).padStart(4, '0')}`

beforeAll(async () => {
  service = await startTestService({ smsSender: 'none' })
  token = await accessToken(service)
}, SERVICE_START_TIMEOUT)
afterAll(() => service.close())
// Keeps a case from reading a code that an earlier one asked for.
beforeEach(() => service.app.smsOutbox?.clear())

/**
 * Without a type the service sends a registration code.
 */
const askCode = (mobile: string, type?: string) =>
  call(service, `/api/members/get_verification_code?mobile=${mobile}${type ? `&type=${type}` : ''}`, {
    accessToken: token,
  })
/**
 * The outbox is the only place to read a code, since the database keeps just its hash. Call it
 * only after a code was really sent to the number.
 */
const lastCode = (mobile: string) => service.app.smsOutbox!.lastCode(mobile)!
const register = (mobile: string, code: string, password = 'new-secret-1') =>
  call(service, '/api/people', { accessToken: token, body: { person: { mobile, password }, code } })
const reset = (mobile: string, code: string, password = 'reset-secret-2') =>
  call(service, '/api/members/forget_password', {
    method: 'PUT',
    accessToken: token,
    body: { mobile, code, member: { password } },
  })
/**
 * Always differs from the given code and keeps six digits: 000041 gives 000042, and 999999 wraps
 * round to 000000.
 */
const wrongCodeFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('GET /api/members/get_verification_code', () => {
  it('sends a six-digit code and tells how long to wait', async () => {
    const mobile = freshMobile()
    const { status, body } = await askCode(mobile)
    expect(status).toBe(200)
    expect(body).toEqual({ success: true, try: 60, message: '验证码已发送' })
    expect(lastCode(mobile)).toMatch(/^\d{6}$/)
  })

  it('stores only a hash of the code', async () => {
    const mobile = freshMobile()
    await askCode(mobile)
    const rows = await service.db
      .selectFrom('sms_codes')
      .select('code_hash')
      .where('mobile', '=', mobile)
      .execute()
    expect(rows).toHaveLength(1)
    expect(rows[0].code_hash).not.toContain(lastCode(mobile))
    // The prefix names the hash: argon2id is slow to compute by design, which matters as there are
    // only a million codes to try.
    expect(rows[0].code_hash).toMatch(/^\$argon2id\$/)
  })

  // The reply has to be the same in all four rows, or it would tell whether a number belongs to a
  // member. Only the outbox shows the difference: the reset for an unknown number sends nothing.
  it.each([
    { name: 'a registration code for a member’s number', mobile: '13800138001', type: undefined, sent: true },
    { name: 'a registration code for a new number', mobile: '13500009001', type: undefined, sent: true },
    { name: 'a reset code for a member’s number', mobile: '13800138002', type: 'reset_password', sent: true },
    {
      name: 'a reset code for a number without member',
      mobile: '13500009002',
      type: 'reset_password',
      sent: false,
    },
  ])('answers $name like any other', async ({ mobile, type, sent }) => {
    const { status, body } = await askCode(mobile, type)
    expect({ status, body }).toEqual({
      status: 200,
      body: { success: true, try: 60, message: '验证码已发送' },
    })
    expect(service.app.smsOutbox!.lastCode(mobile) !== undefined).toBe(sent)
  })

  it('refuses a fourth code for a number within the hour', async () => {
    const mobile = freshMobile()
    for (let i = 0; i < 3; i++) expect((await askCode(mobile)).status).toBe(200)
    const { status, body } = await askCode(mobile)
    expect(status).toBe(429)
    expect(body).toMatchObject({ success: false, message: '获取验证码太频繁，请稍后再试' })
    // The wait is counted in seconds from codes sent a moment ago, so nearly the full 3600 are
    // left.
    expect(body.try).toBeGreaterThan(3500)
    // The refused request must not send a message either.
    expect(service.app.smsOutbox!.messages.filter((m) => m.mobile === mobile)).toHaveLength(3)
  })

  // Too short, one digit short, a wrong first digit, a letter as the eleventh character, and
  // nothing at all.
  it.each(['12345', '1380013800', '23800138000', '1380013800a', ''])(
    'refuses the number "%s"',
    async (mobile) => {
      const { status, body } = await askCode(mobile)
      expect(status).toBe(422)
      expect(body.success).toBe(false)
    },
  )
})

describe('POST /api/people', () => {
  it('registers a member with the code, who can then sign in', async () => {
    const mobile = freshMobile()
    await askCode(mobile)
    const { status, body } = await register(mobile, lastCode(mobile))
    expect(status).toBe(200)
    expect(body).toEqual({ success: true, message: '注册成功' })
    const { status: signInStatus, body: signedIn } = await call(service, '/members/sign_in', {
      accessToken: token,
      body: { member: { login: mobile, password: 'new-secret-1' }, app: true },
    })
    expect(signInStatus).toBe(200)
    expect(signedIn.member).toMatchObject({ kind: 'Person', mobile })
    // Registering also creates one project for the new member.
    const projects = await service.db
      .selectFrom('projects')
      .select('id')
      .where('member_id', '=', signedIn.member.id)
      .execute()
    expect(projects).toHaveLength(1)
  })

  it('refuses a wrong code and a reused one', async () => {
    const mobile = freshMobile()
    await askCode(mobile)
    const code = lastCode(mobile)
    // One wrong guess does not spoil the code: the next call succeeds with it. After that it is
    // used up, and a second registration is told so instead of being told that the code is wrong.
    expect((await register(mobile, wrongCodeFor(code))).body).toEqual({
      success: false,
      message: '验证码错误',
    })
    expect((await register(mobile, code)).body.success).toBe(true)
    const again = await register(mobile, code)
    expect(again.body).toEqual({ success: false, message: '验证码已失效，请重新获取' })
  })

  it('refuses the sixth guess even when it is right', async () => {
    const mobile = freshMobile()
    await askCode(mobile)
    const code = lastCode(mobile)
    // Five wrong guesses are each answered as wrong. From then on the code is dead, so the right
    // one gets a different message and, as the query below confirms, creates no member.
    for (let i = 0; i < 5; i++)
      expect((await register(mobile, wrongCodeFor(code))).body.message).toBe('验证码错误')
    expect((await register(mobile, code)).body).toEqual({
      success: false,
      message: '验证码错误次数过多，请重新获取',
    })
    expect(
      await service.db.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirst(),
    ).toBeUndefined()
  })

  it('accepts only the newest code of a number', async () => {
    const mobile = freshMobile()
    await askCode(mobile)
    const first = lastCode(mobile)
    await askCode(mobile)
    const second = lastCode(mobile)
    // Two random codes can turn out equal, and then the older cannot be told from the newer, so
    // the check is skipped.
    if (first !== second) expect((await register(mobile, first)).body.success).toBe(false)
    expect((await register(mobile, second)).body.success).toBe(true)
  })

  it('refuses an expired code', async () => {
    const mobile = freshMobile()
    await askCode(mobile)
    // Sets the end of the code one second into the past instead of waiting for it.
    await service.db
      .updateTable('sms_codes')
      .set({ expires_at: new Date(Date.now() - 1000) })
      .where('mobile', '=', mobile)
      .execute()
    expect((await register(mobile, lastCode(mobile))).body).toEqual({
      success: false,
      message: '验证码已失效，请重新获取',
    })
  })

  it('refuses a number that is registered already', async () => {
    // A code is sent to a member's number as to any other; only the registration itself tells that
    // the number is taken.
    await askCode('13800138003')
    const { body } = await register('13800138003', lastCode('13800138003'))
    expect(body).toEqual({ success: false, message: '该手机号或用户名已注册，请直接登录' })
  })

  it('refuses a code for a password reset', async () => {
    await askCode('13800138004', 'reset_password')
    const other = freshMobile()
    expect((await register(other, lastCode('13800138004'))).body.success).toBe(false)
  })

  it.each([
    { name: 'a short password', person: { mobile: '13500008888', password: '12345' } },
    { name: 'a bad number', person: { mobile: '1350000', password: 'long-enough' } },
  ])('refuses $name with 422', async ({ person }) => {
    // Nobody asked for this code. The 422 with a list of messages shows that the input is refused
    // for its form, unlike a wrong code, which gives a single text.
    const { status, body } = await call(service, '/api/people', {
      accessToken: token,
      body: { person, code: '123456' },
    })
    expect(status).toBe(422)
    expect(body.success).toBe(false)
    expect(Array.isArray(body.message)).toBe(true)
  })
})

describe('PUT /api/members/forget_password', () => {
  it('sets the new password with the code and ends the member’s sessions', async () => {
    const mobile = freshMobile()
    await askCode(mobile)
    await register(mobile, lastCode(mobile), 'first-password')
    // Opened before the reset and kept, to see afterwards whether it still works.
    const session = await call(service, '/members/sign_in', {
      accessToken: token,
      body: { member: { login: mobile, password: 'first-password' }, app: true },
    })
    await askCode(mobile, 'reset_password')
    const { body } = await reset(mobile, lastCode(mobile), 'second-password')
    expect(body).toEqual({ success: true, message: '密码已重置，请用新密码登录' })
    const signInWith = (password: string) =>
      call(service, '/members/sign_in', {
        accessToken: token,
        body: { member: { login: mobile, password }, app: true },
      })
    expect((await signInWith('first-password')).status).toBe(401)
    expect((await signInWith('second-password')).status).toBe(200)
    // The access token is still good, as the sign-ins above show, so this 401 is due to the old
    // session.
    const stats = await call(service, '/api/members/statistics', {
      accessToken: token,
      member: session.body.member,
    })
    expect(stats.status).toBe(401)
  })

  it('refuses a wrong code and leaves the password', async () => {
    await askCode('13800138001', 'reset_password')
    const { body } = await reset('13800138001', wrongCodeFor(lastCode('13800138001')))
    expect(body).toEqual({ success: false, message: '验证码错误' })
    // A sign-in that still succeeds shows that the refused reset changed nothing.
    expect((await signIn(service, token, 'demo_person')).username).toBe('demo_person')
  })

  it('refuses a number without member as a wrong code', async () => {
    const mobile = freshMobile()
    await askCode(mobile, 'reset_password')
    // The row is stored although no message goes out for such a number. A reset then finds a code
    // that does not match and is refused like any wrong guess.
    const stored = await service.db
      .selectFrom('sms_codes')
      .select('id')
      .where('mobile', '=', mobile)
      .execute()
    expect(stored).toHaveLength(1)
    expect((await reset(mobile, '000000')).body.success).toBe(false)
  })
})

describe('the console sender', () => {
  const message: SmsMessage = {
    mobile: '13800000000',
    code: '123456',
    purpose: 'register',
    sentAt: new Date(),
  }

  it('writes the code with the number masked', async () => {
    const lines: string[] = []
    // The sender takes the function that writes the line, so the case can collect the output in an
    // array.
    await consoleSmsSender((line) => lines.push(line)).send(message)
    expect(lines).toEqual(['SMS code for 138****0000: 123456'])
    expect(consoleLine(message)).not.toContain('13800000000')
    // The first three and the last four digits stay readable.
    expect(maskMobile('13912345678')).toBe('139****5678')
  })

  it.each([
    { name: 'production', config: { smsSender: 'console' as const, production: true }, outbox: false },
    { name: 'development', config: { smsSender: 'console' as const, production: false }, outbox: true },
    { name: 'no sender', config: { smsSender: 'none' as const, production: false }, outbox: true },
  ])('keeps an outbox only outside production ($name)', ({ config, outbox }) => {
    // The console sender appears with both results, so production decides and not the sender.
    // Loading the configuration from an empty environment keeps the settings of the test run out.
    expect(smsSetup({ ...config, sms: loadConfig({}).sms }).outbox !== undefined).toBe(outbox)
  })
})
