import { reactive } from 'vue'
import type { NotificationRecord } from '@contract/account'
import type { CtrlContext } from '@/core/useScreen'
import { Account } from '@/services/data/account'
import type { Pending } from '@/core/pending'
import { log } from '@/core/log'
import { openNamed } from '@/core/screenTypes'
import { resolveStateRef } from '@/directives/common/stateRef'

export const NoticeListTexts = {
  title: '通知',
  empty: '没有符合条件的信息哦~',
  dialogTitle: '消息',
  ok: '知道了',
} as const

/** "5月6日 9:05" of a time, in the phone's local time. */
export function noticeTime(value: string | null | undefined): string {
  if (!value) return ''
  const date = new Date(value)
  if (Number.isNaN(date.getTime())) return ''
  const minutes = String(date.getMinutes()).padStart(2, '0')
  return `${date.getMonth() + 1}月${date.getDate()}日 ${date.getHours()}:${minutes}`
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' }

/** The text of a notice's markup, for the list: tags dropped, common entities read. */
export function plainText(markup: string | null | undefined): string {
  return (markup ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name])
    .trim()
}

/** The system notices, read in a dialog; closing it marks the notice read. */
export function MemberNoticeListCtrl({ shell }: CtrlContext) {
  const model = reactive({
    notices: [] as NotificationRecord[],
    /** The notice whose dialog is open. */
    open: null as NotificationRecord | null,
  })

  const entered: Pending<void> = Account.notices().then(
    (list) => void (model.notices = Array.isArray(list) ? list : []),
    () => undefined,
  )

  /** The dialog closed: the notice is marked read, whether it was before or not. */
  function closed(): Pending<unknown> | undefined {
    const notice = model.open
    model.open = null
    if (!notice) return undefined
    return Account.readNotice(notice).then(
      (reply) => {
        if (reply?.success === true) notice.is_read = true
        return reply
      },
      () => undefined,
    )
  }

  return {
    model,
    entered,
    time: (notice: NotificationRecord) => noticeTime(notice.created_at),
    plain: (notice: NotificationRecord) => plainText(notice.content),
    show(notice: NotificationRecord): void {
      model.open = notice
    },
    /** An action link of the open notice: the dialog closes (the notice read), the screen opens. */
    act({ link }: { action: string; link: string }): Pending<unknown> | undefined {
      let target: ReturnType<typeof resolveStateRef>
      try {
        target = resolveStateRef(link, {}, 'member.notices')
      } catch (reason) {
        log.debug('a notice link did not open', reason)
        return undefined
      }
      const reading = closed()
      void openNamed(shell.open, target.name, target.params)
      return reading
    },
    closed,
  }
}

export type MemberNoticeListModel = ReturnType<typeof MemberNoticeListCtrl>
