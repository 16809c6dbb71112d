/** POST /tracks: what a member (or a visitor) looked at or used to make contact. */
import type { FastifyPluginAsync } from 'fastify'
import type { TrackPayload } from '../../../contract/publication'
import { loadMember } from '../auth'
import type { RouteDeps } from './deps'

/**
 * Serves as the enum of the route's schema: an action not listed here is refused before the
 * handler runs.
 */
export const TRACK_ACTIONS = [
  'view_order_list',
  'view_order',
  'contact_by_message',
  'contact_by_phone',
] as const
/**
 * Checked the same way as the actions. Spelling and capitals must match exactly, since the value
 * is stored as sent.
 */
export const TRACKABLE_TYPES = [
  'Publication',
  'Job',
  'Need',
  'Order',
  'Member',
  'Lease',
  'ActorInfo',
] as const

export const trackRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db }) => {
  // The upper bound on `trackable_id` is the largest 32-bit signed integer, so a bigger number is
  // refused by validation instead of failing in the insert.
  app.post<{ Body: { track: TrackPayload } }>(
    '/api/tracks',
    {
      schema: {
        body: {
          type: 'object',
          required: ['track'],
          properties: {
            track: {
              type: 'object',
              required: ['action', 'trackable_type', 'trackable_id'],
              properties: {
                action: { type: 'string', enum: TRACK_ACTIONS },
                trackable_type: { type: 'string', enum: TRACKABLE_TYPES },
                trackable_id: { type: 'integer', minimum: 1, maximum: 2147483647 },
              },
            },
          },
        },
      },
    },
    async (request) => {
      // No sign-in is required: for a visitor loadMember gives no member, and the track is stored
      // with a null `member_id`.
      const member = await loadMember(db, request)
      const { action, trackable_type, trackable_id } = request.body.track
      const row = await db
        .insertInto('tracks')
        .values({ member_id: member?.id ?? null, action, trackable_type, trackable_id })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { success: true, track: { id: row.id } }
    },
  )
}
