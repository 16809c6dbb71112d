import { reactive } from 'vue'
import type { SmsCodeReply, SmsPurpose } from '@contract/account'
import { Account } from '@/services/data/account'
import { $msg, errorLines } from '@/services/msg'
import { resolved, type Pending } from '@/core/pending'
import { $validations } from '@/services/validations'

export const SmsTexts = {
  button: '获取验证码',
  retryAfter: (seconds: number) => `${seconds}秒后重试`,
  wrongMobile: '请填写正确的手机号',
} as const

/** Seconds to wait for the next code when the reply names none. */
export const DEFAULT_RETRY_SECONDS = 60
const TICK_MS = 1000

/** The state of the code button. */
export interface SmsButton {
  disable: boolean
  text: string
}

export function freeSmsButton(): SmsButton {
  return reactive({ disable: false, text: SmsTexts.button })
}

/**
 * Counts the button down from `seconds` (the default when none or 0): each second lowers the
 * counter and shows it; the tick that takes it below 0 frees the button. The countdown runs on
 * when its screen is left.
 */
export function startCountdown(button: SmsButton, seconds: number | null | undefined): void {
  let counter = seconds || DEFAULT_RETRY_SECONDS
  button.disable = true
  const timer = setInterval(() => {
    counter -= 1
    if (counter < 0) {
      clearInterval(timer)
      button.disable = false
      button.text = SmsTexts.button
      return
    }
    button.text = SmsTexts.retryAfter(counter)
  }, TICK_MS)
}

/**
 * The local check: refuses an empty field and the ten-digit three-three-four forms; every other
 * entry goes to the service, which judges it.
 */
export function refusesMobile(mobile: string): boolean {
  return !mobile || $validations.isPhone(mobile)
}

export type SmsOutcome = 'refused' | 'sent' | 'failed' | 'busy'

/**
 * The code-button part of a registration or reset screen model. What went wrong with a request
 * goes into `errors.mobile`, beside the number.
 */
export function smsCodeRequester(
  mobileOf: () => string,
  errors: { mobile?: string },
  purpose?: Extract<SmsPurpose, 'reset_password'>,
) {
  const smsBtn = freeSmsButton()
  const state = { sending: false }

  /** Asks for a code for the number of the form; settles with what became of the request. */
  function getSmsCode(): Pending<SmsOutcome> {
    if (smsBtn.disable || state.sending) return resolved<SmsOutcome>('busy')
    const mobile = mobileOf()
    if (refusesMobile(mobile)) {
      errors.mobile = SmsTexts.wrongMobile
      void $msg.notice(SmsTexts.wrongMobile)
      return resolved<SmsOutcome>('refused')
    }
    delete errors.mobile
    state.sending = true
    return Account.getSmsCode(mobile, purpose).then(
      (reply: SmsCodeReply) => {
        state.sending = false
        startCountdown(smsBtn, reply?.try)
        return 'sent' as const
      },
      (failure: unknown) => {
        state.sending = false
        const lines = errorLines(failure)
        if (lines.length) errors.mobile = lines.join('；')
        void $msg.showError(failure)
        return 'failed' as const
      },
    )
  }

  return { smsBtn, getSmsCode }
}
