/**
 * POST /tracks: what a member (or a visitor) looked at or used to make contact. Each visitor's
 * address, and each member, may record `trackRateLimit` a minute, of things that exist.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { TrackPayload } from '../../../contract/publication'
import { loadMember } from '../auth'
import type { Database } from '../db/schema'
import { ReplyError } from '../errors'
import { notifyProfileViewed } from '../notifications/profile-viewed'
import { refuse } from '../refusals'
import { withdrawnActors } from '../talent/actor-consent'
import type { RouteDeps } from './deps'
import { idSchema } from '../validation'
import { idRefSchema, writeReply } from './replies'

/**
 * Used both as the enum of the request schema and as the accepted values at run time; of these,
 * `view_order` is the one that can also cause a notice.
 */
export const TRACK_ACTIONS = [
  'view_order_list',
  'view_order',
  'contact_by_message',
  'contact_by_phone',
] as const
/**
 * The schema enum and the `TrackableType` union both come from this list, so a new entry also
 * needs a case in `trackableExists`.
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

type TrackableType = (typeof TRACKABLE_TYPES)[number]

/** Whether the thing a track names exists (a withdrawn actor does not). */
async function trackableExists(db: Kysely<Database>, type: TrackableType, id: number): Promise<boolean> {
  // The function called on the spot only picks a query; nothing reaches the database until
  // `executeTakeFirst` below.
  const found = (() => {
    switch (type) {
      case 'Publication':
        return db.selectFrom('publications').select('id').where('id', '=', id)
      case 'Job':
      case 'Need':
        // Jobs and needs share one table, so the type must match as well: a need with id 5 is
        // found as `Need` or `Publication`, but not as `Job`.
        return db.selectFrom('publications').select('id').where('id', '=', id).where('type', '=', type)
      case 'Order':
        return db.selectFrom('orders').select('id').where('id', '=', id)
      case 'Member':
        // `withdrawnActors` must yield no null: in SQL, `not in` over a list holding a null is
        // never true, and no member would be found.
        return db
          .selectFrom('members')
          .select('id')
          .where('id', '=', id)
          .where('id', 'not in', withdrawnActors(db))
      case 'Lease':
        return db.selectFrom('leases').select('id').where('id', '=', id)
      case 'ActorInfo':
        return db
          .selectFrom('actor_infos')
          .select('id')
          .where('id', '=', id)
          .where('withdrawn_at', 'is', null)
    }
  })()
  return (await found.executeTakeFirst()) !== undefined
}

export const trackRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, config }) => {
  app.post<{ Body: { track: TrackPayload & { trackable_type: TrackableType } } }>(
    '/api/tracks',
    {
      schema: {
        response: { 200: writeReply({ track: idRefSchema }) },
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
                trackable_id: idSchema,
              },
            },
          },
        },
      },
      // Who is counting: the member, read before the rate limit, or else the address.
      preHandler: async (request) => void (await loadMember(db, request)),
      config: {
        rateLimit: {
          max: config.trackRateLimit,
          timeWindow: '1 minute',
          hook: 'preHandler',
          // The limit has to run at `preHandler`, since at the earlier default hook
          // `request.member` would not be loaded yet. A member keeps one count across addresses,
          // while visitors behind one address share theirs; the prefixes keep the two kinds of key
          // apart.
          keyGenerator: (request) =>
            request.member ? `member:${request.member.id}` : `address:${request.ip}`,
          errorResponseBuilder: () => new ReplyError(429, '操作太频繁，请稍后再试'),
        },
      },
    },
    async (request) => {
      const { member } = request
      const { action, trackable_type, trackable_id } = request.body.track
      // Nothing is stored for an id that does not exist or is withdrawn, and such requests still
      // count towards the limit, which runs first.
      if (!(await trackableExists(db, trackable_type, trackable_id))) throw refuse('notFound')
      const row = await db
        .insertInto('tracks')
        .values({ member_id: member?.id ?? null, action, trackable_type, trackable_id })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Visitors cause no notice, as there is no member to pass on. The type check matters because
      // `trackable_id` is handed over as an order id; the track is already stored by then, and the
      // reply waits for the call.
      if (member && action === 'view_order' && trackable_type === 'Order')
        await notifyProfileViewed(db, trackable_id, member)
      return { success: true, track: { id: row.id } }
    },
  )
}
