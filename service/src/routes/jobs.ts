/** Jobs: the search of jobs, and the routes jobs share with needs. */
import type { FastifyPluginAsync } from 'fastify'
import { registerPublicationRoutes } from './publication-routes'
import { searchPublications, type SearchQuery } from '../publications/search'
import type { RouteDeps } from './deps'
import { searchQuerySchema } from './schemas'
import { pageOf, publicationSchema } from './replies'

export const jobRoutes: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  app.get<{ Querystring: SearchQuery }>(
    '/api/jobs/search',
    { schema: { querystring: searchQuerySchema, response: { 200: pageOf('jobs', publicationSchema) } } },
    async (request) => {
      // The search is shared by publication kinds, and the last argument limits it to jobs.
      const { page_info, publications } = await searchPublications(
        deps.db,
        request.query,
        deps.config.publicUrl,
        request.log,
        'Job',
      )
      // The generic list is renamed to jobs, the key given to pageOf in the response schema. Under
      // a name the schema doesn't list, serialization would drop it.
      return { page_info, jobs: publications }
    },
  )
  registerPublicationRoutes(app, deps, 'Job')
}
