/**
 * The feed: GET /shortcuts (the home screen's activity feed) and GET /shortcuts/offers (the need
 * square: publications only), paged, in `order` "ai" (relevance, the default) or "date".
 */
import type { FastifyPluginAsync } from 'fastify'
import type { PageQuery } from '../../../contract/paging'
import type { FeedOrder } from '../../../contract/publication'
import { DEFAULT_PER_PAGE, paginate, type Keyset } from '../db/paging'
import { toFeedItem } from '../publications/feed'
import type { RouteDeps } from './deps'
import { pageQuery } from './schemas'
import { feedItemSchema, pageOf } from './replies'

interface FeedQuery extends PageQuery {
  order?: FeedOrder
}

/** Relevance: the item's score, fading by a point per day of age (the stored `rank`). */
const BY_RANK: Keyset = {
  name: 'feed-ai',
  keys: [
    { column: 'rank', type: 'float8' },
    { column: 'id', type: 'integer' },
  ],
}
const RECENT_FIRST: Keyset = {
  name: 'feed-date',
  keys: [
    { column: 'created_at', type: 'timestamptz' },
    { column: 'id', type: 'integer' },
  ],
}

const feedSchema = {
  querystring: {
    type: 'object',
    properties: { ...pageQuery, order: { type: 'string', enum: ['ai', 'date'] } },
  },
  response: { 200: pageOf('shortcuts', feedItemSchema) },
} as const

export const shortcutRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, config }) => {
  function feed(offersOnly: boolean, query: FeedQuery) {
    let select = db.selectFrom('shortcuts').selectAll()
    if (offersOnly) select = select.where('offers', '=', true)
    return paginate(select, query, DEFAULT_PER_PAGE, query.order === 'date' ? RECENT_FIRST : BY_RANK)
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
