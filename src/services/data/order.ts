import type {
  OrderChanges,
  OrderCreateReply,
  OrderPayload,
  OrderReply,
  OrdersPage,
  RecommendRequest,
} from '@contract/publication'
import { $gfoAPI } from '../api'
import { addPage } from './publicationQuery'

/** A member's offers to take on publications, with their recommendation step. */
export const Order = {
  /** The orders the member took. */
  all(member: { id: number }, page?: number, perPage?: number) {
    return $gfoAPI.get<OrdersPage>(`/members/${member.id}/orders`, addPage({}, page, perPage))
  },

  /** Takes the order; the note and the daily quote are optional. */
  create(publicationId: number, offer: Omit<OrderPayload, 'publication_id'> = {}) {
    const order: OrderPayload = { publication_id: publicationId, ...offer }
    return $gfoAPI.post<OrderCreateReply>('/orders', { order }, null, { outbox: 'order' })
  },

  /** The publisher's star, or his answer to a request for a recommendation. */
  update(id: number, changes: OrderChanges) {
    return $gfoAPI.patch<OrderReply>(`/orders/${id}`, { order: changes })
  },

  /** The taker asks for a recommendation, stating the amount of the deal. */
  requestRecommend(id: number, amount: number) {
    const body: RecommendRequest = { amount, status: 'requesting' }
    return $gfoAPI.put<OrderReply>(`/orders/${id}`, body)
  },
}
