/**
 * Jobs and needs together: the search, whether the viewer has taken the order, and the orders of
 * a publication as its publisher follows them.
 */
import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import type { PublicationOrdersSort } from '../../../contract/publication'
import { assertOwner, loadMember, signedInMember } from '../auth'
import { offsetPageParams, pageInfo, paginate } from '../db/paging'
import { orderRecords, ordersQuery } from '../publications/orders'
import { refreshTakersIntegrity } from '../members/stored-integrity'
import { findPublication } from '../publications/records'
import { searchPublications, type SearchQuery } from '../publications/search'
import { expireDueHolds, withHolds } from '../holds/holds'
import { freeFirstOrderIds } from '../holds/availability'
import { notFound } from './http'
import type { RouteDeps } from './deps'
import { type IdParams, idParams, pageQuery, searchQuerySchema, pageInfoSchema } from './schemas'
import { bool, int, listOf, orderSchema, pageOf, publicationSchema, record, str } from './replies'

/**
 * Every field is optional: without `order` the list falls through to newest first, and the
 * querystring schema of the orders route limits `order` to the four sorts handled there.
 */
interface OrdersQuery {
  order?: PublicationOrdersSort
  r?: string
  page?: number
  per_page?: number
}

export const publicationRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, reads, config }) => {
  app.get<{ Querystring: SearchQuery }>(
    '/api/publications/search',
    {
      schema: {
        querystring: searchQuerySchema,
        response: { 200: pageOf('publications', publicationSchema) },
      },
    },
    async (request) =>
      reads.read(request, (from) => searchPublications(from, request.query, config.publicUrl, request.log)),
  )

  // There is no member guard here, so a visitor who is not signed in gets `is_ordered: false`
  // instead of a refusal. Only an unknown publication id fails.
  app.get<{ Params: IdParams }>(
    '/api/publications/:id/volunteer',
    { schema: { params: idParams, response: { 200: record({ success: bool, is_ordered: bool }) } } },
    async (request) => {
      const row = await findPublication(db, request.params.id)
      if (!row) throw notFound()
      const viewer = await loadMember(db, request)
      // The order is looked up by publication and member together, so someone else's order on this
      // publication does not count. Without a viewer the query is skipped.
      const order = viewer
        ? await db
            .selectFrom('orders')
            .select('id')
            .where('publication_id', '=', row.id)
            .where('member_id', '=', viewer.id)
            .executeTakeFirst()
        : undefined
      return { success: true, is_ordered: !!order }
    },
  )

  app.get<{ Params: IdParams; Querystring: OrdersQuery }>(
    '/api/publications/:id/orders',
    {
      preHandler: app.requireMember,
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          properties: {
            ...pageQuery,
            order: { type: 'string', enum: ['date', 'integrity', 'free', 'quote'] },
            r: { type: 'string' },
          },
        },
        response: {
          200: record({
            page_info: pageInfoSchema,
            publication: record({ id: int, type: str, orders: listOf(orderSchema) }),
          }),
        },
      },
    },
    async (request) => {
      const me = signedInMember(request)
      const row = await findPublication(db, request.params.id)
      // Existence is checked before ownership because the owner's id comes from the row itself.
      // Everything after `assertOwner` may rely on the caller being the publisher.
      if (!row) throw notFound()
      assertOwner(me, row.member_id)
      // Each sort below extends this one query, which keeps the rows limited to this publication
      // whichever branch runs.
      const base = ordersQuery(db).where('orders.publication_id', '=', row.id)
      const publication = { id: row.id, type: row.type }
      if (request.query.order === 'integrity') {
        // Both updates must finish before the page is read: the sort uses the stored
        // `taker_integrity`, and `withHolds` should see holds after the due ones have expired.
        // They run side by side because neither takes the other's result.
        await Promise.all([refreshTakersIntegrity(db, row.id), expireDueHolds(db)])
        // Takers without a stored integrity come last, and equal values fall back to the higher
        // order id, so the order stays fixed from one page to the next.
        const { rows, page_info } = await paginate(
          base.orderBy(sql`orders.taker_integrity desc nulls last`).orderBy('orders.id', 'desc'),
          request.query,
        )
        return {
          page_info,
          publication: {
            ...publication,
            orders: await withHolds(db, row, await orderRecords(db, rows, config.publicUrl)),
          },
        }
      }
      // This order comes as a ranked list of ids rather than an `orderBy`, so paging is done on
      // the array by offset, and only the rows of the requested page are loaded.
      if (request.query.order === 'free') {
        await expireDueHolds(db)
        const ranked = await freeFirstOrderIds(db, row)
        const params = offsetPageParams(request.query)
        // With page 3 and 20 per page, start is 40 and the slice takes indexes 40 to 59. A page
        // past the end gives an empty slice, not an error.
        const start = (params.page - 1) * params.perPage
        const pageIds = ranked.slice(start, start + params.perPage)
        // An SQL `in` returns rows in no promised order, so they are keyed by id and then read
        // back in the order of `pageIds`. An empty page skips the query, since an empty `in` list
        // is not valid in PostgreSQL.
        const byId = new Map(
          (pageIds.length ? await base.where('orders.id', 'in', pageIds).execute() : []).map((o) => [
            o.id,
            o,
          ]),
        )
        const orders = await orderRecords(
          db,
          pageIds.map((id) => byId.get(id)!),
          config.publicUrl,
        )
        // A further page exists only if ids remain beyond this slice: at page 3 of 20, 61 ranked
        // ids give one and exactly 60 do not.
        return {
          page_info: pageInfo(params, ranked.length > start + params.perPage),
          publication: { ...publication, orders: await withHolds(db, row, orders) },
        }
      }
      // Quotes of 300, none and 100 come out as 100, 300, none. `date` and a missing `order` both
      // take the second branch, and ties in either go to the higher id.
      const sorted =
        request.query.order === 'quote'
          ? base.orderBy(sql`orders.quote asc nulls last`).orderBy('orders.id', 'desc')
          : base.orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc')
      const { rows, page_info } = await paginate(sorted, request.query)
      // Neither of these sorts depends on holds, so expiry can wait until the page is read, but it
      // must still come before `withHolds`.
      await expireDueHolds(db)
      const orders = await orderRecords(db, rows, config.publicUrl)
      return {
        page_info,
        publication: { ...publication, orders: await withHolds(db, row, orders) },
      }
    },
  )
}
