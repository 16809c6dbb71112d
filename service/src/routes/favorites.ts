/*
 * Keeps the signed-in member's favourites, each a reference made of a target type and a target id.
 * One loop registers the same add and remove routes for every kind in FOLDERS. The list works in
 * steps: it pages through the references, loads the things they point to, then the publishers of
 * those things, and joins the three in memory in the order of the page.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { FavoriteItem, FavoriteListReply, FavoriteType } from '../../../contract/account'
import type { WriteReply } from '../../../contract/reply'
import { signedInMember } from '../auth'
import { paginate } from '../db/paging'
import { ReplyError } from '../errors'
import { publishersOf, targetExists, targetExistsCondition, targetsOf } from '../publications/favorites'
import type { RouteDeps } from './deps'
import { failureReplySchema, idParams, pageInfoSchema, pageQuery } from './schemas'
import { favoriteItemSchema, listOf } from './replies'

/** The address folder of each kind of thing. */
const FOLDERS: Record<FavoriteType, string> = {
  MemberBusiness: 'member_businesses',
  Job: 'jobs',
  Lease: 'leases',
  Need: 'needs',
}

/**
 * Add and remove share this schema, so both answer with the same shape, also when they refuse.
 */
const byIdSchema = {
  params: idParams,
  response: { 200: failureReplySchema, '4xx': failureReplySchema },
} as const

/**
 * The list's refusals use the same reply shape as those of add and remove.
 */
const listSchema = {
  querystring: {
    type: 'object',
    properties: pageQuery,
  },
  response: {
    200: {
      type: 'object',
      properties: {
        page_info: pageInfoSchema,
        favorites: listOf(favoriteItemSchema),
      },
    },
    '4xx': failureReplySchema,
  },
} as const

/** Favourites of the signed-in member: add and remove per kind of thing, and the list. */
export const favoriteRoutes: FastifyPluginAsync<RouteDeps> = async (app, { config, db }) => {
  // The type is stored in the row and the folder only appears in the address, so a folder can
  // change without touching stored favourites. Record makes the compiler demand a folder for each
  // FavoriteType.
  for (const [type, folder] of Object.entries(FOLDERS) as [FavoriteType, string][]) {
    app.post<{ Params: { id: number }; Reply: WriteReply }>(
      `/api/${folder}/:id/add_favorite`,
      { schema: byIdSchema, preHandler: app.requireMember },
      async (request) => {
        const me = signedInMember(request)
        const id = request.params.id
        // Checked before the insert, so a favourite can't be added for an id that isn't there.
        if (!(await targetExists(db, type, id))) throw new ReplyError(404, '没有找到要收藏的信息')
        // Adding twice leaves one row. The second insert returns nothing, which changes only the
        // message; success stays true.
        const added = await db
          .insertInto('favorites')
          .values({ member_id: me.id, target_type: type, target_id: id })
          .onConflict((oc) => oc.columns(['member_id', 'target_type', 'target_id']).doNothing())
          .returning('id')
          .executeTakeFirst()
        return { success: true, message: added ? '收藏成功' : '已经收藏过了' }
      },
    )

    app.delete<{ Params: { id: number }; Reply: WriteReply }>(
      `/api/${folder}/:id/remove_favorite`,
      { schema: byIdSchema, preHandler: app.requireMember },
      async (request) => {
        // Doesn't ask whether the target still exists, so a favourite whose target is gone can
        // still be removed. Removing the same one twice gives 404 the second time.
        const removed = await db
          .deleteFrom('favorites')
          .where('member_id', '=', signedInMember(request).id)
          .where('target_type', '=', type)
          .where('target_id', '=', request.params.id)
          .returning('id')
          .executeTakeFirst()
        if (!removed) throw new ReplyError(404, '收藏中没有这条信息')
        return { success: true, message: '已删除' }
      },
    )
  }

  app.get<{ Querystring: { page?: number; per_page?: number }; Reply: FavoriteListReply }>(
    '/api/favorites',
    { schema: listSchema, preHandler: app.requireMember },
    async (request) => {
      const me = signedInMember(request)
      // Favourites without an existing target are left out in the query itself. Dropping them
      // after paging would leave pages short.
      const { rows, page_info } = await paginate(
        db
          .selectFrom('favorites')
          .select(['target_type', 'target_id', 'created_at'])
          .where('member_id', '=', me.id)
          .where(targetExistsCondition())
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc'),
        request.query,
      )
      // Keyed by type and id together, as in "Job:5", because a job and a lease may share the
      // number 5.
      const targets = await targetsOf(db, rows)
      // Each publisher is asked for once: targets of members 4, 4 and 7 lead to a lookup of 4 and
      // 7.
      const publishers = await publishersOf(
        db,
        [...new Set([...targets.values()].map((t) => t.member_id))],
        config.publicUrl,
      )
      const favorites: FavoriteItem[] = []
      for (const row of rows) {
        const target = targets.get(`${row.target_type}:${row.target_id}`)
        // A target can disappear between the page query and the loading of targets; its row is
        // then skipped rather than failing the whole list.
        if (!target) continue
        // member_id is taken out so that the publisher's record can stand in its place. The id
        // sent is that of the target, which is also the one the remove route expects.
        const { member_id, ...fields } = target
        favorites.push({
          id: row.target_id,
          type: row.target_type,
          ...fields,
          member: publishers.get(member_id) ?? null,
          favorited_at: row.created_at.toISOString(),
        })
      }
      return { page_info, favorites }
    },
  )
}
