import type { MemberInfoRecord } from '@contract/account'
import {
  ORDER_NOTE_MAX,
  ORDER_QUOTE_MAX,
  type OrderCreateReply,
  type PublicationStatus,
} from '@contract/publication'
import type { Shell } from '@/core/shell'
import { filters } from '@/core/filters'
import { Account } from '@/services/data/account'
import { Order } from '@/services/data/order'
import { Publication } from '@/services/data/publication'
import { $auth } from '@/services/auth'
import { $msg, errorLines } from '@/services/msg'
import type { Pending } from '@/core/pending'
import { discardOutboxEntry, isQueued, outboxEntries, retryOutboxEntry } from '@/services/outbox'

export const TakeOrderTexts = {
  take: '我要接单',
  solved: '已解决',
  publisher: '发布人',
  taken: '成功啦',
  refused: '还不能接单',
  count: (n: number) => `此需求已有 ${n} 个人接单`,
  withOffer: '留言报价',
  offerTitle: '留言和报价（选填）',
  close: '关闭',
  note: '留言',
  notePlaceholder: '向发布人介绍一下自己，最多200字',
  quote: '日报价',
  quotePlaceholder: '元/天',
  noteTooLong: `留言最多${ORDER_NOTE_MAX}个字`,
  quoteInvalid: `报价请填写1到${ORDER_QUOTE_MAX}之间的整数`,
} as const

/** What a taker may send with "我要接单": a note and a daily quote, both optional. */
export interface OrderOffer {
  open: boolean
  note: string
  /** As typed in the field. */
  quote: string
}

export const anOrderOffer = (): OrderOffer => ({ open: false, note: '', quote: '' })

/** The panel's changes of an offer. */
export function offerEdits(offer: OrderOffer) {
  return {
    open: () => void (offer.open = true),
    close: () => void (offer.open = false),
    set: (field: 'note' | 'quote', text: string) => void (offer[field] = text),
  }
}

export type OfferEdits = ReturnType<typeof offerEdits>

/** The note and quote to send, or the texts of what is wrong with them. */
export function offerPayload(offer: OrderOffer): { note?: string; quote?: number } | string[] {
  const note = offer.note.trim()
  const quoteText = offer.quote.trim()
  const quote = Number(quoteText)
  const problems: string[] = []
  if ([...note].length > ORDER_NOTE_MAX) problems.push(TakeOrderTexts.noteTooLong)
  if (quoteText && !(/^\d+$/.test(quoteText) && quote >= 1 && quote <= ORDER_QUOTE_MAX))
    problems.push(TakeOrderTexts.quoteInvalid)
  if (problems.length) return problems
  return { ...(note && { note }), ...(quoteText && { quote }) }
}

/** The words of a refusal that point the member to his profile. */
const PROFILE_WORDS = '个人中心'

/** What the show screens of jobs and needs have in common. */
export interface ShownPublication {
  id: number
  status: PublicationStatus
  is_visited?: boolean
  member: { id: number }
}

export interface PublisherPanelModel {
  account: MemberInfoRecord | null
  showAccountPanel: boolean
}

/**
 * The publisher panel of a job or a need: starts as the service's `is_visited`; for a member,
 * open for the publisher, closed once solved, and opened when the viewer took the order before.
 * Settles when the checks are over.
 */
export function checkPublisherPanel(
  model: PublisherPanelModel,
  publication: ShownPublication,
): Pending<void> {
  return Account.info().then((account) => {
    model.account = account
    if (!account) return
    if (publication.member?.id === account.id) model.showAccountPanel = true
    if (publication.status === 'solved') model.showAccountPanel = false
    if (model.showAccountPanel) return
    return Publication.isVolunteer(publication.id).then(
      (reply) => {
        if (reply?.success === true && reply.is_ordered === true) model.showAccountPanel = true
      },
      () => undefined,
    )
  })
}

/** Messages go to the publisher from a signed-in member other than himself. */
export function canMessagePublisher(account: MemberInfoRecord | null, publisher: { id: number }): boolean {
  return account !== null && account.id !== publisher.id
}

/** Classes of the dialog markup, styled with the show pages (no inline styles under the CSP). */
export const NoticeClasses = { centred: 'gfo-notice-centred', emphasised: 'gfo-notice-emphasis' } as const

const centred = (markup: string) => `<p class="${NoticeClasses.centred}">${markup}</p>`
const emphasised = (markup: string) => `<strong class="${NoticeClasses.emphasised}">${markup}</strong>`

/** The notice after a taken order: the first line, then the count of takers, emphasised. */
export function takenNotice(firstLine: string, memberCount: number): string {
  const [before, after] = TakeOrderTexts.count(memberCount).split(String(memberCount))
  return (
    centred(filters.n2br(firstLine)) +
    centred(`${filters.n2br(before)}${emphasised(String(memberCount))}${filters.n2br(after)}`)
  )
}

/** A refusal's messages, one per line, with the first "个人中心" emphasised. */
export function refusalNotice(body: unknown): string {
  const markup = filters.n2br(errorLines(body).join('\n'))
  const at = markup.indexOf(PROFILE_WORDS)
  if (at < 0) return markup
  return markup.slice(0, at) + emphasised(PROFILE_WORDS) + markup.slice(at + PROFILE_WORDS.length)
}

/**
 * "我要接单": a visitor is sent to `nologin`; a member's order is sent, and the answer shown (the
 * panel opens on success). No lock: each press sends a request. Settles when the notice or the
 * dialog has been closed; a failed connection shows only the toast.
 */
export function takeOrder(
  model: PublisherPanelModel,
  publication: { id: number },
  firstLine: string,
  shell: Pick<Shell, 'open'>,
  offer?: OrderOffer,
): Pending<unknown> | undefined {
  if (!$auth.verify()) {
    void shell.open('nologin')
    return undefined
  }
  const extra = offer ? offerPayload(offer) : {}
  if (Array.isArray(extra)) return $msg.showError({ message: extra })
  const refused = (body: unknown) =>
    errorLines(body).length ? $msg.notice(refusalNotice(body), TakeOrderTexts.refused) : undefined
  return Order.create(publication.id, extra).then(
    (reply: OrderCreateReply) => {
      if (reply?.success !== true) return refused(reply)
      if (offer) Object.assign(offer, anOrderOffer())
      model.showAccountPanel = true
      return $msg.notice(takenNotice(firstLine, reply.order?.member_count ?? 0), TakeOrderTexts.taken)
    },
    // Queued offline: the bar shows it waiting (`queuedOrder`).
    (body: unknown) => (isQueued(body) ? undefined : refused(body)),
  )
}

/** An order on this publication that waits in the outbox, or was refused when it was sent. */
export interface QueuedOrder {
  waiting: boolean
  failure: string
  retry(): void
  discard(): void
}

export function queuedOrder(publication: { id: number }): QueuedOrder | undefined {
  const [entry] = outboxEntries(
    'order',
    (data) => (data as { order?: { publication_id?: number } })?.order?.publication_id === publication.id,
  )
  if (!entry) return undefined
  return {
    waiting: entry.state === 'waiting',
    failure: (entry.message ?? []).join('\n'),
    retry: () => void retryOutboxEntry(entry.id),
    discard: () => void discardOutboxEntry(entry.id),
  }
}
