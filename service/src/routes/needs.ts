/** Needs: the routes needs share with jobs. */
import type { FastifyPluginAsync } from 'fastify'
import { registerPublicationRoutes } from './publication-routes'
import type { RouteDeps } from './deps'

export const needRoutes: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  registerPublicationRoutes(app, deps, 'Need')
}
