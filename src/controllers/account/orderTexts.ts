import type { OrderRecord } from '@contract/publication'
import { monthDay } from '../common/dates'
import { periodText } from '../common/solvePanel'

const kind = (order: OrderRecord) => order.publication.lease_cate_name || order.publication.business || ''

/** The lines of an order that the taker's and the publisher's screens share. */
export const orderLines = {
  period: (order: OrderRecord) => periodText(order.publication),
  area: (order: OrderRecord) => order.publication.area ?? '',
  kind,
  /** "<employer> 找 <kind>" */
  wanted: (order: OrderRecord) => `${order.employer.nonblank_name} 找 ${kind(order)}`,
  created: (order: OrderRecord) => monthDay(order.created_at),
  updated: (order: OrderRecord) => monthDay(order.updated_at),
}
