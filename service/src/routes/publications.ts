/**
 * Jobs and needs together: the search, whether the viewer has taken the order, and the orders of
 * a publication as its publisher follows them.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { PublicationOrdersSort } from '../../../contract/publication'
import { assertOwner, loadMember, signedInMember } from '../auth'
import { offsetPageParams, pageInfo, paginate } from '../db/paging'
import { pageFields, searchQuerySchema } from '../publications/http'
import { orderRecords, ordersQuery } from '../publications/orders'
import { COMPLETENESS_COLUMNS, integrityOfMembers } from '../members/completeness'
import { findPublication } from '../publications/records'
import { searchPublications, type SearchQuery } from '../publications/search'
import { idParams, notFound, type IdParams } from './http'
import type { RouteDeps } from './deps'

interface OrdersQuery {
  order?: PublicationOrdersSort
  r?: string
  page?: number
  per_page?: number
}

export const publicationRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, reads, config }) => {
  app.get<{ Querystring: SearchQuery }>(
    '/api/publications/search',
    { schema: { querystring: searchQuerySchema } },
    async (request) =>
      reads.read(request, (from) => searchPublications(from, request.query, config.publicUrl, request.log)),
  )

  app.get<{ Params: IdParams }>(
    '/api/publications/:id/volunteer',
    { schema: { params: idParams } },
    async (request) => {
      const row = await findPublication(db, request.params.id)
      if (!row) throw notFound()
      const viewer = await loadMember(db, request)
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
            ...pageFields,
            order: { type: 'string', enum: ['date', 'integrity'] },
            r: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const me = signedInMember(request)
      const row = await findPublication(db, request.params.id)
      if (!row) throw notFound()
      assertOwner(me, row.member_id)
      const base = ordersQuery(db).where('orders.publication_id', '=', row.id)
      const publication = { id: row.id, type: row.type }
      if (request.query.order === 'integrity') {
        // Completeness is computed, not stored: rank every taker by it (the orders with what
        // completeness reads of each taker's row, then a few grouped queries), then build the
        // records of the page's orders only.
        const all = await db
          .selectFrom('orders')
          .innerJoin('members', 'members.id', 'orders.member_id')
          .select(['orders.id as order_id', 'orders.member_id'])
          .select(COMPLETENESS_COLUMNS.map((c) => `members.${c}` as const))
          .where('orders.publication_id', '=', row.id)
          .orderBy('orders.id', 'desc')
          .execute()
        const integrity = await integrityOfMembers(db, all)
        const ranked = all
          .map((order, i) => ({ id: order.order_id, i, integrity: integrity.get(order.member_id) ?? 0 }))
          .sort((a, b) => b.integrity - a.integrity || a.i - b.i)
        const params = offsetPageParams(request.query)
        const start = (params.page - 1) * params.perPage
        const pageIds = ranked.slice(start, start + params.perPage).map((r) => r.id)
        const byId = new Map(
          (pageIds.length ? await base.where('orders.id', 'in', pageIds).execute() : []).map((o) => [
            o.id,
            o,
          ]),
        )
        const page = pageIds.map((id) => byId.get(id)!)
        return {
          page_info: pageInfo(params, all.length > start + params.perPage),
          publication: { ...publication, orders: await orderRecords(db, page, config.publicUrl) },
        }
      }
      const { rows, page_info } = await paginate(
        base.orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc'),
        request.query,
      )
      return {
        page_info,
        publication: { ...publication, orders: await orderRecords(db, rows, config.publicUrl) },
      }
    },
  )
}
