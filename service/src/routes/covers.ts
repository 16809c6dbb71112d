/*
 * Gives the cover with the highest id, with its stored image turned into an address by cdnUrl.
 * Visitors need not be signed in.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { CoverRecord } from '../../../contract/reference'
import { notFound } from './http'
import type { RouteDeps } from './deps'
import { cdnUrl } from '../media/cdn'

/** The start-up cover: the newest picture. */
export const coverRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, config }) => {
  app.get(
    '/api/covers/current',
    {
      schema: {
        response: {
          200: { type: 'object', properties: { id: { type: 'integer' }, url: { type: 'string' } } },
        },
      },
    },
    async (): Promise<CoverRecord> => {
      // Newest means highest id; no date is looked at. With an empty table there is no row, and
      // the reply is notFound.
      const cover = await db
        .selectFrom('covers')
        .select(['id', 'image'])
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (!cover) throw notFound()
      return { id: cover.id, url: cdnUrl(config.publicUrl, cover.image) }
    },
  )
}
