/*
 * Checks the password locally, registers the member with a mobile number and text-message code,
 * then signs them in. The SMS requester, the edit watchers and refused() all work on the one
 * reactive model.errors object, so it is changed in place and must not be swapped for another.
 * model.busy is set just before the request and lasts until a refusal or the end of the success
 * mark, blocking a second register() meanwhile.
 */
import { reactive } from 'vue'
import type { RegistrationRecord } from '@contract/account'
import type { WriteReply } from '@contract/reply'
import type { CtrlContext } from '@/core/useScreen'
import { $auth } from '@/services/auth'
import { Account } from '@/services/data/account'
import { $msg } from '@/services/msg'
import { resolved, type Pending } from '@/core/pending'
import { $validations } from '@/services/validations'
import { forgetErrorsOnEdit, messagesByField, showBesideFields, type CodeFormField } from './failures'
import { smsCodeRequester } from './smsCode'

export const RegisterTexts = {
  title: '注册',
  done: '注册成功',
} as const

export type RegisterOutcome = 'busy' | 'registered' | 'refused'

/** Registration by mobile number and text-message code; the password rule is checked first. */
export function AccountRegisterCtrl({ shell }: CtrlContext) {
  const model = reactive({
    /** Sent whole as the registration record. */
    member: { mobile: '', password: '' } as RegistrationRecord,
    sms: { code: '' },
    busy: false,
    /** Messages beside the fields they are about; `form` for the rest. */
    errors: {} as Partial<Record<CodeFormField, string>>,
  })
  const { smsBtn, getSmsCode } = smsCodeRequester(() => model.member.mobile, model.errors)
  forgetErrorsOnEdit(model.errors, {
    mobile: () => model.member.mobile,
    code: () => model.sms.code,
    password: () => model.member.password,
  })

  // Serves the local password check, an unsuccessful reply and a rejected request alike: each one
  // frees the form and shows its messages beside the fields as well as in the alert.
  function refused(failure: unknown): RegisterOutcome {
    model.busy = false
    showBesideFields(model.errors, messagesByField(failure))
    void $msg.showError(failure)
    return 'refused'
  }

  /** Once the success mark has gone the member is signed in; `register-ok` opens either way. */
  function signInAndWelcome(): void {
    const welcome = () => void shell.open('register-ok')
    $auth.login(model.member.mobile, model.member.password).success(welcome).error(welcome)
  }

  function register(): Pending<RegisterOutcome> {
    if (model.busy) return resolved<RegisterOutcome>('busy')
    const { mobile, password, username } = model.member
    const weak = $validations.passwordProblem(password, [mobile, username])
    // The problem is wrapped in the shape of an unsuccessful reply so that refused() can place it
    // by field; nothing has been sent yet.
    if (weak) return resolved(refused({ success: false, message: [weak] }))
    model.busy = true
    showBesideFields(model.errors, {})
    return Account.register({ ...model.member }, model.sms.code).then((reply: WriteReply) => {
      if (reply?.success !== true) return refused(reply)
      $msg.showSuccess(RegisterTexts.done).success(() => {
        // The returned outcome does not wait for this callback, so the form can still be busy
        // after 'registered' has been delivered.
        model.busy = false
        signInAndWelcome()
      })
      return 'registered' as const
    }, refused)
  }

  return { model, smsBtn, getSmsCode, register, toLogin: () => void shell.open('login') }
}
