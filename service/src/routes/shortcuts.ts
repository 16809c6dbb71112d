/**
 * The feed: GET /shortcuts (the home screen's activity feed) and GET /shortcuts/offers (the need
 * square: publications only), paged, in `order` "ai" (relevance, the default) or "date".
 */
import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import type { FeedOrder } from '../../../contract/publication'
import { paginate } from '../db/paging'
import { toFeedItem } from '../publications/feed'
import { pageFields } from '../publications/http'
import type { RouteDeps } from './deps'

interface FeedQuery {
  order?: FeedOrder
  page?: number
  per_page?: number
}

const feedSchema = {
  querystring: {
    type: 'object',
    properties: { ...pageFields, order: { type: 'string', enum: ['ai', 'date'] } },
  },
} as const

export const shortcutRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, config }) => {
  function feed(offersOnly: boolean, query: FeedQuery) {
    let select = db.selectFrom('shortcuts').selectAll()
    if (offersOnly) select = select.where('offers', '=', true)
    // Relevance: the item's score, fading by a point per day of age.
    select =
      query.order === 'date'
        ? select.orderBy('created_at', 'desc')
        : select.orderBy(sql`score - extract(epoch from (now() - created_at)) / 86400`, 'desc')
    return paginate(select.orderBy('id', 'desc'), query)
  }

  app.get<{ Querystring: FeedQuery }>('/api/shortcuts', { schema: feedSchema }, async (request) => {
    const { rows, page_info } = await feed(false, request.query)
    return { page_info, shortcuts: rows.map((row) => toFeedItem(row, config.publicUrl)) }
  })

  app.get<{ Querystring: FeedQuery }>('/api/shortcuts/offers', { schema: feedSchema }, async (request) => {
    const { rows, page_info } = await feed(true, request.query)
    return { page_info, shortcuts: rows.map((row) => toFeedItem(row, config.publicUrl)) }
  })
}
