/*
 * Answers public questions about members: how many there are, who matches a search, one member's
 * record and info, and the ratings received. The search and the single record run inside
 * reads.read and must query through the handle it passes in, while the other routes use db
 * directly. A search builds one filtered query, cuts a page from it, and then fetches businesses,
 * cities and categories for just that page. Routes for a single member look the member up first
 * and answer 404 if there is none.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { applyFilters, type FilterFields } from '../db/filters'
import { paginate } from '../db/paging'
import { areaNamesOf } from '../reference/names'
import { findMember, MEMBER_COLUMNS, memberRecord, orgCatesOf } from '../talent/members'
import { businessesOf, memberRef } from '../members/summaries'
import { withdrawnActors } from '../talent/actor-consent'
import { memberInfoRecord } from '../talent/member-info'
import { ratingsOf } from '../talent/ratings'
import { notFound } from './http'
import type { RatingRank } from '../../../contract/talent'
import type { RouteDeps } from './deps'
import { type IdParams, idParams, pageQuery } from './schemas'
import {
  bool,
  int,
  memberInfoSchema,
  memberRecordSchema,
  memberSearchItemSchema,
  pageOf,
  ratingSchema,
  record,
} from './replies'

/**
 * The fields a search may filter on, with the predicates allowed for each. The category filter
 * matches one level down: if 7 and 8 have 3 as parent, asking for 3 finds members in 3, 7 or 8,
 * while asking for 7 finds those in 7 and in its direct children. Its condition refers to
 * members.id, so it only works in a query that selects from members.
 */
export const ORG_FILTERS: FilterFields = {
  area_id: { type: 'int', column: 'members.area_id', predicates: ['eq'] },
  real_name: {
    type: 'text',
    column: 'members.real_name',
    predicates: ['cont', 'eq'],
    bigrams: true,
    unigrams: true,
    pinyin: 'members.name_pinyin',
  },
  username: {
    type: 'text',
    column: 'members.username',
    predicates: ['cont', 'eq'],
    bigrams: true,
    unigrams: true,
  },
  // A category or, for a top-level one, any category below it.
  org_cates_id: {
    type: 'int',
    predicates: ['eq'],
    where: (op, value) => sql<boolean>`members.id in (select moc.member_id from member_org_cates moc
      where moc.org_cate_id in (select oc.id from org_cates oc where oc.id ${op} ${value} or oc.parent_id ${op} ${value}))`,
  },
}

/**
 * The schema checks only that q is an object, so it stays unknown here and is left for
 * applyFilters to interpret.
 */
interface SearchQuery {
  type?: string
  q?: unknown
  page?: number
  per_page?: number
}

const searchSchema = {
  querystring: {
    type: 'object',
    properties: {
      type: { type: 'string', enum: ['Person', 'Org', 'Agent', 'Actor'] },
      q: { type: 'object' },
      ...pageQuery,
    },
  },
  response: { 200: pageOf('members', memberSearchItemSchema) },
} as const

/**
 * One type serves both ratings routes, so rank is optional: only the longer path supplies it.
 */
interface CommentsRoute {
  Params: IdParams & { rank?: RatingRank }
  Querystring: { page?: number; per_page?: number }
}

/**
 * Since rank isn't required, the same schema fits the path without it; where it is present, a
 * value outside the three is refused.
 */
const commentsSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { ...idParams.properties, rank: { type: 'string', enum: ['good', 'neutral', 'bad'] } },
  },
  querystring: { type: 'object', properties: pageQuery },
  response: { 200: pageOf('comments', ratingSchema) },
} as const

/** Members as others see them: record, info record, search, ratings received, the count. */
export const memberProfileRoutes: FastifyPluginAsync<RouteDeps> = async (app, { config, db, reads }) => {
  app.get(
    '/api/members/overview',
    { schema: { response: { 200: record({ success: bool, count: int }) } } },
    async () => {
      // Only Person and Org rows are counted, although the search also accepts Agent and Actor.
      // The count is typed as a string, the way database drivers commonly return big integers, and
      // is turned into a number for the integer schema.
      const { count } = await db
        .selectFrom('members')
        .select((eb) => eb.fn.countAll<string>().as('count'))
        .where('kind', 'in', ['Person', 'Org'])
        .executeTakeFirstOrThrow()
      return { success: true, count: Number(count) }
    },
  )

  app.get<{ Querystring: SearchQuery }>('/api/members/search', { schema: searchSchema }, async (request) =>
    reads.read(request, async (from) => {
      // The members that withdrawnActors selects are left out in the query itself, so they affect
      // neither pages nor totals. Ordering by id keeps pages stable.
      let query = from
        .selectFrom('members')
        .select([...MEMBER_COLUMNS, 'intro'])
        .where('id', 'not in', withdrawnActors(from))
        .orderBy('id')
      // The cast only satisfies the column's type; at run time the value can be any of the four
      // kinds in the schema.
      if (request.query.type) query = query.where('kind', '=', request.query.type as 'Org')
      query = applyFilters(query, request.query.q, ORG_FILTERS, request.log)
      // Has to follow the filters, so that page_info describes the narrowed result.
      const { rows, page_info } = await paginate(query, request.query)
      // Each lookup takes the ids of the whole page and they run together, which avoids three
      // further queries per member.
      const [businesses, cities, cates] = await Promise.all([
        businessesOf(
          from,
          rows.map((r) => r.id),
        ),
        areaNamesOf(
          from,
          rows.map((r) => r.area_id),
        ),
        orgCatesOf(
          from,
          rows.map((r) => r.id),
        ),
      ])
      return {
        page_info,
        members: rows.map((row) => ({
          ...memberRef(row, config.publicUrl),
          businesses: businesses.get(row.id) ?? '',
          cates: cates.get(row.id) ?? [],
          city: (row.area_id !== null && cities.get(row.area_id)) || '',
          intro: row.intro,
        })),
      }
    }),
  )

  app.get<{ Params: IdParams }>(
    '/api/members/:id',
    { schema: { params: idParams, response: { 200: memberRecordSchema } } },
    async (request) =>
      reads.read(request, async (from) => {
        const member = await findMember(from, request.params.id)
        if (!member) throw notFound()
        return memberRecord(from, member, config.publicUrl)
      }),
  )

  app.get<{ Params: IdParams }>(
    '/api/members/:id/infos',
    { schema: { params: idParams, response: { 200: memberInfoSchema } } },
    async (request) => {
      // An unknown member and a member without an info record both end as undefined, and so as the
      // same 404.
      const info = (await findMember(db, request.params.id))
        ? await memberInfoRecord(db, request.params.id, config.publicUrl)
        : undefined
      if (!info) throw notFound()
      return info
    },
  )

  const comments = async (request: FastifyRequest<CommentsRoute>) => {
    // Without this check an unknown member would go straight on to the ratings query instead of
    // getting a 404.
    if (!(await findMember(db, request.params.id))) throw notFound()
    return ratingsOf(db, request.params.id, request.params.rank, request.query, config.publicUrl)
  }
  // Both paths share one handler; on this one rank is undefined when it reaches ratingsOf.
  app.get<CommentsRoute>('/api/members/:id/comments', { schema: commentsSchema }, comments)
  app.get<CommentsRoute>('/api/members/:id/comments/rank/:rank', { schema: commentsSchema }, comments)
}
