/*
 * Pages through the member's orders and offers the actions of each row. The paged list does the
 * loading, `orderLines` supplies the row texts, and the model exposes the rows to the view.
 */
import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { OrderRecord } from '@contract/publication'
import type { CtrlContext } from '@/core/useScreen'
import { Order } from '@/services/data/order'
import { createPagedList } from '../common/pagedList'
import { orderLines } from './orderTexts'

export const MyOrderTexts = {
  title: '我的接单',
  tip: ['如果你和发单人实际达成合作，', '那你可以通过“求推荐”按钮让发单人给你一个“推荐”'],
  cheer: '加油',
  completeness: '资料完整度越高， 合作机会越多',
  goPrefix: '点击蓝字，立即前往 ',
  goLink: '需求列表',
  goSuffix: ' 查看机会',
  solved: '已解决',
  request: '求推荐',
  talk: '对话',
} as const

/** The orders the member took on other members' publications. */
export function AccountMyOrderListCtrl({ preloads, shell }: CtrlContext<{ myself: MemberInfoRecord }>) {
  const me = preloads.myself
  const list = createPagedList({
    request: (page) => Order.all(me, page),
    rows: (reply) => reply.orders,
  })
  // The model takes the list's own `rows` and `pages` objects, so pages loaded later appear only
  // as long as the list changes these in place.
  const model = reactive({ orders: list.rows, pages: list.pages })

  const entered = list.load()

  return {
    model,
    list,
    entered,
    loadData: list.load,
    ...orderLines,
    isEmpty: list.isEmpty,
    /** The badge "已解决" shows while the publication is no longer open. */
    publicationSolved: (order: OrderRecord) => order.publication.status !== 'open',
    canRequest: (order: OrderRecord) => order.status === 'pending',
    // The whole order travels along with its id, so the next screen receives the record already
    // loaded here.
    request: (order: OrderRecord) => shell.open('request-recommend', { id: order.id, order }),
    openSquare: () => shell.open('shortcut-list'),
  }
}

export type AccountMyOrderListModel = ReturnType<typeof AccountMyOrderListCtrl>
