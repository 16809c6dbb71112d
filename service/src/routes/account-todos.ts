/*
 * Answers two reads for the signed-in member: a page of the orders in status `requesting` on his
 * own publications, and the number of unread messages that concern him. Both routes run
 * `app.requireMember` before the handler and take the member from the request, not from a
 * parameter. Neither changes anything, so asking for the count does not mark messages as read.
 */
import type { FastifyPluginAsync } from 'fastify'
import { signedInMember } from '../auth'
import { paginate } from '../db/paging'
import { orderRecords } from '../publications/orders'
import type { RouteDeps } from './deps'
import { failureReplySchema, pageInfoSchema, pageQuery } from './schemas'
import { listOf, orderSchema } from './replies'

const todosSchema = {
  querystring: {
    type: 'object',
    properties: {
      ...pageQuery,
      // The home screen asks for "ai"; every order gives the newest requests first.
      order: { type: 'string', maxLength: 20 },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        page_info: pageInfoSchema,
        orders: listOf(orderSchema),
      },
    },
    '4xx': failureReplySchema,
  },
} as const

const unreadSchema = {
  response: {
    200: { type: 'object', properties: { success: { type: 'boolean' }, count: { type: 'integer' } } },
    '4xx': failureReplySchema,
  },
} as const

/** The signed-in member's to-do list (takers asking him for a recommendation) and unread count. */
export const accountTodoRoutes: FastifyPluginAsync<RouteDeps> = async (app, { config, db }) => {
  app.get<{ Querystring: { page?: number; per_page?: number; order?: string } }>(
    '/api/orders/todos',
    { schema: todosSchema, preHandler: app.requireMember },
    async (request) => {
      const me = signedInMember(request)
      // The join serves only to restrict orders to publications this member owns; the rows hold
      // order columns alone. Orders with the same `updated_at` are ordered by `id`, as otherwise
      // one could appear on two pages or on none.
      const { rows, page_info } = await paginate(
        db
          .selectFrom('orders')
          .innerJoin('publications', 'publications.id', 'orders.publication_id')
          .selectAll('orders')
          .where('publications.member_id', '=', me.id)
          .where('orders.status', '=', 'requesting')
          .orderBy('orders.updated_at', 'desc')
          .orderBy('orders.id', 'desc'),
        request.query,
      )
      // Runs after paging, so only the orders of the current page are turned into records.
      return { page_info, orders: await orderRecords(db, rows, config.publicUrl) }
    },
  )

  app.get(
    '/api/messages/count_unread',
    { schema: unreadSchema, preHandler: app.requireMember },
    async (request) => {
      // Both receiver conditions sit in one `or`, so a message is counted once even if it meets
      // both. For a member who represents nobody the subquery is empty and only his own messages
      // count.
      const me = signedInMember(request)
      // An agent also reads the messages of the actors he represents.
      const { n } = await db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<string>().as('n'))
        .where('read_at', 'is', null)
        .where((eb) =>
          eb.or([
            eb('receiver_id', '=', me.id),
            eb(
              'receiver_id',
              'in',
              eb.selectFrom('actor_infos').select('member_id').where('agent_id', '=', me.id),
            ),
          ]),
        )
        .executeTakeFirstOrThrow()
      // The count is typed as a string, while the reply schema promises an integer: "12" becomes
      // 12.
      return { success: true, count: Number(n) }
    },
  )
}
