/**
 * Orders: a member's offer to take on a publication.
 *   GET   /members/{id}/orders  the orders the member took (his own only)
 *   POST  /orders               take the order: { order: { publication_id, note?, quote? } }
 *   PATCH /orders/{id}          the publisher: { order: { marked } }, or the answer to a request
 *                               { order: { status, comments_attributes: [{ rank, content }] } }
 *   PUT   /orders/{id}          the taker asks for a recommendation: { amount, status: "requesting" }
 */
import type { FastifyPluginAsync } from 'fastify'
import {
  ORDER_NOTE_MAX,
  ORDER_QUOTE_MAX,
  type OrderChanges,
  type OrderPayload,
  type OrderStatus,
  type RecommendRequest,
} from '../../../contract/publication'
import { ownMember, signedInMember } from '../auth'
import { paginate } from '../db/paging'
import { refuse } from '../refusals'
import { checkOrderStep, orderStep, type OrderParty } from '../publications/order-states'
import { orderRecords, ordersQuery, type OrderRow } from '../publications/orders'
import { findPublication } from '../publications/records'
import { takingProblems } from '../publications/taking'
import { invalidInput, notFound } from './http'
import type { RouteDeps } from './deps'
import { idempotentWrite } from '../idempotency'
import { writeTransaction } from '../db/write-transaction'
import { notify, OrderNotices } from '../notifications/notify'
import { nonblankName } from '../members/names'
import { type IdParams, idParams, pageQuery } from './schemas'
import { idSchema } from '../validation'
import { bool, int, numOrNull, orderSchema, pageOf, record, str, writeReply } from './replies'

/**
 * Neither marked nor status is required here; the handler refuses a body that has neither. At most
 * one rating fits in comments_attributes, and its content may be left out. The status 'requesting'
 * passes this schema so that the handler can answer it with its own text.
 */
const changesSchema = {
  type: 'object',
  required: ['order'],
  properties: {
    order: {
      type: 'object',
      properties: {
        marked: { type: 'boolean' },
        status: { type: 'string', enum: ['pending', 'requesting', 'accepted', 'rejected'] },
        comments_attributes: {
          type: 'array',
          minItems: 1,
          maxItems: 1,
          items: {
            type: 'object',
            required: ['rank'],
            properties: {
              rank: { type: 'string', enum: ['good', 'neutral', 'bad'] },
              content: { type: 'string', maxLength: 500 },
            },
          },
        },
      },
    },
  },
} as const

/**
 * The empty schema for amount lets a value of whatever type through, so that the handler converts
 * it and answers a bad one with its own message.
 */
const requestSchema = {
  type: 'object',
  required: ['status'],
  properties: {
    status: { type: 'string', enum: ['pending', 'requesting', 'accepted', 'rejected'] },
    amount: {},
  },
} as const

/** A changed order as its reply carries it. */
const orderChangeReply = writeReply({
  order: record({ id: int, status: str, marked: bool, amount: numOrNull, step: str }),
})

/**
 * Picks the fields both changing routes reply with and derives step from the status. Callers pass
 * the rank when the request brought a rating. Its type is taken from orderStep, so the two
 * signatures can't drift apart.
 */
function replyOrder(row: OrderRow, rank?: Parameters<typeof orderStep>[1]) {
  return {
    id: row.id,
    status: row.status,
    marked: row.marked,
    amount: row.amount,
    step: orderStep(row.status, rank),
  }
}

export const orderRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, config }) => {
  // Loads an order with its publication and works out which side of it the member is on; both
  // changing routes start here. It reads outside a transaction, so the status it returns may be
  // stale by the time of a write, and the status updates below compare it again.
  async function orderWithParty(id: number, memberId: number) {
    const order = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
    if (!order) throw notFound()
    const publication = await findPublication(db, order.publication_id)
    if (!publication) throw notFound()
    // The publisher is tested first. With publication.member_id 7 and order.member_id 9, member 7
    // is the publisher, 9 the taker, and 12 gets undefined and is refused below.
    const party: OrderParty | undefined =
      publication.member_id === memberId ? 'publisher' : order.member_id === memberId ? 'taker' : undefined
    if (!party) throw refuse('notYours')
    return { order, publication, party }
  }

  app.get<{ Params: IdParams; Querystring: { page?: number; per_page?: number } }>(
    '/api/members/:id/orders',
    {
      preHandler: app.requireMember,
      schema: {
        params: idParams,
        querystring: { type: 'object', properties: pageQuery },
        response: { 200: pageOf('orders', orderSchema) },
      },
    },
    async (request) => {
      const me = ownMember(request)
      // The id as second sort key gives orders made at the same instant a fixed place, so that
      // paging neither repeats nor skips one of them.
      const { rows, page_info } = await paginate(
        ordersQuery(db)
          .where('orders.member_id', '=', me.id)
          .orderBy('orders.created_at', 'desc')
          .orderBy('orders.id', 'desc'),
        request.query,
      )
      return { page_info, orders: await orderRecords(db, rows, config.publicUrl) }
    },
  )

  app.post<{ Body: { order: OrderPayload } }>(
    '/api/orders',
    {
      preHandler: app.requireMember,
      schema: {
        body: {
          type: 'object',
          required: ['order'],
          properties: {
            order: {
              type: 'object',
              required: ['publication_id'],
              properties: {
                publication_id: idSchema,
                note: { type: ['string', 'null'], maxLength: ORDER_NOTE_MAX, title: '留言' },
                quote: { type: ['integer', 'null'], minimum: 1, maximum: ORDER_QUOTE_MAX, title: '报价' },
              },
            },
          },
        },
        response: { 200: writeReply({ order: record({ id: int, status: str, member_count: int }) }) },
      },
    },
    async (request, reply) => {
      const me = signedInMember(request)
      // The order, the publisher's notice and the count share this transaction, and a refusal
      // thrown inside leaves none of them behind.
      return idempotentWrite(request, reply, db, async (trx) => {
        const publication = await findPublication(trx, request.body.order.publication_id)
        if (!publication) throw notFound()
        const problems = await takingProblems(trx, me, publication)
        if (problems.length) throw invalidInput(problems)
        // A note of spaces becomes null, as does a missing quote. The status isn't set here; it
        // comes from the column's default and is read back through returning. The conflict clause
        // needs a unique index on exactly these two columns.
        const created = await trx
          .insertInto('orders')
          .values({
            publication_id: publication.id,
            member_id: me.id,
            note: request.body.order.note?.trim() || null,
            quote: request.body.order.quote ?? null,
          })
          .onConflict((oc) => oc.columns(['publication_id', 'member_id']).doNothing())
          .returning(['id', 'status'])
          .executeTakeFirst()
        // No row comes back when the conflict clause skipped the insert. This catches a second
        // order by the same member even when two requests pass takingProblems at the same time.
        if (!created) throw invalidInput(['你已经接过此需求了'])
        await notify(trx, publication.member_id, OrderNotices.taken(nonblankName(me)))
        // Counted after the insert on the same transaction, so the new order is included: with two
        // earlier orders member_count is 3. The count is typed as a string, hence the Number() for
        // the integer in the reply.
        const count = await trx
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<string>().as('n'))
          .where('publication_id', '=', publication.id)
          .executeTakeFirstOrThrow()
        return { success: true, order: { ...created, member_count: Number(count.n) } }
      })
    },
  )

  app.patch<{ Params: IdParams; Body: { order: Omit<OrderChanges, 'status'> & { status?: OrderStatus } } }>(
    '/api/orders/:id',
    {
      preHandler: app.requireMember,
      schema: { params: idParams, body: changesSchema, response: { 200: orderChangeReply } },
    },
    async (request) => {
      const me = signedInMember(request)
      const { order, publication, party } = await orderWithParty(request.params.id, me.id)
      const changes = request.body.order
      // A body without a status changes just the mark. With a status the request is an answer to
      // the taker, and marked isn't read.
      if (changes.status === undefined) {
        // Compared with undefined so that marked: false still counts as a change and clears the
        // mark.
        if (changes.marked === undefined) throw invalidInput(['没有要修改的内容'])
        if (party !== 'publisher') throw refuse('notYours')
        // Needs no guard on the status, because the mark is independent of the order's steps and
        // the last write may win.
        const row = await db
          .updateTable('orders')
          .set({ marked: changes.marked, updated_at: new Date() })
          .where('id', '=', order.id)
          .returningAll()
          .executeTakeFirstOrThrow()
        return { success: true, order: replyOrder(row) }
      }
      // Asking for a recommendation carries the amount: PUT.
      if (changes.status === 'requesting') throw invalidInput(['请通过求推荐提交成交金额'])
      const rating = changes.comments_attributes?.[0]
      // The check returns its verdict instead of throwing. A refusal key goes through refuse,
      // other failures carry a message for invalidInput. The rank goes in as well, since whether a
      // step is allowed can depend on the rating.
      const check = checkOrderStep(order.status, changes.status, party, rating?.rank)
      if (!check.ok) {
        if (check.refusal) throw refuse(check.refusal)
        throw invalidInput([check.message])
      }
      // The new status, the rating and the taker's notice are stored together or not at all.
      const row = await writeTransaction(db, async (trx) => {
        const updated = await trx
          .updateTable('orders')
          .set({ status: changes.status!, updated_at: new Date() })
          .where('id', '=', order.id)
          // Guards against a concurrent answer.
          .where('status', '=', order.status)
          .returningAll()
          .executeTakeFirst()
        // Leaves before the rating and the notice are written, so the request that came too late
        // adds neither. The error is thrown outside, once the transaction has ended without a
        // change.
        if (!updated) return undefined
        if (rating) {
          // The taker goes into member_id and the publisher into employer_id. A rating without
          // content stores its rank as the text: { rank: 'good' } gives the content 'good'. An
          // empty content is kept, as ?? replaces just null and undefined.
          await trx
            .insertInto('comments')
            .values({
              order_id: order.id,
              member_id: order.member_id,
              employer_id: publication.member_id,
              publication_id: publication.id,
              rank: rating.rank,
              content: rating.content ?? rating.rank,
            })
            .execute()
        }
        // The notice goes to the taker and names the publisher; its flag is true for 'accepted'
        // and false for another status.
        await notify(
          trx,
          order.member_id,
          OrderNotices.answered(nonblankName(me), updated.status === 'accepted'),
        )
        return updated
      })
      // Two answers sent at once both read 'requesting' and pass the check. The first changes the
      // row; the second then finds no row with the old status and ends here, asking the member to
      // reload.
      if (!row) throw invalidInput(['订单状态已变化，请刷新后再试'])
      return { success: true, order: replyOrder(row, rating?.rank) }
    },
  )

  app.put<{ Params: IdParams; Body: Partial<RecommendRequest> & { status: OrderStatus } }>(
    '/api/orders/:id',
    {
      preHandler: app.requireMember,
      schema: { params: idParams, body: requestSchema, response: { 200: orderChangeReply } },
    },
    async (request) => {
      const me = signedInMember(request)
      const { order, publication, party } = await orderWithParty(request.params.id, me.id)
      // The party goes into the check, so who may ask for a recommendation is decided by the
      // order's step rules and not in this route.
      const check = checkOrderStep(order.status, request.body.status, party)
      if (!check.ok) {
        if (check.refusal) throw refuse(check.refusal)
        throw invalidInput([check.message])
      }
      // Number() also takes numeric text: "1200.5" passes and is stored as 1201 after rounding. A
      // missing amount gives NaN, while null and an empty text give 0; all three are refused. The
      // upper bound itself is still accepted.
      const amount = Number(request.body.amount)
      if (!Number.isFinite(amount) || amount <= 0 || amount > 10_000_000_000)
        throw invalidInput(['请输入正确的金额'])
      // Status and amount change in one statement, under the same guard on the old status as the
      // publisher's answer. The publisher is notified on the same transaction, and just when the
      // row did change.
      const row = await writeTransaction(db, async (trx) => {
        const updated = await trx
          .updateTable('orders')
          .set({ status: 'requesting', amount: Math.round(amount), updated_at: new Date() })
          .where('id', '=', order.id)
          .where('status', '=', order.status)
          .returningAll()
          .executeTakeFirst()
        if (updated)
          await notify(trx, publication.member_id, OrderNotices.recommendRequested(nonblankName(me)))
        return updated
      })
      if (!row) throw invalidInput(['订单状态已变化，请刷新后再试'])
      return { success: true, order: replyOrder(row) }
    },
  )
}
