/*
 * Resolves a share code to the controller and id it was stored with, without asking for a sign-in.
 * Unknown codes end in 404.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { ShareRecord } from '../../../contract/reference'
import { ReplyError } from '../errors'
import type { RouteDeps } from './deps'

/** What a share code leads to. */
export const shareRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db }) => {
  app.get<{ Params: { code: string } }>(
    '/api/shares/:code',
    {
      schema: {
        params: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', maxLength: 40 } },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              controller: { type: 'string' },
              action: { type: 'string' },
              id: { type: 'integer' },
            },
          },
        },
      },
    },
    async (request): Promise<ShareRecord> => {
      // A typed " ab12c " is looked up as "AB12C", so codes must be stored in upper case to be
      // found.
      const share = await db
        .selectFrom('shares')
        .select(['controller', 'target_id'])
        .where('code', '=', request.params.code.trim().toUpperCase())
        .executeTakeFirst()
      if (!share) throw new ReplyError(404, '无效的分享码')
      // The action is fixed and not read from the row; `target_id` goes out under the name `id`.
      return { controller: share.controller, action: 'show', id: share.target_id }
    },
  )
}
