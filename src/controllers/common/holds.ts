import { reactive } from 'vue'
import {
  HOLD_HOURS_DEFAULT,
  type Availability,
  type HeldRow,
  type HoldRank,
  type HoldRecord,
  type HoldStatus,
} from '@contract/holds'
import { Hold } from '@/services/data/hold'
import { $msg } from '@/services/msg'
import { resolved, type Pending } from '@/core/pending'

export const HoldTexts = {
  free: '档期空闲',
  partial: (days: number) => `部分冲突 (${days}天)`,
  full: '档期已满',
  hold: '预约档期',
  release: '释放档期',
  change: '修改预约',
  releaseAsk: '确定释放该成员的档期吗？',
  rank: { first: '第一预约', second: '第二预约' } as Record<HoldRank, string>,
  status: {
    pending: '待确认',
    accepted: '已接受',
    declined: '已谢绝',
    released: '已释放',
    expired: '已到期',
    confirmed: '已确认',
  } as Record<HoldStatus, string>,
  keep: '保留时间',
  hours: (hours: number) => (hours % 24 === 0 ? `${hours / 24}天` : `${hours}小时`),
  ok: '确定',
  close: '关闭',
  accept: '接受',
  decline: '谢绝',
} as const

/** How long a hold may stay unanswered, as the panel offers it. */
export const HOLD_HOURS: readonly number[] = [24, HOLD_HOURS_DEFAULT, 168]

export function availabilityText(availability: Availability | null | undefined): string {
  if (!availability) return ''
  if (availability.state === 'free') return HoldTexts.free
  return availability.state === 'full' ? HoldTexts.full : HoldTexts.partial(availability.days)
}

export const isLive = (hold: HoldRecord | null | undefined): hold is HoldRecord =>
  !!hold && (hold.status === 'pending' || hold.status === 'accepted')

/** "第一预约 · 待确认" */
export const holdStateText = (hold: HoldRecord | null | undefined) =>
  hold ? `${HoldTexts.rank[hold.rank]} · ${HoldTexts.status[hold.status]}` : ''

/** A row's member as the publisher sees it. */
export interface HeldMember extends HeldRow {
  id: number
  nonblank_name: string
}

/** Whether the row came with the publisher's view (availability and hold). */
export const isPublishersRow = (member: HeldMember) => 'availability' in member

/** The panel where the publisher chooses first or second hold and how long it stays. */
export function createHoldPanel(publicationId: () => number | null) {
  const model = reactive({
    shown: false,
    member: null as HeldMember | null,
    /** Set while the panel changes the member's live hold rather than placing one. */
    changing: null as HoldRecord | null,
    rank: 'first' as HoldRank,
    hours: HOLD_HOURS_DEFAULT,
    busy: false,
  })

  return {
    model,
    /** Places a hold, or changes the member's live one from its rank. */
    open(member: HeldMember): void {
      model.member = member
      model.changing = isLive(member.hold) ? member.hold : null
      model.rank = model.changing?.rank ?? 'first'
      model.hours = HOLD_HOURS_DEFAULT
      model.shown = true
    },
    close: () => void (model.shown = false),
    /** Places the hold; the row shows it at once, a refusal shows the reply and the panel stays. */
    confirm(): Pending<void> {
      const member = model.member
      const id = publicationId()
      if (!member || id === null || model.busy) return resolved(undefined)
      model.busy = true
      const written = model.changing
        ? Hold.change(model.changing.id, { rank: model.rank, hours: model.hours })
        : Hold.place(id, { member_id: member.id, rank: model.rank, hours: model.hours })
      return written.then(
        (reply) => {
          model.busy = false
          if (reply?.success !== true) return void $msg.showError(reply)
          member.hold = reply.hold
          model.shown = false
        },
        (failure: unknown) => {
          model.busy = false
          return void $msg.showError(failure)
        },
      )
    },
    /** The publisher lets the member's days go, after asking. */
    release(member: HeldMember): Pending<void> {
      const hold = member.hold
      if (!isLive(hold)) return resolved(undefined)
      return $msg.confirm(HoldTexts.releaseAsk).then((ok) => {
        if (!ok) return
        return Hold.release(hold.id).then(
          (reply) => {
            if (reply?.success !== true) return void $msg.showError(reply)
            member.hold = { ...hold, status: 'released' }
          },
          (failure: unknown) => void $msg.showError(failure),
        )
      })
    },
  }
}

export type HoldPanel = ReturnType<typeof createHoldPanel>
