/**
 * The life of an order: the taker offers ("pending"), asks the publisher for a recommendation with
 * the deal amount ("requesting"), and the publisher answers: "accepted" with a good or neutral
 * rating, or "rejected" with a bad one. Nothing moves back.
 */
import type { RefusalReason } from '../refusals'
import type { OrderStatus, RatingRank } from '../../../contract/publication'

export type OrderParty = 'taker' | 'publisher'

interface Step {
  from: OrderStatus
  to: OrderStatus
  by: OrderParty
  /** Ranks the answer may carry. */
  ranks?: RatingRank[]
}

export const ORDER_STEPS: readonly Step[] = [
  { from: 'pending', to: 'requesting', by: 'taker' },
  { from: 'requesting', to: 'accepted', by: 'publisher', ranks: ['good', 'neutral'] },
  { from: 'requesting', to: 'rejected', by: 'publisher', ranks: ['bad'] },
]

/** A step refused: by a reason of its own (a party that may not take it), or invalid with a text. */
export type StepCheck =
  | { ok: true; step: Step }
  | { ok: false; refusal: RefusalReason }
  | { ok: false; refusal?: undefined; message: string }

export function checkOrderStep(
  from: OrderStatus,
  to: OrderStatus,
  by: OrderParty,
  rank?: RatingRank,
): StepCheck {
  const step = ORDER_STEPS.find((s) => s.from === from && s.to === to)
  if (!step) return { ok: false, message: ILLEGAL[from] }
  if (step.by !== by) return { ok: false, refusal: 'notYours' }
  if (step.ranks && (!rank || !step.ranks.includes(rank))) {
    return { ok: false, message: to === 'accepted' ? '请选择好评或中评' : '拒绝合作只能给出差评' }
  }
  return { ok: true, step }
}

const ILLEGAL: Record<OrderStatus, string> = {
  pending: '发单人还未收到求推荐请求',
  requesting: '已发出求推荐，请等待发单人回应',
  accepted: '此订单已完成推荐',
  rejected: '此订单已结束',
}

/** The sentence the taker reads about where his order stands. */
export function orderStep(status: OrderStatus, rank: RatingRank | undefined): string {
  switch (status) {
    case 'pending':
      return '已接单，等待发单人联系'
    case 'requesting':
      return '已求推荐，等待发单人确认'
    case 'accepted':
      return rank === 'neutral' ? '发单人确认了合作' : '发单人已推荐你'
    case 'rejected':
      return '发单人否认了此次合作'
  }
}
