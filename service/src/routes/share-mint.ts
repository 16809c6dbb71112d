/*
 * Answers POST /api/shares for a signed-in member: the controller and id in the body go to
 * `mintShareCode` together with that member, and the code comes back as JSON. The enum is built
 * from `SHARE_CONTROLLERS`, so a controller outside that list is refused before the handler runs.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { ShareController } from '../../../contract/reference'
import { signedInMember } from '../auth'
import { ReplyError } from '../errors'
import { mintShareCode, SHARE_CONTROLLERS } from '../shares/mint'
import type { RouteDeps } from './deps'
import { idSchema } from '../validation'
import { str, writeReply } from './replies'

/** A share code for one of the signed-in member's things. */
export const shareMintRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db }) => {
  app.post<{ Body: { controller: ShareController; id: number } }>(
    '/api/shares',
    {
      preHandler: app.requireMember,
      schema: {
        body: {
          type: 'object',
          required: ['controller', 'id'],
          additionalProperties: false,
          properties: {
            controller: { type: 'string', enum: [...SHARE_CONTROLLERS] },
            id: idSchema,
          },
        },
        response: { 200: writeReply({ code: str }) },
      },
    },
    async (request) => {
      const { controller, id } = request.body
      const code = await mintShareCode(db, signedInMember(request), controller, id)
      // Any falsy result counts as not found, so the caller gets a 404 without the reason no code
      // was made.
      if (!code) throw new ReplyError(404, '没有找到可分享的信息')
      return { success: true, code }
    },
  )
}
