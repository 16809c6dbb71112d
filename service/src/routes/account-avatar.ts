import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import type { AvatarReply } from '../../../contract/account'
import { readImageForm } from '../media'
import { ownMember } from '../auth'
import type { RouteDeps } from './deps'
import { failureReplySchema, idParams } from './schemas'

export const AVATAR_FIELD = 'member[avatar]'
/** Avatars are small pictures; the app sends them at 500 × 500. */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024

const avatarSchema = {
  params: idParams,
  response: {
    200: {
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        message: failureReplySchema.properties.message,
        member: { type: 'object', properties: { id: { type: 'integer' }, avatar_url: { type: 'string' } } },
      },
    },
    '4xx': failureReplySchema,
  },
} as const

/** PUT /api/members/{id}: the member's new avatar, as a multipart form with the file "member[avatar]". */
export const accountAvatarRoutes: FastifyPluginAsync<RouteDeps> = async (app, { config, db, store }) => {
  app.put<{ Params: { id: number }; Reply: AvatarReply }>(
    '/api/members/:id',
    { schema: avatarSchema, preHandler: app.requireMember },
    async (request) => {
      // Checked before the file is read: nothing is stored for a refused request.
      const me = ownMember(request)
      const form = await readImageForm(request, AVATAR_FIELD, {
        store,
        folder: `avatars/${me.id}`,
        publicUrl: config.publicUrl,
        maxBytes: MAX_AVATAR_BYTES,
      })
      const upload = await form.storeImage()
      await db
        .updateTable('members')
        .set({ avatar: upload.key, updated_at: sql<Date>`now()` })
        .where('id', '=', me.id)
        .execute()
      request.log.info({ memberId: me.id, key: upload.key }, 'avatar changed')
      return { success: true, message: '头像已更新', member: { id: me.id, avatar_url: upload.url } }
    },
  )
}
