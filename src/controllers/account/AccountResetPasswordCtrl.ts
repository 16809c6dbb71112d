/*
 * Sets a new password from a mobile number, a text-message code and a password typed twice, then
 * opens the login screen. The two entries are compared first, then the password rule is applied,
 * and only then is the request sent. Every refusal ends up in the shared model.errors object,
 * which the SMS requester and the edit watchers also change in place.
 */
import { reactive } from 'vue'
import type { WriteReply } from '@contract/reply'
import type { CtrlContext } from '@/core/useScreen'
import { Account } from '@/services/data/account'
import { $msg } from '@/services/msg'
import { resolved, type Pending } from '@/core/pending'
import { $validations } from '@/services/validations'
import { forgetErrorsOnEdit, messagesByField, showBesideFields, type CodeFormField } from './failures'
import { smsCodeRequester } from './smsCode'

export const ResetTexts = {
  title: '重置密码',
  mismatch: '两次输入的密码不一致！',
  done: '修改成功',
} as const

export type ResetOutcome = 'busy' | 'mismatch' | 'reset' | 'refused'

/**
 * messagesByField() never yields password_confirm; that key is filled only by the mismatch check
 * in reset().
 */
type ResetField = CodeFormField | 'password_confirm'

/** A new password by mobile number and text-message code. */
export function AccountResetPasswordCtrl({ shell }: CtrlContext) {
  const model = reactive({
    member: { mobile: '', password: '', password_confirm: '' },
    sms: { code: '' },
    busy: false,
    /** Messages beside the fields they are about; `form` for the rest. */
    errors: {} as Partial<Record<ResetField, string>>,
  })
  const { smsBtn, getSmsCode } = smsCodeRequester(() => model.member.mobile, model.errors, 'reset_password')
  forgetErrorsOnEdit(model.errors, {
    mobile: () => model.member.mobile,
    code: () => model.sms.code,
    password: () => model.member.password,
    // The getter builds a new array on each run, so an edit to either password counts as a change
    // and clears the mismatch message, whichever of the two the member corrects.
    password_confirm: () => [model.member.password, model.member.password_confirm],
  })

  function refused(failure: unknown): ResetOutcome {
    model.busy = false
    showBesideFields(model.errors, messagesByField(failure))
    void $msg.showError(failure)
    return 'refused'
  }

  /** Two empty fields count as equal; then the password rule is checked as the service does. */
  function reset(): Pending<ResetOutcome> {
    if (model.busy) return resolved<ResetOutcome>('busy')
    const { mobile, password, password_confirm } = model.member
    if (password !== password_confirm) {
      // This replaces all earlier messages, not just the one for the confirmation. busy has not
      // been set yet, so there is nothing to release.
      showBesideFields(model.errors, { password_confirm: ResetTexts.mismatch })
      void $msg.notice(ResetTexts.mismatch)
      return resolved<ResetOutcome>('mismatch')
    }
    const weak = $validations.passwordProblem(password, [mobile])
    if (weak) return resolved(refused({ success: false, message: [weak] }))
    model.busy = true
    showBesideFields(model.errors, {})
    return Account.resetPassword(mobile, model.sms.code, password).then((reply: WriteReply) => {
      if (reply?.success !== true) return refused(reply)
      $msg.showSuccess(ResetTexts.done).success(() => {
        // busy is held until the success mark ends, which keeps a second reset() from starting
        // while the mark is still up.
        model.busy = false
        shell.open('login')
      })
      return 'reset' as const
    }, refused)
  }

  return { model, smsBtn, getSmsCode, reset }
}
