import { reactive } from 'vue'
import type { OrderRecord } from '@contract/publication'
import type { AppDevices, CtrlContext } from '@/core/useScreen'
import { Order } from '@/services/data/order'
import { $msg } from '@/services/msg'
import type { Pending } from '@/core/pending'
import { orderLines } from './orderTexts'

export const RequestRecommendTexts = {
  title: '求推荐',
  rule1: '如果发单人确认合作并愿意推荐，那么推荐成功',
  rule2: '如果发单人不确认这笔交易存在，你将得到一个差评。',
  placeholder: '请输入以上合作的实际成交金额',
  unit: '元（人民币）',
  send: '求推荐',
  sent: '求推荐已发出',
  badAmount: '请输入正确的金额',
} as const

/** How long the sent mark stays before the order list opens. */
export const BACK_TO_ORDERS_MS = 1000

/** A positive amount, or nothing. */
function amountOf(money: string | number | null | undefined): number | undefined {
  if (money === null || money === undefined || String(money).trim() === '') return undefined
  const amount = Number(money)
  return Number.isFinite(amount) && amount > 0 ? amount : undefined
}

/** The taker asks the publisher for a recommendation, stating the amount of the deal. */
export function AccountRequestRecommendCtrl({
  params,
  shell,
  devices,
}: CtrlContext<unknown, { id?: string; order: OrderRecord }, AppDevices>) {
  const model = reactive({ order: params.order, money: '' as string | number })
  // The order travels beside the address: an address opened alone has none to show.
  if (!params.order) void shell.open('my-orders')

  return {
    model,
    ...orderLines,
    pending: () => model.order?.status === 'pending',
    send(): Pending<void> {
      const amount = amountOf(model.money)
      if (amount === undefined) return $msg.notice(RequestRecommendTexts.badAmount)
      return Order.requestRecommend(model.order.id, amount).then(
        (reply) => {
          if (reply?.success !== true || !reply.order) return
          model.order.status = reply.order.status
          devices.clock.later(BACK_TO_ORDERS_MS, () => void shell.open('my-orders'))
        },
        (failure: unknown) => $msg.showError(failure),
      )
    },
  }
}

export type AccountRequestRecommendModel = ReturnType<typeof AccountRequestRecommendCtrl>
