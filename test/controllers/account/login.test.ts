/*
 * Covers where a member lands after signing in, first through the pure function screenAfterSignIn
 * and then through the sign-in screen itself. The screen tests fill the model, call login and
 * compare its result ('signedIn', 'ignored' or 'refused') with the opened screens, the dialogs and
 * the requests sent. The service answers these sign-ins, so the destinations depend on the demo
 * members' data.
 */
import { describe, expect, it } from 'vitest'
import type { SignInMember } from '@contract/member'
import { AccountLoginCtrl, screenAfterSignIn } from '@/controllers/account/AccountLoginCtrl'
import { AppEvents, appEvents } from '@/core/events'
import { $auth } from '@/services/auth'
import { wire } from '../../support/app'
import { demoPassword, type DemoLogin } from '../../support/members'
import { shown } from '../../support/recordingPresenter'
import { screenContext } from './support'

/**
 * Taken from the function's own parameter, so the test members follow whichever fields the routing
 * declares.
 */
type Routed = Parameters<typeof screenAfterSignIn>[0]

/**
 * Builds a member who would go straight to the front page: an activated Person with businesses, an
 * area and a real name. A table row overrides just what it tests. The values are typed unknown and
 * cast, so that a row can also pass something malformed, such as a string for the businesses.
 */
const aMember = (fields: Partial<Record<keyof Routed, unknown>> = {}): Routed =>
  ({
    kind: 'Person',
    actived_at: '2024-03-18T01:30:00.000Z',
    businesses: ['摄影指导'],
    area: { id: 110100, name_zh: '北京市' },
    real_name: '陈思远',
    ...fields,
  }) as Routed

describe('where a member goes after signing in', () => {
  // The Agent goes to the front page even with nothing filled in. A Person lacking businesses or
  // activation is sent to business.new, and `next` then depends on the rest: 'config' if the area
  // or real name is missing, otherwise 'frontpage'. A businesses value that is not a list counts
  // as having none, even if it holds text.
  it.each([
    {
      name: 'an Agent without businesses or activation',
      member: aMember({ kind: 'Agent', businesses: [], actived_at: null }),
      expected: { name: 'frontpage' },
    },
    { name: 'an activated Person with businesses', member: aMember(), expected: { name: 'frontpage' } },
    {
      name: 'an activated Org with businesses',
      member: aMember({ kind: 'Org' }),
      expected: { name: 'frontpage' },
    },
    {
      name: 'an activated Person with empty businesses and no real name',
      member: aMember({ businesses: [], real_name: '' }),
      expected: { name: 'business.new', params: { next: 'config' } },
    },
    {
      name: 'an activated Person with empty businesses and no area',
      member: aMember({ businesses: [], area: null }),
      expected: { name: 'business.new', params: { next: 'config' } },
    },
    {
      name: 'an activated Person with empty businesses, area and real name',
      member: aMember({ businesses: [] }),
      expected: { name: 'business.new', params: { next: 'frontpage' } },
    },
    {
      name: 'a Person whose businesses are not a list',
      member: aMember({ businesses: '摄影指导 航拍摄影师' }),
      expected: { name: 'business.new', params: { next: 'frontpage' } },
    },
    {
      name: 'a Person with businesses but without activation',
      member: aMember({ actived_at: null }),
      expected: { name: 'business.new', params: { next: 'frontpage' } },
    },
  ])('$name', ({ member, expected }) => {
    expect(screenAfterSignIn(member)).toEqual(expected)
  })
})

describe('the sign-in screen', () => {
  const signIns = () =>
    wire()
      .serviceRequests()
      .filter((r) => r.path === '/members/sign_in')

  // The `satisfies` clause checks the logins against the known demo members while the table is
  // compiled, so a misspelt login is a type error.
  it.each([
    { name: 'the demo Agent', login: 'demo_agent', expected: { name: 'frontpage' } },
    { name: 'the demo Person, activated with offers', login: 'demo_person', expected: { name: 'frontpage' } },
    {
      name: 'the demo Actor, not activated, without offers, with area and real name',
      login: 'demo_actor',
      expected: { name: 'business.new', params: { next: 'frontpage' } },
    },
  ] satisfies { name: string; login: DemoLogin; expected: object }[])(
    'signs in $name and opens where the reply leads',
    async ({ login, expected }) => {
      const { ctx, opened } = screenContext()
      const screen = AccountLoginCtrl(ctx)
      screen.model.member.login = login
      screen.model.member.password = demoPassword()

      expect(await screen.login()).toBe('signedIn')
      expect(opened).toEqual([expected])
      expect($auth.verify()).toBe(true)
      expect(shown.dialogs).toEqual([])
    },
  )

  it('lets the listeners of "user:signIn" run before it moves on', async () => {
    const { ctx, opened } = screenContext()
    const screen = AccountLoginCtrl(ctx)
    const heard: string[] = []
    const off = appEvents.on(AppEvents.signIn, (member: SignInMember) => {
      // Notes how many screens were open at the moment the event was heard; a count above 0 would
      // mean that the screen moved on first.
      heard.push(`${member.username} heard, ${opened.length} screens opened`)
    })
    try {
      Object.assign(screen.model.member, { login: 'demo_person', password: demoPassword() })
      await screen.login()
    } finally {
      // The event bus is shared, so the listener is removed even when the sign-in throws;
      // otherwise it would go on hearing later sign-ins.
      off()
    }
    expect(heard).toEqual(['demo_person heard, 0 screens opened'])
    expect(opened).toEqual([{ name: 'frontpage' }])
  })

  it.each([
    { name: 'an empty name', login: '', password: 'secret' },
    { name: 'an empty password', login: 'demo_person', password: '' },
    { name: 'both empty', login: '', password: '' },
  ])('does nothing with $name: no message, no request', async ({ login, password }) => {
    const { ctx, opened } = screenContext()
    const screen = AccountLoginCtrl(ctx)
    Object.assign(screen.model.member, { login, password })
    // 'ignored' sets this case apart from 'refused', where the service was asked and said no.
    expect(await screen.login()).toBe('ignored')
    expect(signIns()).toEqual([])
    expect(shown.dialogs).toEqual([])
    // Not even the loading indicator may appear, so the fields have to be checked before it is
    // shown.
    expect(shown.loading).toEqual([])
    expect(opened).toEqual([])
  })

  it('shows "登录失败！" with the service\'s message for a wrong password and keeps both fields', async () => {
    const { ctx, opened } = screenContext()
    const screen = AccountLoginCtrl(ctx)
    Object.assign(screen.model.member, { login: 'demo_person', password: 'not-the-password' })

    expect(await screen.login()).toBe('refused')
    expect(shown.dialogs.map((d) => ({ title: d.title, content: d.content }))).toEqual([
      { title: '登录失败！', content: '用户名或密码错误' },
    ])
    // The fields stay filled so that the member can correct a typing mistake without entering
    // everything again.
    expect(screen.model.member).toEqual({ login: 'demo_person', password: 'not-the-password' })
    expect(opened).toEqual([])
    expect($auth.verify()).toBe(false)
    // If busy stayed set after a refusal, the screen would still look occupied when the member
    // tries again.
    expect(screen.model.busy).toBe(false)
  })

  it('shows "登录失败！" also for a sign-in the service refuses for its access token', async () => {
    // The name and password below are right; the refusal comes from the access token alone, and it
    // still has to reach the member in the same dialog, with the service's text as its content.
    wire().faults.unknownAccessToken = 2
    const { ctx } = screenContext()
    const screen = AccountLoginCtrl(ctx)
    Object.assign(screen.model.member, { login: 'demo_person', password: demoPassword() })
    expect(await screen.login()).toBe('refused')
    expect(shown.dialogs.map((d) => [d.title, d.content])).toEqual([['登录失败！', 'Token required']])
  })

  // `next` decides which mark is shown but not where it leads: both rows end on the front page.
  it.each([
    {
      name: 'with `next` "step": the close mark',
      params: { next: 'step' },
      closeMark: true,
      nextStep: 'step',
    },
    { name: 'without `next`: the back arrow', params: {}, closeMark: false, nextStep: '' },
  ])('$name, which opens the home screen', ({ params, closeMark, nextStep }) => {
    const { ctx, opened } = screenContext(params)
    const screen = AccountLoginCtrl(ctx)
    expect(screen.showsCloseMark.value).toBe(closeMark)
    expect(screen.model.nextStep).toBe(nextStep)
    screen.close()
    expect(opened).toEqual([{ name: 'frontpage' }])
  })

  it('opened with `next` "step" still goes where the reply leads, never to "step"', async () => {
    const { ctx, opened } = screenContext({ next: 'step' })
    const screen = AccountLoginCtrl(ctx)
    // This member's reply leads to business.new, so the test can tell the reply's own `next`
    // ('frontpage') from the 'step' the screen was opened with.
    Object.assign(screen.model.member, { login: 'demo_actor', password: demoPassword() })
    await screen.login()
    expect(opened).toEqual([{ name: 'business.new', params: { next: 'frontpage' } }])
  })

  it('leads to the password reset and to the registration', () => {
    const { ctx, opened } = screenContext()
    const screen = AccountLoginCtrl(ctx)
    screen.forgotPassword()
    screen.register()
    expect(opened).toEqual([{ name: 'reset-password' }, { name: 'register' }])
  })
})
