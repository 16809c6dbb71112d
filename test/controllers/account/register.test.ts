/*
 * Takes the registration screen from the code request to the automatic sign-in, and then through
 * the ways it can be refused. One service is started for the whole file, and the controllers are
 * loaded after it. `filledInForm` prepares a valid form with a real code, and tests then register
 * it or spoil one field. A successful registration goes on after `register()` has resolved: the
 * mark is shown, it goes, the sign-in is sent, and "register-ok" opens.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { shown } from '../../support/recordingPresenter'
import { aNewMobile, screenContext, startAppWithOwnService } from './support'

// Registration needs the code the service sent: this file runs its own service and reads it.
let app: Awaited<ReturnType<typeof startAppWithOwnService>>
/**
 * `typeof import(...)` gives the types without loading the modules, so the controllers are first
 * loaded in `beforeAll`.
 */
let screens: {
  AccountRegisterCtrl: typeof import('@/controllers/account/AccountRegisterCtrl').AccountRegisterCtrl
  AccountLoginCtrl: typeof import('@/controllers/account/AccountLoginCtrl').AccountLoginCtrl
}

// Order matters: the service is up before the controllers are imported, which a static import at
// the top could not ensure.
beforeAll(async () => {
  app = await startAppWithOwnService()
  screens = {
    ...(await import('@/controllers/account/AccountRegisterCtrl')),
    ...(await import('@/controllers/account/AccountLoginCtrl')),
  }
}, 60_000)

// Clears the request record, so counts such as `toHaveLength(1)` concern one test alone.
beforeEach(() => app.proxy.reset())
// The `?.` covers a start that failed: `app` is then undefined, and closing it would add a second
// error to the first.
afterAll(() => app?.close())

const PASSWORD = 'film-crew-2026'

/** A registration screen whose form is filled in with a new number and the code sent to it. */
async function filledInForm() {
  const { ctx, opened } = screenContext()
  const screen = screens.AccountRegisterCtrl(ctx)
  screen.model.member.mobile = aNewMobile()
  screen.model.member.password = PASSWORD
  // The number must be in the model before this call, which sends the code to it. The check stands
  // inside the helper so that a missing code fails here and not later as a wrong one.
  expect(await screen.getSmsCode()).toBe('sent')
  screen.model.sms.code = app.codeSentTo(screen.model.member.mobile)
  return { screen, opened }
}

const requestsTo = (path: string) => app.proxy.serviceRequests().filter((r) => r.path === path)

describe('the registration screen', () => {
  it('registers with the code, shows "注册成功", signs in when the mark has gone, then opens register-ok', async () => {
    const { screen, opened } = await filledInForm()
    // Drops the code request made by the helper, leaving the registration's own requests.
    app.proxy.reset()

    expect(await screen.register()).toBe('registered')
    const [sent] = requestsTo('/api/people')
    expect(JSON.parse(sent.body)).toEqual({
      person: { mobile: screen.model.member.mobile, password: PASSWORD },
      code: screen.model.sms.code,
    })
    expect(shown.marks).toEqual([{ text: '注册成功', hidden: false }])
    // `register()` resolves while the mark is still shown, so no sign-in has been sent yet.
    expect(requestsTo('/members/sign_in')).toEqual([])

    // Asks again until the screen has opened or 6 seconds are over, as the rest of the sequence
    // runs on its own after `register()`.
    await expect.poll(() => opened, { timeout: 6000 }).toEqual([{ name: 'register-ok' }])
    expect(shown.marks[0].hidden).toBe(true)
    expect(JSON.parse(requestsTo('/members/sign_in')[0].body).member).toEqual({
      login: screen.model.member.mobile,
      password: PASSWORD,
    })
    expect(app.$auth.verify()).toBe(true)
    expect(shown.dialogs).toEqual([])
  })

  it('opens register-ok all the same when the automatic sign-in fails, without a session', async () => {
    const { screen, opened } = await filledInForm()
    // The fault is set between the registration and the sign-in that follows the mark. Set any
    // earlier, it would refuse the registration itself.
    expect(await screen.register()).toBe('registered')
    // The sign-in after the mark is refused: its access token is unknown, also when repeated.
    app.proxy.faults.unknownAccessToken = 2

    await expect.poll(() => opened, { timeout: 6000 }).toEqual([{ name: 'register-ok' }])
    // Two entries: the first attempt and its one repetition.
    expect(requestsTo('/members/sign_in').map((r) => r.status)).toEqual([403, 403])
    expect(app.$auth.verify()).toBe(false)
    expect(shown.dialogs).toEqual([])
  })

  it('shows a wrong code in the error dialog and beside the code, and keeps the form', async () => {
    const { screen, opened } = await filledInForm()
    const right = screen.model.sms.code
    // Makes sure the code is wrong: should the service have sent "000000", "111111" is used
    // instead.
    screen.model.sms.code = right === '000000' ? '111111' : '000000'

    expect(await screen.register()).toBe('refused')
    expect(shown.dialogs.map((d) => [d.title, d.lines])).toEqual([['出错啦', ['验证码错误']]])
    expect(screen.model.errors).toEqual({ code: '验证码错误' })
    expect(screen.model.member.password).toBe(PASSWORD)
    expect(opened).toEqual([])
    expect(shown.marks).toEqual([])

    // Changing the code removes its error at once, with no request and no await.
    screen.model.sms.code = '1'
    expect(screen.model.errors).toEqual({})
  })

  it('sends a form that passes the password rule and shows each refusal beside its field', async () => {
    const { ctx, opened } = screenContext()
    const screen = screens.AccountRegisterCtrl(ctx)
    screen.model.member.mobile = '12345'
    // Nine different enough characters pass the local rule, so the form is sent; it is the service
    // that finds the password too common.
    screen.model.member.password = 'password1'

    expect(await screen.register()).toBe('refused')
    expect(requestsTo('/api/people')).toHaveLength(1)
    const common = '密码过于常见，请换一个不容易被猜到的密码'
    expect(shown.dialogs[0].lines).toEqual(['请填写正确的手机号', common])
    expect(screen.model.errors).toEqual({ mobile: '请填写正确的手机号', password: common })
    expect(screen.model.member).toEqual({ mobile: '12345', password: 'password1' })
    expect(opened).toEqual([])
  })

  // Each password breaks one local rule: "123" is too short, "88888888" has the 8 characters
  // required but repeats one, and the last equals the number in the form.
  it.each([
    { name: 'a short password', password: '123', message: '密码长度应为8到64位' },
    { name: 'one repeated character', password: '88888888', message: '密码不能由同一个字符组成' },
    {
      name: 'the mobile number',
      password: '13912345678',
      message: '密码不能与账号（用户名、邮箱或号码）相同',
    },
  ])('refuses $name with the service’s message and sends nothing', async ({ password, message }) => {
    const { ctx } = screenContext()
    const screen = screens.AccountRegisterCtrl(ctx)
    screen.model.member.mobile = '13912345678'
    screen.model.member.password = password

    expect(await screen.register()).toBe('refused')
    expect(requestsTo('/api/people')).toHaveLength(0)
    expect(shown.dialogs[0].lines).toEqual([message])
    expect(screen.model.errors).toEqual({ password: message })
  })

  it('a new member signing in goes to the offer form and then to his profile', async () => {
    const { screen, opened: afterRegistration } = await filledInForm()
    await screen.register()
    await expect.poll(() => afterRegistration, { timeout: 6000 }).toEqual([{ name: 'register-ok' }])
    // Ends the session left by the automatic sign-in, so that the login below starts signed out.
    app.$auth.clearAuthToken()

    const { ctx, opened } = screenContext()
    const login = screens.AccountLoginCtrl(ctx)
    Object.assign(login.model.member, { login: screen.model.member.mobile, password: PASSWORD })
    expect(await login.login()).toBe('signedIn')
    // `next` is "config" because a member who has just registered has neither offers nor a
    // complete profile.
    expect(opened).toEqual([{ name: 'business.new', params: { next: 'config' } }])
  })

  it('leads to the sign-in screen', () => {
    const { ctx, opened } = screenContext()
    screens.AccountRegisterCtrl(ctx).toLogin()
    expect(opened).toEqual([{ name: 'login' }])
  })
})
