/*
 * Follows a session through `$auth`: signing in stores a record on the device, `verify` and
 * `authToken` judge that record by its expiry at each call, and signing out removes it once the
 * service has agreed. Besides the result, the tests watch the side effects and their order: the
 * sign-in event, the loading overlay recorded in `shown`, and the unread count in `rootData`. Some
 * tests write the stored record themselves, to reach states such as an expired session without
 * waiting for them.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest'
import { $auth, type AuthRecord } from '@/services/auth'
import { $gfoAPI } from '@/services/api'
import { deviceStore } from '@/services/store'
import { StoreKeys } from '@/services/keys'
import { AppEvents, appEvents } from '@/core/events'
import { rootData } from '@/core/rootData'
import type { SignInMember } from '@contract/member'
import { wire } from '../support/app'
import { shown } from '../support/recordingPresenter'
import { outcomeOf } from '../support/outcome'
import { demoPassword } from '../support/members'
import { callFrom } from '../../service/test/helpers'

afterEach(() => {
  // Some tests freeze the clock. Left frozen, it would stall whatever waits on a timer in the
  // tests that follow.
  vi.useRealTimers()
})

/**
 * Reads the record as stored, without the expiry check that `$auth.authToken()` applies. The two
 * differ for an expired session, and several tests rely on that.
 */
const storedAuth = () => deviceStore.get<AuthRecord>(StoreKeys.auth)
/**
 * The spread comes last, so given fields replace the defaults. `expired_at: null` stands for a
 * session without an end.
 */
const aRecord = (fields: Partial<AuthRecord> = {}): AuthRecord => ({
  uuid: 'b1f0c7de-0000-4000-8000-000000000001',
  token: 'member-token',
  id: 42,
  expired_at: null,
  ...fields,
})

describe('$auth.login', () => {
  it('stores the session, raises "user:signIn" before the caller hears, and hides the overlay', async () => {
    const order: string[] = []
    const heard: SignInMember[] = []
    const off = appEvents.on(AppEvents.signIn, (member) => {
      heard.push(member)
      // Notes the state of the overlay at the moment of the event: `show` alone means it is still
      // up, `show/hide` that it is already gone.
      order.push(`event, overlay ${shown.loading.join('/')}`)
    })
    try {
      const result = $auth.login('demo_person', demoPassword())
      // Checked before anything is awaited, so the overlay must appear within the call to `login`.
      expect(shown.loading).toEqual(['show'])
      result.success(() => order.push(`caller, overlay ${shown.loading.join('/')}`))
      const settled = await outcomeOf(result)

      expect(settled).toMatchObject({
        ok: true,
        status: 200,
        body: { success: true, member: { username: 'demo_person' } },
      })
      const member = (settled.body as { member: SignInMember }).member
      expect(storedAuth()).toEqual({
        uuid: member.uuid,
        token: member.auth_token,
        id: member.id,
        expired_at: member.expired_at,
      })
      expect(heard).toEqual([member])
      // Fixes the sequence: event first, then the overlay goes, then the caller's handler. A
      // caller that changes the screen can therefore count on listeners having seen the new
      // member.
      expect(order).toEqual(['event, overlay show', 'caller, overlay show/hide'])
      expect($auth.verify()).toBe(true)
      expect($auth.authToken()).toEqual(storedAuth())
    } finally {
      // In `finally`, because a failed expectation would otherwise leave this listener on the
      // shared event hub for later tests.
      off()
    }
  })

  // The logins are functions, since the address and number are known only from a sign-in reply,
  // and the table is built before any test runs.
  it.each([
    { name: 'e-mail address', login: async () => (await signedInRecord()).email },
    { name: 'mobile number', login: async () => (await signedInRecord()).mobile },
  ])('signs in with the $name as login', async ({ login }) => {
    const text = await login()
    // Finding out the text signed the member in. Clearing that session makes sure the result comes
    // from the login under test.
    $auth.clearAuthToken()
    const result = await outcomeOf($auth.login(text, demoPassword()))
    expect(result).toMatchObject({ ok: true, body: { member: { username: 'demo_person' } } })
  })

  it('sends the sign-in as the app does: JSON in UTF-8, the app marker, the access token, no member headers', async () => {
    await outcomeOf($auth.login('demo_org', demoPassword()))
    const signIn = wire().requests.find((r) => r.path === '/members/sign_in')!
    expect(signIn.method).toBe('POST')
    expect(signIn.headers['content-type']).toBe('application/json; charset=UTF-8')
    expect(signIn.headers['x-gfo-app']).toBe('true')
    expect(signIn.headers['x-requested-with']).toBe('XMLHttpRequest')
    // The token in the store after the sign-in is the one the request carried, so the header can
    // be compared with it.
    expect(signIn.headers['x-access-token']).toBe(
      deviceStore.get<{ token: string }>(StoreKeys.accessToken)!.token,
    )
    // The headers must be absent here, not empty as they are on a visitor's `$gfoAPI` request.
    expect(signIn.headers).not.toHaveProperty('x-member-token')
    expect(JSON.parse(signIn.body)).toEqual({
      member: { login: 'demo_org', password: demoPassword() },
      app: true,
    })
  })

  it('signs the owner in while his account is under attack, giving the proof of work asked for', async () => {
    const service = { url: inject('serviceUrl') }
    // The guesses come from a different caller with an access token of its own, so only the
    // account name links them to the owner's sign-in.
    const { body: token } = await callFrom('127.0.0.66', service, '/api/access_token', {
      body: { app_id: inject('appId'), app_key: inject('appKey') },
    })
    // Five wrong passwords, each answered with a plain 401, bring the account to the point where
    // the service asks for a proof with the next sign-in.
    for (let i = 0; i < 5; i++) {
      const guess = await callFrom('127.0.0.66', service, '/members/sign_in', {
        accessToken: token.access_token,
        body: { member: { login: 'crew_36', password: `guess-${i}` }, app: true },
      })
      expect(guess.status).toBe(401)
    }

    const result = await outcomeOf($auth.login('crew_36', demoPassword()))

    expect(result).toMatchObject({ ok: true, status: 200, body: { member: { username: 'crew_36' } } })
    const sent = wire()
      .requests.filter((r) => r.path === '/members/sign_in')
      .map((r) => JSON.parse(r.body).member)
    // `login` sends twice: first just name and password, then the same again with the challenge
    // and the nonce found for it. Their values change from run to run, so the test checks only
    // that both are strings.
    expect(sent).toEqual([
      { login: 'crew_36', password: demoPassword() },
      {
        login: 'crew_36',
        password: demoPassword(),
        proof: { challenge: expect.any(String), nonce: expect.any(String) },
      },
    ])
    // One pair for two requests: the overlay stays up across the repeat instead of flickering.
    expect(shown.loading).toEqual(['show', 'hide'])
  })

  it('a refused sign-in fails with the reply body, leaves the session as it was and hides the overlay', async () => {
    // A session is already there before the attempt, so the test can tell "left alone" from
    // "cleared"; with an empty store both would look the same.
    const earlier = aRecord()
    deviceStore.set(StoreKeys.auth, earlier)
    const signIn = vi.fn()
    const off = appEvents.on(AppEvents.signIn, signIn)

    const result = await outcomeOf($auth.login('demo_person', 'wrong password'))
    off()

    expect(result).toMatchObject({
      ok: false,
      status: 401,
      body: { success: false, message: '用户名或密码错误' },
    })
    expect(storedAuth()).toEqual(earlier)
    expect(signIn).not.toHaveBeenCalled()
    expect(shown.loading).toEqual(['show', 'hide'])
    // No message is shown by `login` itself. The reply body goes to the caller, who decides how to
    // tell the user.
    expect(shown.toasts).toEqual([])
  })
})

describe('$auth.logout', () => {
  it('ends the session at the service, clears it on the device and sets the unread count to 0', async () => {
    await outcomeOf($auth.login('demo_actor', demoPassword()))
    // Kept now, because the token is gone from the device after the logout and is needed below to
    // try it once more.
    const session = $auth.authToken()!
    rootData.accountData.unreadMsgCount = 5
    // Forgets the overlay calls of the login, so the single show and hide expected below belong to
    // the logout.
    shown.reset()

    const result = await outcomeOf($auth.logout())

    expect(result).toMatchObject({ ok: true, status: 200, body: { success: true } })
    expect(storedAuth()).toBeUndefined()
    expect($auth.verify()).toBe(false)
    expect(rootData.accountData.unreadMsgCount).toBe(0)
    expect(shown.loading).toEqual(['show', 'hide'])
    const signOut = wire().requests.find((r) => r.path === '/members/sign_out')!
    expect(signOut).toMatchObject({ method: 'GET', body: '' })
    expect(signOut.headers['x-gfo-app']).toBe('true')

    // The old member token no longer opens anything.
    const old = await outcomeOf(
      $gfoAPI.get('/members/me', null, {
        headers: { 'X-Member-Token': session.token, 'X-Member-UUID': session.uuid },
      }),
    )
    // The headers are passed by hand since the device no longer holds them. A 401 proves that the
    // service ended the session, which an empty store alone would not show.
    expect(old).toMatchObject({ ok: false, status: 401 })
  })

  it('a failed sign-out leaves the member signed in', async () => {
    await outcomeOf($auth.login('demo_agent', demoPassword()))
    const session = $auth.authToken()
    rootData.accountData.unreadMsgCount = 3
    shown.reset()
    wire().faults.unknownAccessToken = 2

    const result = await outcomeOf($auth.logout())

    // The failure concerns the access token, not the member. Clearing the session here would leave
    // the device signed out while the service still held the session open.
    expect(result).toMatchObject({ ok: false, status: 403, body: { message: 'Token required' } })
    expect($auth.authToken()).toEqual(session)
    expect(rootData.accountData.unreadMsgCount).toBe(3)
    expect(shown.loading).toEqual(['show', 'hide'])
    // By now the fault no longer applies, so this reply shows that the kept session is also still
    // valid at the service.
    const stillSignedIn = await outcomeOf($gfoAPI.get('/members/me'))
    expect(stillSignedIn).toMatchObject({ ok: true, body: { username: 'demo_agent' } })
  })
})

describe('$auth.authToken and verify', () => {
  // Half a second past a full second, on purpose. `nowSeconds` is rounded down, so an expiry of
  // `nowSeconds` lies 500 ms back and one of `nowSeconds + 1` lies 500 ms ahead, which tests the
  // limit from both sides.
  const now = new Date('2026-03-01T08:00:00.500Z')
  const nowSeconds = Math.floor(now.getTime() / 1000)

  it.each([
    { name: 'without expiry never expires', expired_at: null, counts: true },
    { name: 'with expiry 0 never expires', expired_at: 0, counts: true },
    { name: 'expiring next second counts', expired_at: nowSeconds + 1, counts: true },
    { name: 'expiring this second no longer counts', expired_at: nowSeconds, counts: false },
    { name: 'expired one second ago no longer counts', expired_at: nowSeconds - 1, counts: false },
  ])('a record $name', ({ expired_at, counts }) => {
    vi.useFakeTimers({ now })
    const record = aRecord({ expired_at })
    deviceStore.set(StoreKeys.auth, record)
    expect($auth.verify()).toBe(counts)
    expect($auth.authToken()).toEqual(counts ? record : undefined)
  })

  it('checks anew at every call: the passing of the expiry signs out silently', () => {
    vi.useFakeTimers({ now })
    deviceStore.set(StoreKeys.auth, aRecord({ expired_at: nowSeconds + 10 }))
    expect($auth.verify()).toBe(true)
    // Moves the mocked Date along with the timers. The clock goes from 0.5 to 10.5 seconds after
    // `nowSeconds`, just past the expiry at 10.
    vi.advanceTimersByTime(10_000)
    expect($auth.verify()).toBe(false)
    // The check only reads: the expired record stays in the store until something clears or
    // replaces it.
    expect(storedAuth()).toBeDefined()
  })

  it('nobody signed in: nothing', () => {
    expect($auth.authToken()).toBeUndefined()
    expect($auth.verify()).toBe(false)
  })
})

describe('$auth clearing', () => {
  it('clearAuthToken and clearAccessToken empty their records', () => {
    deviceStore.set(StoreKeys.auth, aRecord())
    deviceStore.set(StoreKeys.accessToken, { token: 't', expired_at: 1 })
    $auth.clearAuthToken()
    // Looks into localStorage directly, so the test covers the real key and does not depend on the
    // store's own reading.
    expect(localStorage.getItem('gfo.auth')).toBeNull()
    // Checked between the two calls, to show that dropping the session leaves the access token in
    // place.
    expect(localStorage.getItem('gfo.access_token')).not.toBeNull()
    $auth.clearAccessToken()
    expect(localStorage.getItem('gfo.access_token')).toBeNull()
  })
})

/**
 * Awaiting the result of `login` gives the reply body. The member stays signed in afterwards,
 * which the caller has to undo if it needs a clean start.
 */
async function signedInRecord(): Promise<{ email: string; mobile: string }> {
  const reply = await $auth.login('demo_person', demoPassword())
  return (reply as { member: { email: string; mobile: string } }).member
}
