/*
 * Keeps and shows who follows whom, for signed-in members. A row in follows points one way, from
 * follower_id to followed_id; a mutual tie is two rows, and the relation and circle routes work
 * out both directions from them. Follow and unfollow can be repeated without harm, as they answer
 * alike whether or not a row changed. The two circle lists share one builder that only swaps the
 * roles of the two columns.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { CircleKind, CircleReply, FollowReply, RelationsReply } from '../../../contract/account'
import type { WriteReply } from '../../../contract/reply'
import { signedInMember } from '../auth'
import { paginate } from '../db/paging'
import { ReplyError } from '../errors'
import { nonblankName } from '../members/names'
import { withdrawnActors } from '../talent/actor-consent'
import type { RouteDeps } from './deps'
import { failureReplySchema, idParams, pageInfoSchema, pageQuery } from './schemas'
import { bool, record } from './replies'
import { cdnUrl } from '../media/cdn'
import { businessNamesOf } from '../members/summaries'

/**
 * The member to follow comes in the body, yet the schema is the one used for ids in paths, as both
 * consist of an id.
 */
const followSchema = {
  body: idParams,
  response: {
    200: {
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        message: failureReplySchema.properties.message,
        follow: { type: 'object', properties: { id: { type: 'integer' } } },
      },
    },
    '4xx': failureReplySchema,
  },
} as const

/**
 * The two totals stand beside page_info, which describes the list being paged; they cover both
 * directions, whichever list was asked for.
 */
const circleSchema = {
  querystring: {
    type: 'object',
    properties: pageQuery,
  },
  response: {
    200: {
      type: 'object',
      properties: {
        page_info: pageInfoSchema,
        total_follows: { type: 'integer' },
        total_followers: { type: 'integer' },
        members: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              kind: { type: 'string' },
              nonblank_name: { type: 'string' },
              avatar_url: { type: 'string' },
              businesses: { type: 'array', items: { type: 'string' } },
              is_pair: { type: 'boolean' },
            },
          },
        },
      },
    },
    '4xx': failureReplySchema,
  },
} as const

/** Following members: follow, unfollow, the relation with one member, and the two circle lists. */
export const followRoutes: FastifyPluginAsync<RouteDeps> = async (app, { config, db }) => {
  app.post<{ Body: { id: number }; Reply: FollowReply }>(
    '/api/follows',
    { schema: followSchema, preHandler: app.requireMember },
    async (request) => {
      const me = signedInMember(request)
      const target = request.body.id
      // Answered with success false and status 200, unlike the unknown member below, which is a
      // 404. It comes before any query.
      if (target === me.id) return { success: false, message: '不能关注自己' }
      // A member among withdrawnActors gets the same answer as one who doesn't exist, so the reply
      // doesn't tell the two apart.
      const exists = await db
        .selectFrom('members')
        .select('id')
        .where('id', '=', target)
        .where('id', 'not in', withdrawnActors(db))
        .executeTakeFirst()
      if (!exists) throw new ReplyError(404, '没有找到这位会员')
      // Following twice leaves one row and gives the same reply. The conflict clause needs a
      // unique index over this pair of columns.
      await db
        .insertInto('follows')
        .values({ follower_id: me.id, followed_id: target })
        .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing())
        .execute()
      // follow.id is the id of the followed member, which is what the unfollow and relations
      // routes take, not that of the follows row.
      return { success: true, message: '关注成功', follow: { id: target } }
    },
  )

  app.delete<{ Params: { id: number }; Reply: WriteReply }>(
    '/api/follows/:id',
    {
      schema: { params: idParams, response: { 200: failureReplySchema, '4xx': failureReplySchema } },
      preHandler: app.requireMember,
    },
    async (request) => {
      const me = signedInMember(request)
      // The number of deleted rows isn't looked at, so unfollowing someone who wasn't followed
      // also succeeds.
      await db
        .deleteFrom('follows')
        .where('follower_id', '=', me.id)
        .where('followed_id', '=', request.params.id)
        .execute()
      return { success: true, message: '已取消关注' }
    },
  )

  app.get<{ Params: { id: number }; Reply: RelationsReply }>(
    '/api/follows/:id/relations',
    {
      schema: {
        params: idParams,
        response: {
          200: record({ success: bool, relations: record({ is_follower: bool, is_followed: bool }) }),
        },
      },
      preHandler: app.requireMember,
    },
    async (request) => {
      const me = signedInMember(request)
      const other = request.params.id
      // Fetches both directions in one query. follower_id is enough to tell them apart, since the
      // other end of each row is then known.
      const rows = await db
        .selectFrom('follows')
        .select(['follower_id'])
        .where((eb) =>
          eb.or([
            eb.and([eb('follower_id', '=', me.id), eb('followed_id', '=', other)]),
            eb.and([eb('follower_id', '=', other), eb('followed_id', '=', me.id)]),
          ]),
        )
        .execute()
      return {
        success: true,
        relations: {
          is_follower: rows.some((r) => r.follower_id === me.id),
          is_followed: rows.some((r) => r.follower_id === other && other !== me.id),
        },
      }
    },
  )

  // Registers one list route. The kind is both the last part of the address and the choice of
  // direction below.
  const circle = (kind: CircleKind) =>
    app.get<{ Querystring: { page?: number; per_page?: number }; Reply: CircleReply }>(
      `/api/follows/${kind}`,
      { schema: circleSchema, preHandler: app.requireMember },
      async (request) => {
        const me = signedInMember(request)
        // follows: the members I follow; followers: the members who follow me.
        const [mine, theirs] =
          kind === 'follows'
            ? (['follower_id', 'followed_id'] as const)
            : (['followed_id', 'follower_id'] as const)
        // The join runs over the other person's column, so each row describes them and not the
        // caller. is_pair looks for the same tie in reverse: for a row from 3 to 8 it asks whether
        // one from 8 to 3 exists, which works for both lists without a swap. Withdrawn actors are
        // left out of the page, and follows.id settles the order of ties made at the same moment.
        const query = db
          .selectFrom('follows')
          .innerJoin('members', 'members.id', `follows.${theirs}`)
          .select([
            'members.id',
            'members.kind',
            'members.username',
            'members.real_name',
            'members.nick',
            'members.avatar',
            (eb) =>
              eb
                .exists(
                  eb
                    .selectFrom('follows as back')
                    .select('back.id')
                    .whereRef('back.follower_id', '=', 'follows.followed_id')
                    .whereRef('back.followed_id', '=', 'follows.follower_id'),
                )
                .as('is_pair'),
          ])
          .where(`follows.${mine}`, '=', me.id)
          .where('members.id', 'not in', withdrawnActors(db))
          .orderBy('follows.created_at', 'desc')
          .orderBy('follows.id', 'desc')
        // Page and totals don't depend on each other, so they run side by side. One pass counts
        // both directions: the where clause keeps rows touching the caller, and each filter counts
        // its own side. A count without grouping gives a row even when nothing matches, so a
        // member without ties gets two zeros, not an error.
        const [{ rows, page_info }, totals] = await Promise.all([
          paginate(query, request.query),
          db
            .selectFrom('follows')
            .select((eb) => [
              eb.fn.countAll().filterWhere('follower_id', '=', me.id).as('follows'),
              eb.fn.countAll().filterWhere('followed_id', '=', me.id).as('followers'),
            ])
            .where((eb) => eb.or([eb('follower_id', '=', me.id), eb('followed_id', '=', me.id)]))
            .executeTakeFirstOrThrow(),
        ])
        // One lookup for the whole page instead of one per member; it has to wait for the page, as
        // it needs its ids.
        const businesses = await businessNamesOf(
          db,
          rows.map((r) => r.id),
        )
        // Number is needed because a database driver may hand counts over as strings or bigints. A
        // member missing from the businesses map gets an empty list.
        return {
          page_info,
          total_follows: Number(totals.follows),
          total_followers: Number(totals.followers),
          members: rows.map((row) => ({
            id: row.id,
            kind: row.kind,
            nonblank_name: nonblankName(row),
            avatar_url: cdnUrl(config.publicUrl, row.avatar),
            businesses: businesses.get(row.id) ?? [],
            is_pair: Boolean(row.is_pair),
          })),
        }
      },
    )
  // Creates /api/follows/follows, the members the caller follows.
  circle('follows')
  // Creates /api/follows/followers, the members who follow the caller.
  circle('followers')
}
