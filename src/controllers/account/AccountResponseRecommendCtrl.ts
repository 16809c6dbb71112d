import { reactive } from 'vue'
import type { OrderRecord, RatingRank } from '@contract/publication'
import type { CtrlContext } from '@/core/useScreen'
import { Order } from '@/services/data/order'
import { $msg } from '@/services/msg'
import type { Pending } from '@/core/pending'
import { orderLines } from './orderTexts'

export const ResponseRecommendTexts = {
  title: '合作推荐',
  asks: (order: OrderRecord) =>
    ` 表示与你的以下需求达成了合作，实际成交金额为${order.amount ?? 0}元人民币，请求你的推荐。`,
  you: (order: OrderRecord) => `你 找 ${orderLines.kind(order)}`,
  good: '确认推荐',
  neutral: '不推荐',
  badLead: '并没有与Ta合作，',
  badLink: ' 点此反馈我们',
  done: '操作成功',
} as const

/** What each answer makes of the order. */
export const ANSWER_STATUS: Record<RatingRank, 'accepted' | 'rejected'> = {
  good: 'accepted',
  neutral: 'accepted',
  bad: 'rejected',
}

/** The publisher answers a request for a recommendation: one comment of the chosen rank. */
export function AccountResponseRecommendCtrl({
  params,
  shell,
}: CtrlContext<unknown, { id?: string; order: OrderRecord }>) {
  const model = reactive({ order: params.order })
  // The order travels beside the address: an address opened alone has none to show.
  if (!params.order) void shell.open('frontpage')

  return {
    model,
    ...orderLines,
    answer(rank: RatingRank): Pending<void> {
      const status = ANSWER_STATUS[rank]
      return Order.update(model.order.id, {
        status,
        comments_attributes: [{ rank, content: rank }],
      }).then(
        (reply) => {
          if (reply?.success !== true) return
          if (reply.order) model.order.status = reply.order.status
          return $msg.showSuccess(ResponseRecommendTexts.done).then(() => void shell.open('frontpage'))
        },
        (failure: unknown) => $msg.showError(failure),
      )
    },
  }
}

export type AccountResponseRecommendModel = ReturnType<typeof AccountResponseRecommendCtrl>
