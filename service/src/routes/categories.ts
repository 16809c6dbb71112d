/*
 * Serves three lists to choose from, each read by a single query and sent through a response
 * schema built by named.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { RouteDeps } from './deps'

/**
 * Fastify serialises by this schema, so a selected column not listed here is dropped from the
 * reply; org_cates adds parent_id through extra.
 */
const named = (extra: Record<string, object> = {}) =>
  ({
    200: {
      type: 'array',
      items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' }, ...extra } },
    },
  }) as const

const flag = { type: 'string', enum: ['true', 'false', '1', '0'] } as const
const isSet = (value: string | undefined) => value === 'true' || value === '1'

/** Organisation categories (two levels), film categories and languages. */
export const categoryRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db }) => {
  app.get<{ Querystring: { only_root?: string; only_children?: string } }>(
    '/api/org_cates',
    {
      schema: {
        querystring: { type: 'object', properties: { only_root: flag, only_children: flag } },
        response: named({ parent_id: { type: ['integer', 'null'] } }),
      },
    },
    async (request) => {
      // A root sorts under its own id and a child under its parent's, so families stay together
      // with the root first: root 3 and its child 9 both sort under 3. Weight therefore orders
      // only the children within a family, not the roots.
      let query = db
        .selectFrom('org_cates')
        .select(['id', 'name', 'parent_id'])
        .orderBy((eb) => eb.fn.coalesce('parent_id', 'id'))
        .orderBy('parent_id', (ob) => ob.nullsFirst())
        .orderBy('weight')
        .orderBy('id')
      // With both flags set, only_root wins.
      if (isSet(request.query.only_root)) query = query.where('parent_id', 'is', null)
      else if (isSet(request.query.only_children)) query = query.where('parent_id', 'is not', null)
      return query.execute()
    },
  )

  app.get('/api/film_cates', { schema: { response: named() } }, async () =>
    db.selectFrom('film_cates').select(['id', 'name']).orderBy('weight').orderBy('id').execute(),
  )

  app.get('/api/languages', { schema: { response: named() } }, async () =>
    db.selectFrom('languages').select(['id', 'name']).orderBy('weight').orderBy('id').execute(),
  )
}
