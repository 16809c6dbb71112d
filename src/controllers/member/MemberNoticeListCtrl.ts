import { reactive } from 'vue'
import type { NotificationRecord } from '@contract/account'
import type { CtrlContext } from '@/app/useScreen'
import { Account } from '@/services/data/account'
import type { Pending } from '@/services/pending'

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
export function MemberNoticeListCtrl(_ctx: CtrlContext) {
  const model = reactive({
    notices: [] as NotificationRecord[],
    /** The notice whose dialog is open. */
    open: null as NotificationRecord | null,
  })

  const entered: Pending<void> = Account.notices().then(
    (list) => void (model.notices = Array.isArray(list) ? list : []),
    () => undefined,
  )

  return {
    model,
    entered,
    time: (notice: NotificationRecord) => noticeTime(notice.created_at),
    plain: (notice: NotificationRecord) => plainText(notice.content),
    show(notice: NotificationRecord): void {
      model.open = notice
    },
    /** The dialog closed: the notice is marked read, whether it was before or not. */
    closed(): Pending<unknown> | undefined {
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
    },
  }
}

export type MemberNoticeListModel = ReturnType<typeof MemberNoticeListCtrl>
