/*
 * Signs the member out through the auth service and reports the result as a `LogoutOutcome`, with
 * `model.busy` barring a second request while one is running.
 */
import { reactive } from 'vue'
import { AppEvents, appEvents } from '@/core/events'
import { $auth } from '@/services/auth'
import { Account } from '@/services/data/account'
import { $msg } from '@/services/msg'
import { resolved, type Pending } from '@/core/pending'
import type { CtrlContext } from '@/core/useScreen'
import { failureText, textAsContent } from './failures'

export const LogoutTexts = {
  title: '退出登录',
  question: '您要退出登录？',
  confirm: '确定，退出登录',
} as const

export type LogoutOutcome = 'busy' | 'signedOut' | 'failed'

/** Sign-out: on success the member's cache goes, everyone hears of it, and the home screen opens. */
export function AccountLogoutCtrl({ shell }: CtrlContext) {
  const model = reactive({ busy: false })

  function logout(): Pending<LogoutOutcome> {
    // A repeated tap gets 'busy' at once; both outcomes below clear the flag, so a failed sign-out
    // can be tried again.
    if (model.busy) return resolved<LogoutOutcome>('busy')
    model.busy = true
    return $auth.logout().then(
      () => {
        model.busy = false
        // The cache is cleaned before the event is emitted and the home screen opens.
        Account.cleanCache()
        appEvents.emit(AppEvents.signOut)
        shell.open('frontpage')
        return 'signedOut' as const
      },
      (failure: unknown) => {
        model.busy = false
        void $msg.notice(textAsContent(failureText(failure)))
        return 'failed' as const
      },
    )
  }

  return { model, logout }
}
