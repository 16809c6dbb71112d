import { openNamed, type ScreenLink } from '@/core/screenTypes'
import { computed, reactive } from 'vue'
import type { SignInMember, SignInReply } from '@contract/member'
import { $auth } from '@/services/auth'
import { $msg } from '@/services/msg'
import { resolved, type Pending } from '@/core/pending'
import type { CtrlContext } from '@/core/useScreen'
import { failureText, textAsContent } from './failures'

export const LoginTexts = {
  title: '登录Gaffo',
  failed: '登录失败！',
} as const

/** Where a member goes after signing in, and with what. */
export type NextScreen = ScreenLink

type RoutedMember = Pick<SignInMember, 'kind' | 'actived_at' | 'area' | 'real_name'> & { businesses: unknown }

/**
 * Agents, and activated members who offer work, go to the home screen; everyone else to the
 * offer form, which then leads to the profile when the area or the real name is missing.
 */
export function screenAfterSignIn(member: RoutedMember): NextScreen {
  const hasBusinesses = Array.isArray(member.businesses) && member.businesses.length > 0
  if (member.kind === 'Agent' || (member.actived_at && hasBusinesses)) return { name: 'frontpage' }
  return {
    name: 'business.new',
    params: { next: !member.area || !member.real_name ? 'config' : 'frontpage' },
  }
}

export type SignInOutcome = 'ignored' | 'signedIn' | 'refused'

/** The sign-in screen: `next` only changes the title bar's button into a close mark. */
export function AccountLoginCtrl({ params, shell }: CtrlContext<unknown, { next?: unknown }>) {
  const model = reactive({
    member: { login: '', password: '' },
    nextStep: typeof params.next === 'string' ? params.next : '',
    busy: false,
  })
  const showsCloseMark = computed(() => !!model.nextStep)

  function refused(failure: unknown): SignInOutcome {
    void $msg.notice(textAsContent(failureText(failure)), LoginTexts.failed)
    return 'refused'
  }

  function login(): Pending<SignInOutcome> {
    const { login, password } = model.member
    if (!login || !password || model.busy) return resolved<SignInOutcome>('ignored')
    model.busy = true
    return $auth.login(login, password).then(
      (reply: SignInReply) => {
        model.busy = false
        if (reply?.success !== true || !reply.member) return refused(reply)
        const next = screenAfterSignIn(reply.member)
        openNamed(shell.open, next.name, next.params)
        return 'signedIn' as const
      },
      (failure: unknown) => {
        model.busy = false
        return refused(failure)
      },
    )
  }

  return {
    model,
    showsCloseMark,
    login,
    /** The title bar's button, close mark or back arrow. */
    close: () => void shell.open('frontpage'),
    forgotPassword: () => void shell.open('reset-password'),
    register: () => void shell.open('register'),
  }
}
