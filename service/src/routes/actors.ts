import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { applyFilters, type FilterFields } from '../db/filters'
import { paginate } from '../db/paging'
import { listedCard } from '../talent/actor-consent'
import { actorCards, actorCardsQuery } from '../talent/actors'
import { notFound } from './http'
import type { RouteDeps } from './deps'
import { type IdParams, idParams, searchQuerySchema } from './schemas'
import { actorCardSchema, actorListCardSchema, agentSchema, pageOf } from './replies'
import { cdnUrl } from '../media/cdn'

const ACTOR_FILTERS: FilterFields = {
  height: { type: 'int', column: 'actor_infos.height', predicates: ['eq', 'lt', 'lteq', 'gt', 'gteq'] },
  weight: { type: 'int', column: 'actor_infos.weight', predicates: ['eq', 'lt', 'lteq', 'gt', 'gteq'] },
  person_area_id: { type: 'int', column: 'members.area_id', predicates: ['eq'] },
  person_person_info_nationality_id: {
    type: 'int',
    column: 'actor_infos.nationality_id',
    predicates: ['eq'],
  },
  person_real_name: {
    type: 'text',
    column: 'members.real_name',
    predicates: ['cont', 'eq'],
    bigrams: true,
    unigrams: true,
    pinyin: 'members.name_pinyin',
  },
  company: {
    type: 'text',
    column: 'actor_infos.company',
    predicates: ['cont', 'eq'],
    bigrams: true,
    unigrams: true,
  },
}

const searchSchema = {
  params: { type: 'object', properties: { sex: { type: 'string', enum: ['male', 'female'] } } },
  querystring: searchQuerySchema,
  response: { 200: pageOf('actors', actorListCardSchema) },
} as const

interface SearchRoute {
  Params: { sex?: 'male' | 'female' }
  Querystring: { q?: unknown; page?: number; per_page?: number }
}
type SearchRequest = FastifyRequest<SearchRoute>

/** Actors' cards, their search, and an agent's actors. */
export const actorRoutes: FastifyPluginAsync<RouteDeps> = async (app, { config, db }) => {
  const search = async (request: SearchRequest) => {
    let query = actorCardsQuery(db).orderBy('actor_infos.id')
    if (request.params.sex) query = query.where('members.sex', '=', request.params.sex)
    query = applyFilters(query, request.query.q, ACTOR_FILTERS, request.log)
    const { rows, page_info } = await paginate(query, request.query)
    return { page_info, actors: (await actorCards(db, rows, config.publicUrl)).map(listedCard) }
  }
  app.get<SearchRoute>('/api/actor_infos/search', { schema: searchSchema }, search)
  app.get<SearchRoute>('/api/actor_infos/search/:sex', { schema: searchSchema }, search)

  app.get<{ Params: IdParams }>(
    '/api/actor_infos/:id',
    { schema: { params: idParams, response: { 200: actorCardSchema } } },
    async (request) => {
      const row = await actorCardsQuery(db).where('actor_infos.id', '=', request.params.id).executeTakeFirst()
      if (!row) throw notFound()
      return (await actorCards(db, [row], config.publicUrl))[0]
    },
  )

  app.get<{ Params: IdParams }>(
    '/api/actor_infos/show_by_member/:id',
    { schema: { params: idParams, response: { 200: actorCardSchema } } },
    async (request) => {
      const row = await actorCardsQuery(db)
        .where('actor_infos.member_id', '=', request.params.id)
        .executeTakeFirst()
      if (!row) throw notFound()
      return (await actorCards(db, [row], config.publicUrl))[0]
    },
  )

  app.get<{ Params: IdParams }>(
    '/api/agents/:id/actors',
    { schema: { params: idParams, response: { 200: agentSchema } } },
    async (request) => {
      const agent = await db
        .selectFrom('members')
        .select(['id', 'kind', 'real_name', 'username', 'avatar'])
        .where('id', '=', request.params.id)
        .executeTakeFirst()
      if (!agent || agent.kind !== 'Agent') throw notFound()
      const profile = await db
        .selectFrom('member_profiles')
        .select('company')
        .where('member_id', '=', agent.id)
        .executeTakeFirst()
      const actors = await db
        .selectFrom('actor_infos')
        .innerJoin('members', 'members.id', 'actor_infos.member_id')
        .leftJoin('areas', 'areas.id', 'members.area_id')
        .select([
          'members.id',
          'actor_infos.id as actor_info_id',
          'members.real_name',
          'members.username',
          'members.avatar',
          'areas.name_zh as city',
          sql<string[]>`coalesce((select array_agg(f.title order by f.release_at desc, fg.id)
          from filmographies fg join films f on f.id = fg.film_id where fg.member_id = members.id), '{}')`.as(
            'titles',
          ),
        ])
        .where('actor_infos.agent_id', '=', agent.id)
        .where('actor_infos.withdrawn_at', 'is', null)
        .orderBy('members.id')
        .execute()
      return {
        id: agent.id,
        real_name: agent.real_name,
        username: agent.username,
        avatar_url: cdnUrl(config.publicUrl, agent.avatar),
        company: profile?.company ?? '',
        actors: actors.map((a) => ({
          id: a.id,
          actor_info_id: a.actor_info_id,
          real_name: a.real_name || a.username,
          avatar_url: cdnUrl(config.publicUrl, a.avatar),
          city: a.city ?? '',
          filmographies: a.titles.map((film_title) => ({ film_title })),
        })),
      }
    },
  )
}
