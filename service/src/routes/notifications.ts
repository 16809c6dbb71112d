/*
 * Shows a member his newest notifications and lets him mark one as read. Both routes filter on the
 * signed-in member's id in the query itself, so there is no separate ownership check. The read
 * mark is kept as a time in read_at, which the list turns into a yes or no.
 */
import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import type { NotificationRecord } from '../../../contract/account'
import type { WriteReply } from '../../../contract/reply'
import { signedInMember } from '../auth'
import { ReplyError } from '../errors'
import type { RouteDeps } from './deps'
import { failureReplySchema, idParams } from './schemas'

/** The newest notifications a member is shown. */
export const NOTIFICATION_LIST_LIMIT = 100

const listSchema = {
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          content: { type: 'string' },
          created_at: { type: 'string' },
          is_read: { type: 'boolean' },
        },
      },
    },
    '4xx': failureReplySchema,
  },
} as const

const readSchema = {
  params: idParams,
  response: { 200: failureReplySchema, '4xx': failureReplySchema },
} as const

/** A member's notifications and their read marks. */
export const notificationRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db }) => {
  app.get<{ Reply: NotificationRecord[] }>(
    '/api/notifications',
    { schema: listSchema, preHandler: app.requireMember },
    async (request) => {
      // The id settles the order of notifications made at the same instant, which also fixes which
      // of them fall inside the limit.
      const rows = await db
        .selectFrom('notifications')
        .select(['id', 'content', 'created_at', 'read_at'])
        .where('member_id', '=', signedInMember(request).id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(NOTIFICATION_LIST_LIMIT)
        .execute()
      return rows.map((row) => ({
        id: row.id,
        content: row.content,
        created_at: row.created_at.toISOString(),
        is_read: row.read_at !== null,
      }))
    },
  )

  app.put<{ Params: { id: number }; Reply: WriteReply }>(
    '/api/notifications/:id/set_read',
    { schema: readSchema, preHandler: app.requireMember },
    async (request) => {
      // The coalesce keeps the first read time, so marking twice succeeds without moving it.
      // Ownership is part of the same statement: a foreign id matches no row and returns nothing.
      const marked = await db
        .updateTable('notifications')
        .set({ read_at: sql<Date>`coalesce(read_at, now())` })
        .where('id', '=', request.params.id)
        .where('member_id', '=', signedInMember(request).id)
        .returning('id')
        .executeTakeFirst()
      // Another member's notification is answered as one that does not exist.
      if (!marked) throw new ReplyError(404, '没有找到这条通知')
      return { success: true }
    },
  )
}
