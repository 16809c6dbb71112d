/*
 * Checks the password reset from the comparison of the two passwords to a sign-in with the new
 * one. `resetScreen` fills the form, `reset()` returns "mismatch", "refused" or "reset", and
 * `resets()` shows whether a request left at all. The file has its own running service, because a
 * successful reset really changes the demo member's password there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { shown } from '../../support/recordingPresenter'
import { screenContext, startAppWithOwnService } from './support'

// A reset needs the code the service sent: this file runs its own service and reads it.
let app: Awaited<ReturnType<typeof startAppWithOwnService>>
let AccountResetPasswordCtrl: typeof import('@/controllers/account/AccountResetPasswordCtrl').AccountResetPasswordCtrl

// The controller is imported once the service is running; 60 seconds are allowed for both steps
// together.
beforeAll(async () => {
  app = await startAppWithOwnService()
  ;({ AccountResetPasswordCtrl } = await import('@/controllers/account/AccountResetPasswordCtrl'))
}, 60_000)

beforeEach(() => app.proxy.reset())
afterAll(() => app?.close())

/** The demo Person's number, whose password this file's service may change. */
const MEMBER_MOBILE = '13800138001'
/**
 * Read anew at each call, so an empty result means that nothing has been sent so far.
 */
const resets = () => app.proxy.serviceRequests().filter((r) => r.path === '/api/members/forget_password')

/**
 * Fields that are left out keep the value the new screen gives them, which the test with empty
 * passwords relies on.
 */
function resetScreen(
  fields: Partial<{ mobile: string; password: string; password_confirm: string; code: string }>,
) {
  const { ctx, opened } = screenContext()
  const screen = AccountResetPasswordCtrl(ctx)
  // The code is split off because the screen keeps it in `model.sms`, apart from the member's
  // fields.
  const { code = '', ...member } = fields
  Object.assign(screen.model.member, member)
  screen.model.sms.code = code
  return { screen, opened }
}

describe('the password-reset screen', () => {
  it('refuses two different passwords with the notice, beside the confirmation, and sends nothing', async () => {
    const { screen, opened } = resetScreen({
      mobile: MEMBER_MOBILE,
      password: 'new-pass-1',
      password_confirm: 'new-pass-2',
      code: '123456',
    })

    // Both passwords would be long enough, so the difference between them is the one thing to
    // refuse.
    expect(await screen.reset()).toBe('mismatch')
    expect(shown.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', '两次输入的密码不一致！']])
    expect(screen.model.errors).toEqual({ password_confirm: '两次输入的密码不一致！' })
    expect(resets()).toEqual([])
    expect(opened).toEqual([])

    // Correcting the confirmation clears its error at once, before `reset()` is called again.
    screen.model.member.password_confirm = 'new-pass-1'
    expect(screen.model.errors).toEqual({})
  })

  it('takes two equal empty passwords as equal and refuses them by the password rule, sending nothing', async () => {
    const { screen, opened } = resetScreen({ mobile: MEMBER_MOBILE, code: '123456' })

    // Two empty texts are equal, so the result is not "mismatch"; the length rule of 8 to 64 then
    // refuses 0 characters before anything is sent.
    expect(await screen.reset()).toBe('refused')
    expect(resets()).toEqual([])
    expect(shown.dialogs.map((d) => [d.title, d.lines])).toEqual([['出错啦', ['密码长度应为8到64位']]])
    expect(screen.model.errors).toEqual({ password: '密码长度应为8到64位' })
    expect(opened).toEqual([])
  })

  it('sends a password that passes the local rule; the service refuses a common one', async () => {
    const common = '密码过于常见，请换一个不容易被猜到的密码'
    const { screen } = resetScreen({
      mobile: MEMBER_MOBILE,
      code: '123456',
      password: 'iloveyou',
      password_confirm: 'iloveyou',
    })

    // "iloveyou" has exactly 8 characters, the least the local rule accepts, so the request goes
    // out and the service refuses it.
    expect(await screen.reset()).toBe('refused')
    // The confirmation stays on the screen: the body carries the password once, under `member`,
    // with number and code beside it.
    expect(JSON.parse(resets()[0].body)).toEqual({
      mobile: MEMBER_MOBILE,
      code: '123456',
      member: { password: 'iloveyou' },
    })
    expect(resets()[0].method).toBe('PUT')
    expect(shown.dialogs.map((d) => [d.title, d.lines])).toEqual([['出错啦', [common]]])
    expect(screen.model.errors).toEqual({ password: common })
  })

  it('resets with the code: "修改成功", then the sign-in screen; the new password signs in', async () => {
    const { screen, opened } = resetScreen({
      mobile: MEMBER_MOBILE,
      password: 'reset-2026',
      password_confirm: 'reset-2026',
    })
    // The code is asked for after the number is filled in and read from the service before
    // `reset()`, which needs it.
    expect(await screen.getSmsCode()).toBe('sent')
    screen.model.sms.code = app.codeSentTo(MEMBER_MOBILE)

    expect(await screen.reset()).toBe('reset')
    expect(shown.marks).toEqual([{ text: '修改成功', hidden: false }])
    // Nothing is open yet, since the sign-in screen follows when the mark has gone.
    expect(opened).toEqual([])
    await expect.poll(() => opened, { timeout: 6000 }).toEqual([{ name: 'login' }])
    expect(shown.marks[0].hidden).toBe(true)

    // Signing in through `$auth` proves that the service stored the new password. The change
    // lasts, so a later test in this file that signs in this member needs "reset-2026".
    const signIn = await app.$auth.login(MEMBER_MOBILE, 'reset-2026')
    expect(signIn.success).toBe(true)
  })

  it('shows a wrong code in the error dialog and beside the code, and keeps the form', async () => {
    const { screen } = resetScreen({
      mobile: MEMBER_MOBILE,
      password: 'again-2026',
      password_confirm: 'again-2026',
      code: '000000',
    })
    expect(await screen.reset()).toBe('refused')
    // Compares the beginning alone, so any message about the code that starts with 验证码 will do.
    expect(shown.dialogs.map((d) => d.lines)).toEqual([[expect.stringMatching(/^验证码/)]])
    expect(screen.model.errors.code).toMatch(/^验证码/)
    expect(screen.model.member).toEqual({
      mobile: MEMBER_MOBILE,
      password: 'again-2026',
      password_confirm: 'again-2026',
    })
  })
})
