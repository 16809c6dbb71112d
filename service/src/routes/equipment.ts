/*
 * Serves rental categories and rental entries, read only and open to visitors without sign-in. The
 * entry routes all start from leaseQuery and add their own conditions; the two lists then pass
 * through paginate and leaseListRecord, while the single entry goes through leaseRecord with its
 * photos, member and favourite mark. The reply schemas are built from shared pieces, so lists and
 * the single entry describe the common fields alike.
 */
import type { FastifyPluginAsync } from 'fastify'
import {
  LEASE_KINDS,
  type LeaseCateRecord,
  type LeaseKind,
  type LeasePage,
  type LeaseRecord,
} from '../../../contract/reference'
import { applyFilters } from '../db/filters'
import { paginate } from '../db/paging'
import type { PageQuery } from '../../../contract/paging'
import { LEASE_FILTERS, leaseListRecord, leaseQuery, leaseRecord } from '../reference/leases'
import { loadMember } from '../auth'
import { isFavoritedBy } from '../publications/favorites'
import { notFound } from './http'
import type { RouteDeps } from './deps'
import { type IdParams, idParams, pageInfoSchema, pageQuery } from './schemas'

/**
 * Shared pieces of the schemas below. Fastify writes replies by these schemas and leaves out
 * object fields they don't name, so a new field must be added here as well as to the record.
 */
const int = { type: 'integer' } as const
/**
 * Lets null through as null; with a plain number type an unknown height would be turned into a
 * number.
 */
const numberOrNull = { type: ['number', 'null'] } as const
const text = { type: 'string' } as const

/**
 * The fields common to list entries and the single entry. Both spread this object, so a change
 * here alters all three entry routes.
 */
const leaseProperties = {
  id: int,
  name: text,
  description: text,
  price: int,
  city: text,
  square: { type: ['integer', 'null'] },
  height: numberOrNull,
  cate_name: text,
} as const

/**
 * Reply of both lists. An entry here carries a short publisher, while the single entry carries a
 * fuller member instead.
 */
const pageReply = {
  200: {
    type: 'object',
    properties: {
      page_info: pageInfoSchema,
      leases: {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            ...leaseProperties,
            publisher: { type: 'object', properties: { nonblank_name: text, avatar_url: text } },
          },
        },
      },
    },
  },
} as const

/**
 * Only requires q to be an object. Which of its keys count is settled later by applyFilters with
 * LEASE_FILTERS.
 */
const pageQuerySchema = {
  type: 'object',
  properties: {
    ...pageQuery,
    q: { type: 'object' },
  },
} as const

/** Kinds may also be given by their number: 0 equipment, 1 recording, 2 film, 3 shoot. */
function kindOf(value: string | undefined): LeaseKind | null | undefined {
  // undefined means no kind was asked for and leads to all categories; null means the kind is
  // unknown and leads to an empty list. Callers must keep the two apart.
  if (value === undefined || value === '') return undefined
  if ((LEASE_KINDS as readonly string[]).includes(value)) return value as LeaseKind
  // Only a single digit counts as a number: "2" gives LEASE_KINDS[2], while "9" runs past the end
  // of the list and "12" fails the pattern, so both give null. The order of LEASE_KINDS is
  // therefore part of what callers rely on.
  return /^\d$/.test(value) ? (LEASE_KINDS[Number(value)] ?? null) : null
}

/**
 * q stays unknown because the schema doesn't check its contents.
 */
interface SearchQuery extends PageQuery {
  q?: unknown
}

/** Rental categories and rental entries (equipment, studios, special shooting). */
export const equipmentRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, config }) => {
  app.get<{ Querystring: { kind?: string; only_children?: string } }>(
    '/api/lease_cates',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            kind: { type: 'string', maxLength: 20 },
            only_children: { type: 'string', maxLength: 5 },
          },
        },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: { id: int, name: text, kind: text, parent_id: int, pinyin: text },
            },
          },
        },
      },
    },
    async (request): Promise<LeaseCateRecord[]> => {
      const kind = kindOf(request.query.kind)
      // Must come before the query is built: null is falsy, so at the kind condition below it
      // would pass as no kind and return every category.
      if (kind === null) return []
      let query = db
        .selectFrom('lease_cates')
        .select([
          'id',
          'name',
          'kind',
          'parent_id',
          (eb) => eb.fn.coalesce('pinyin', eb.val('')).as('pinyin'),
        ])
        .orderBy('id')
      if (kind) query = query.where('kind', '=', kind)
      const onlyChildren = request.query.only_children
      // Categories with parent_id 0 are dropped, which leaves those that have a parent. Any value
      // other than "1" or "true", such as "false", keeps both sorts.
      if (onlyChildren === '1' || onlyChildren === 'true') query = query.where('parent_id', '<>', 0)
      return query.execute()
    },
  )

  app.get<{ Params: { kind: string }; Querystring: SearchQuery }>(
    '/api/leases/search/:kind',
    {
      schema: {
        params: {
          type: 'object',
          required: ['kind'],
          properties: { kind: { type: 'string', enum: [...LEASE_KINDS] } },
        },
        querystring: pageQuerySchema,
        response: pageReply,
      },
    },
    async (request): Promise<LeasePage> => {
      const query = applyFilters(
        leaseQuery(db).where('lease_cates.kind', '=', request.params.kind as LeaseKind),
        request.query.q,
        LEASE_FILTERS,
        request.log,
      )
      // The id settles the order between entries with the same updated_at: of 7 and 9 changed at
      // the same moment, 9 comes first on every request. Without it, an entry could show up on two
      // pages or on none.
      const { rows, page_info } = await paginate(
        query.orderBy('leases.updated_at', 'desc').orderBy('leases.id', 'desc'),
        request.query,
      )
      return { page_info, leases: rows.map((row) => leaseListRecord(row, config.publicUrl)) }
    },
  )

  app.get<{ Params: IdParams; Querystring: SearchQuery }>(
    '/api/members/:id/leases',
    { schema: { params: idParams, querystring: pageQuerySchema, response: pageReply } },
    async (request): Promise<LeasePage> => {
      // Uses the same order as the search, so a member's entries appear in the same sequence in
      // both lists.
      const query = leaseQuery(db)
        .where('leases.member_id', '=', request.params.id)
        .orderBy('leases.updated_at', 'desc')
        .orderBy('leases.id', 'desc')
      const { rows, page_info } = await paginate(query, request.query)
      return { page_info, leases: rows.map((row) => leaseListRecord(row, config.publicUrl)) }
    },
  )

  app.get<{ Params: IdParams }>(
    '/api/leases/:id',
    {
      schema: {
        params: idParams,
        response: {
          200: {
            type: 'object',
            properties: {
              ...leaseProperties,
              address: text,
              photos: { type: 'array', items: { type: 'object', properties: { url: text } } },
              member: {
                type: 'object',
                properties: {
                  id: int,
                  real_name: text,
                  username: text,
                  avatar_url: text,
                  businesses: { type: 'array', items: text },
                },
              },
              is_favorited: { type: 'boolean' },
            },
          },
        },
      },
    },
    async (request): Promise<LeaseRecord> => {
      const row = await leaseQuery(db).where('leases.id', '=', request.params.id).executeTakeFirst()
      if (!row) throw notFound()
      // The route has no requireMember, so the viewer is loaded here, and only after the entry is
      // known to exist. The viewer serves the is_favorited mark alone and has no say in whether
      // the entry is shown.
      const viewer = await loadMember(db, request)
      return leaseRecord(db, row, config.publicUrl, await isFavoritedBy(db, viewer, 'Lease', row.id))
    },
  )
}
