/*
 * Checks the button that requests a text message code, from the local check of the number to the
 * countdown after a reply. The countdown is tested on its own with fake timers, and the number
 * check as a plain function. The last group joins them through smsCodeRequester(), reading the
 * requests on the wire, the dialogs, the error beside the field and the state of the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  DEFAULT_RETRY_SECONDS,
  freeSmsButton,
  refusesMobile,
  startCountdown,
  smsCodeRequester,
} from '@/controllers/account/smsCode'
import { wire } from '../../support/app'
import { shown } from '../../support/recordingPresenter'
import { aNewMobile } from './support'

describe('the countdown of the code button', () => {
  // The countdown is advanced by hand, so a minute passes at once; the real timers are put back
  // afterwards for the tests that talk to the service.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('with `try` 30: 29 after one second, 0 after thirty, free again at thirty-one', () => {
    const button = freeSmsButton()
    startCountdown(button, 30)
    // The button is locked at once, but its text changes with the first tick. With 30 the texts
    // run from 29 after one second to 0 after thirty, and the tick after that frees the button.
    expect(button).toEqual({ disable: true, text: '获取验证码' })

    vi.advanceTimersByTime(1000)
    expect(button).toEqual({ disable: true, text: '29秒后重试' })
    vi.advanceTimersByTime(29_000)
    expect(button).toEqual({ disable: true, text: '0秒后重试' })
    vi.advanceTimersByTime(1000)
    expect(button).toEqual({ disable: false, text: '获取验证码' })
    // An interval left running would go on changing the button after it is free.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    { name: 'no `try`', seconds: undefined },
    { name: '`try` 0', seconds: 0 },
    { name: '`try` null', seconds: null },
  ])('with $name it counts from 60: 59 to 0, free at 61 seconds', ({ seconds }) => {
    const button = freeSmsButton()
    const labels = new Set<string>()
    // A missing, null or zero wait falls back to the default of 60 seconds.
    startCountdown(button, seconds)
    for (let second = 1; second <= 60; second++) {
      vi.advanceTimersByTime(1000)
      labels.add(button.text)
    }
    expect(DEFAULT_RETRY_SECONDS).toBe(60)
    expect([...labels][0]).toBe('59秒后重试')
    expect(button).toEqual({ disable: true, text: '0秒后重试' })
    // A set keeps one copy of each text in order of arrival. Sixty ticks giving sixty texts, from
    // 59 down to 0, means that no second was skipped or shown twice.
    expect(labels.size).toBe(60)
    expect([...labels].some((label) => label.startsWith('-'))).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(button).toEqual({ disable: false, text: '获取验证码' })
  })
})

describe('the local check of the mobile number', () => {
  // The check refuses an empty field and ten digits, however these are separated. It is not a full
  // check: '12345' passes here and is left to the service to refuse.
  it.each([
    { name: 'an empty field', mobile: '', refused: true },
    { name: 'ten digits', mobile: '0105551234', refused: true },
    { name: 'ten digits with hyphens', mobile: '010-555-1234', refused: true },
    { name: 'ten digits with dots', mobile: '010.555.1234', refused: true },
    { name: 'ten digits with blanks', mobile: '010 555 1234', refused: true },
    { name: 'ten digits, the first three in parentheses', mobile: '(010)555-1234', refused: true },
    { name: 'an eleven-digit mobile number', mobile: '13912345678', refused: false },
    { name: 'five digits', mobile: '12345', refused: false },
  ])('$name: refused = $refused', ({ mobile, refused }) => {
    expect(refusesMobile(mobile)).toBe(refused)
  })
})

describe('asking for a code', () => {
  const codeRequests = () =>
    wire()
      .serviceRequests()
      .filter((r) => r.path === '/api/members/get_verification_code')

  it.each([
    { name: 'an empty field', mobile: '' },
    { name: 'a ten-digit number in the three-three-four form', mobile: '(010)555-1234' },
  ])('refuses $name with the notice and sends nothing', async ({ mobile }) => {
    const errors: { mobile?: string } = {}
    // The number is handed over as a function, so the requester can read the field when the button
    // is pressed.
    const { smsBtn, getSmsCode } = smsCodeRequester(() => mobile, errors)
    expect(await getSmsCode()).toBe('refused')
    expect(shown.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', '请填写正确的手机号']])
    expect(errors.mobile).toBe('请填写正确的手机号')
    expect(smsBtn).toEqual({ disable: false, text: '获取验证码' })
    // Besides sending nothing, a refusal leaves the button free, so the member can correct the
    // number and press again.
    expect(codeRequests()).toEqual([])
  })

  it('sends an eleven-digit number for registration, without type, and counts down from the reply', async () => {
    // Faking just the interval functions puts the countdown under control while the request to the
    // service still runs on real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const mobile = aNewMobile()
      const { smsBtn, getSmsCode } = smsCodeRequester(() => mobile, {})
      expect(await getSmsCode()).toBe('sent')
      const [request] = codeRequests()
      // The whole query string is compared, so an additional type parameter would fail the test.
      expect(new URL(request.url, 'http://app').searchParams.toString()).toBe(`mobile=${mobile}`)
      expect(smsBtn).toEqual({ disable: true, text: '获取验证码' })
      vi.advanceTimersByTime(1000)
      expect(smsBtn.text).toBe('59秒后重试')
      // While the button counts down, a second press returns 'busy' and sends no second request.
      expect(await getSmsCode()).toBe('busy')
      expect(codeRequests()).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('asks for a reset code with the type "reset_password"', async () => {
    const mobile = aNewMobile()
    const { getSmsCode } = smsCodeRequester(() => mobile, {}, 'reset_password')
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      expect(await getSmsCode()).toBe('sent')
    } finally {
      // Going back to real timers also leaves the countdown started by this request behind.
      vi.useRealTimers()
    }
    const params = new URL(codeRequests()[0].url, 'http://app').searchParams
    expect(Object.fromEntries(params)).toEqual({ mobile, type: 'reset_password' })
  })

  it('shows a refusal of the service in the error dialog and beside the number; the button stays free', async () => {
    const errors: { mobile?: string } = {}
    // Five digits pass the local check, so the refusal really comes from the service and is shown
    // with a different dialog title than the local notice.
    const { smsBtn, getSmsCode } = smsCodeRequester(() => '12345', errors)
    expect(await getSmsCode()).toBe('failed')
    expect(codeRequests()).toHaveLength(1)
    expect(shown.dialogs.map((d) => [d.title, d.lines])).toEqual([['出错啦', ['请填写正确的手机号']]])
    expect(errors.mobile).toBe('请填写正确的手机号')
    expect(smsBtn).toEqual({ disable: false, text: '获取验证码' })
  })
})
