import type { ScreenName } from '@/core/screenTypes'
import { reactive } from 'vue'
import type { Integrity, IntegritySection } from '@contract/account'
import type { CtrlContext } from '@/core/useScreen'
import { Account } from '@/services/data/account'
import type { Pending } from '@/core/pending'

export const InfoComplateTexts = {
  title: 'Gaffo',
  headline: '越完善，越靠谱',
  total: '你的资料完善度=',
} as const

/** Where each part of the profile is completed. */
export const COMPLETENESS_PARTS: ReadonlyArray<{
  part: IntegritySection
  label: string
  screen: ScreenName | 'interviews'
}> = [
  { part: 'profile', label: '个人资料', screen: 'config' },
  { part: 'member_businesses', label: '业务', screen: 'my-business' },
  { part: 'filmographies', label: '作品', screen: 'member.works' },
  { part: 'interviews', label: '见组', screen: 'interviews' },
]

/** How complete the signed-in member's profile is, part by part, with the service's advice. */
export function AccountInfoComplateCtrl({ shell }: CtrlContext) {
  const model = reactive({ integrity: null as Integrity | null })

  const entered: Pending<void> = Account.statistics().then(
    (reply) => void (model.integrity = reply.integrity),
    () => undefined,
  )

  const percentage = (part: IntegritySection) => Math.round(model.integrity?.[part]?.percentage ?? 0)

  return {
    model,
    entered,
    percentage,
    tip: (part: IntegritySection) => model.integrity?.[part]?.tip ?? '',
    /** The heart mark at 100, else the "+" button. */
    complete: (part: IntegritySection) => percentage(part) > 99,
    open(part: IntegritySection): unknown {
      const entry = COMPLETENESS_PARTS.find((p) => p.part === part)
      if (!entry) return undefined
      // The side menu's chooser leads to the photo or the video interviews.
      if (entry.screen === 'interviews') return shell.rootCtrl.interviewPop()
      return shell.open(entry.screen)
    },
  }
}

export type AccountInfoComplateModel = ReturnType<typeof AccountInfoComplateCtrl>
