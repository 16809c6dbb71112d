/*
 * Lists the feed's item templates in id order, narrowed to one kind when the query asks for it.
 * The reply is a bare array, without a success flag around it.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { RouteDeps } from './deps'

/** Item templates of the feed, by kind. */
export const templateRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db }) => {
  app.get<{ Querystring: { kind?: string } }>(
    '/api/templates',
    {
      schema: {
        querystring: { type: 'object', properties: { kind: { type: 'string', maxLength: 40 } } },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                id: { type: 'integer' },
                name: { type: 'string' },
                kind: { type: 'string' },
                content: { type: 'string' },
              },
            },
          },
        },
      },
    },
    async (request) => {
      let query = db.selectFrom('templates').select(['id', 'name', 'kind', 'content']).orderBy('id')
      // A missing or empty `kind` leaves the list unfiltered, and an unknown one gives an empty
      // array. The builder is immutable, so the result must be assigned back.
      if (request.query.kind) query = query.where('kind', '=', request.query.kind)
      return query.execute()
    },
  )
}
