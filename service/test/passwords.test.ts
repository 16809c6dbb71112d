/*
 * Tests the rule for new passwords at two levels with one table of refusals: directly through
 * passwordProblem, and through the registration route, which must answer with the same message and
 * store no member. Between the two, the hasher is given more work than it has threads. The service
 * tests share one running service and one access token, and registrations take a fresh mobile
 * number so that no case meets the code or row of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PasswordRefusals } from '../../contract/password'
import { createPasswordHasher } from '../src/passwords'
import { isCommonPassword, passwordProblem } from '../src/routes/account-passwords'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, call, signIn } from './helpers'

/**
 * The rows also fix the order of the checks: six spaces are both too short and one repeated
 * character, and the length message has to win. The last row is 32 pairs plus one letter, 65
 * characters.
 */
const refusedPasswords = [
  { name: 'six digits', password: '123456', message: PasswordRefusals.length },
  { name: 'seven letters', password: 'abcdefg', message: PasswordRefusals.length },
  { name: 'six spaces', password: '      ', message: PasswordRefusals.length },
  { name: 'eight spaces', password: '        ', message: PasswordRefusals.oneCharacter },
  { name: 'one repeated letter', password: 'aaaaaaaaaa', message: PasswordRefusals.oneCharacter },
  { name: 'a common password', password: 'password', message: PasswordRefusals.common },
  { name: 'a common password in capitals', password: 'PASSWORD1', message: PasswordRefusals.common },
  { name: 'a common number row', password: '12345678', message: PasswordRefusals.common },
  { name: 'a common Chinese choice', password: 'woaini1314', message: PasswordRefusals.common },
  { name: 'sixty-five characters', password: 'x1'.repeat(32) + 'y', message: PasswordRefusals.length },
]

describe('the password rule', () => {
  it.each(refusedPasswords)('refuses $name', ({ password, message }) => {
    expect(passwordProblem(password)).toBe(message)
  })

  // Capitals may differ on either side: the password has them in the first row, the login in the
  // last. A null among the logins, as for a member without that login, has to be passed over.
  it.each([
    { name: 'the user name', password: 'Zhangmin_Dir', logins: ['zhangmin_dir', null] },
    { name: 'the mobile number', password: '13800138000', logins: ['someone', '13800138000'] },
    { name: 'the e-mail address', password: 'me@gaffo.cn', logins: ['ME@gaffo.cn'] },
  ])('refuses $name as the password', ({ password, logins }) => {
    expect(passwordProblem(password, logins)).toBe(PasswordRefusals.sameAsLogin)
  })

  it.each(['crew-call-0630', '灯光师傅2026年', 'film-crew-2026'])('accepts %s', (password) => {
    expect(passwordProblem(password, ['zhangmin_dir', '13800138000'])).toBeUndefined()
    expect(isCommonPassword(password)).toBe(false)
  })
})

describe('hashing on threads of its own', () => {
  // Both hashing tests share this hasher, so it is closed after the last of them and not inside
  // one.
  const hasher = createPasswordHasher({ cheap: true, threads: 2 })
  afterAll(() => hasher.close())

  it('hashes and checks more passwords at once than it has threads', async () => {
    // Six jobs on two threads leave some waiting for a free one, which is the case under test.
    const passwords = Array.from({ length: 6 }, (_, i) => `crew-call-${i}`)
    const hashes = await Promise.all(passwords.map((p) => hasher.hash(p)))
    // The passwords differ, so two equal hashes would mean that one job received the answer of
    // another.
    expect(new Set(hashes).size).toBe(passwords.length)
    for (const h of hashes) expect(h).toMatch(/^\$argon2id\$/)
    const checks = await Promise.all(
      hashes.flatMap((h, i) => [hasher.verify(h, passwords[i]), hasher.verify(h, `${passwords[i]}x`)]),
    )
    // Results come in the order of the calls: for each hash first the right password, then the
    // same one with an "x" added, so true and false alternate.
    expect(checks).toEqual(passwords.flatMap(() => [true, false]))
  })

  it('answers false for a hash it cannot read', async () => {
    // An unreadable hash has to resolve to false; a rejected promise would make this await throw
    // and fail the test.
    expect(await hasher.verify('not a hash', 'crew-call-0')).toBe(false)
  })
})

describe('new passwords at the service', () => {
  let service: TestService
  let token: string
  beforeAll(async () => {
    service = await startTestService({ smsSender: 'none' })
    token = await accessToken(service)
  })
  afterAll(() => service.close())

  let next = 0
  // Gives eleven digits, a new number per call: 13600001000, then 13600001001. Starting at 1000
  // keeps the tail at four digits.
  const freshMobile = () => `1360000${String(1000 + next++).padStart(4, '0')}`

  it.each(refusedPasswords)(
    'refuses $name at registration with its message',
    async ({ password, message }) => {
      const mobile = freshMobile()
      // A real code is requested first, so that the refusal below can only be due to the password.
      await call(service, `/api/members/get_verification_code?mobile=${mobile}`, { accessToken: token })
      const code = service.app.smsOutbox!.lastCode(mobile)!
      const { status, body } = await call(service, '/api/people', {
        accessToken: token,
        body: { person: { mobile, password }, code },
      })
      expect(status).toBe(422)
      expect(body).toEqual({ success: false, message: [message] })
      // The answer alone does not show that nothing was written, so the table is asked too.
      const row = await service.db
        .selectFrom('members')
        .select('id')
        .where('mobile', '=', mobile)
        .executeTakeFirst()
      expect(row).toBeUndefined()
    },
  )

  it('refuses the mobile number as the password at registration', async () => {
    const mobile = freshMobile()
    // No code was requested for this number, yet the only message expected is the one about the
    // password.
    const { body } = await call(service, '/api/people', {
      accessToken: token,
      body: { person: { mobile, password: mobile }, code: '000000' },
    })
    expect(body).toEqual({ success: false, message: [PasswordRefusals.sameAsLogin] })
  })

  it.each([
    { name: 'a common one', password: 'iloveyou', message: PasswordRefusals.common },
    { name: 'his user name', password: 'demo_person', message: PasswordRefusals.sameAsLogin },
  ])('refuses $name as a changed password', async ({ password, message }) => {
    // A refused change leaves the seed password in force, so the next case can sign in with it
    // again.
    const member = await signIn(service, token)
    const { body } = await call(service, `/api/members/${member.id}/change_password`, {
      method: 'PUT',
      accessToken: token,
      member,
      body: {
        member: { password_old: service.config.seedPassword, password, password_confirmation: password },
      },
    })
    // Here the message is a plain string, while registration answers with a list.
    expect(body).toEqual({ success: false, message })
  })
})
