import { openNamed } from '@/core/screenTypes'
import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { ShareRecord } from '@contract/reference'
import { screenOfShare, type LinkedScreen } from '@/core/shareTargets'
import type { CtrlContext } from '@/core/useScreen'
import type { ShareContent } from '@/directives/share/share'
import { Account } from '@/services/data/account'
import { Member } from '@/services/data/member'
import { Share } from '@/services/data/share'
import { $msg } from '@/services/msg'
import { resolved, type Pending } from '@/core/pending'

export const ShareCodeTexts = {
  title: '分享码',
  placeholder: '输入分享码，直达目标页面',
  submit: '确 定',
  explanation:
    '当你把GaffoAPP的信息分享到朋友圈的时候，就会产生一个唯一的分享码，看到这个分享码的人只要在本页面输入分享码，即可到达相关页面。',
  myCode: '你的主页分享码：',
  share: '分享',
  invalid: '无效的分享码！',
  unsupported: '暂不支持该分享，您可以尝试升级APP到最新版再尝试。',
  shareTitle: (name: string) => `${name}在“Gaffo”，期待你的合作`,
} as const

/** "U" and the member id in base 36, five digits at least, in capitals. */
export const memberCode = (id: number): string => `U${id.toString(36).toUpperCase().padStart(5, '0')}`

/** The member id of a text that begins with a member code; what follows the code is ignored. */
export function memberIdOf(text: string): number | undefined {
  const match = /^[Uu]([0-9A-Za-z]{5})/.exec(text)
  return match ? parseInt(match[1]!, 36) : undefined
}

/** The screen a share reply opens, or the text of the error dialog. */
export function shareTarget(reply: Partial<ShareRecord> | null | undefined): LinkedScreen | string {
  if (!reply?.controller) return ShareCodeTexts.invalid
  return screenOfShare(reply) ?? ShareCodeTexts.unsupported
}

/** A code seen in a shared post leads to the shared thing. */
export function ShareCodeCtrl({ shell }: CtrlContext) {
  const model = reactive({
    shareCode: '',
    myself: undefined as MemberInfoRecord | undefined,
    myCode: '',
  })

  const entered = Account.info().then(
    (me) => {
      if (!me) return
      model.myself = me
      model.myCode = memberCode(me.id)
    },
    () => undefined,
  )

  function byShareCode(text: string): Pending<unknown> {
    return Share.get(text).then(
      (reply: ShareRecord): PromiseLike<unknown> => {
        const target = shareTarget(reply)
        if (typeof target === 'string') return $msg.showError({ message: target })
        return openNamed(shell.open, target.name, target.params)
      },
      () => $msg.showError({ message: ShareCodeTexts.invalid }),
    )
  }

  return {
    model,
    entered,
    /** A member code first, when the text reads as one; else, or when no such member, a share code. */
    search(): Pending<unknown> {
      const text = model.shareCode.trim()
      if (!text) return resolved(undefined)
      const id = memberIdOf(text)
      if (id === undefined) return byShareCode(text)
      return Member.infos(id).then(
        () => shell.open('member.show', { id }),
        () => byShareCode(text),
      )
    },
    share: (): ShareContent => ({
      title: ShareCodeTexts.shareTitle(model.myself?.nonblank_name ?? ''),
      description: model.myself?.businesses ?? '',
      url: `gfo://members/${model.myself?.id ?? ''}`,
    }),
  }
}

export type ShareCodeModel = ReturnType<typeof ShareCodeCtrl>
