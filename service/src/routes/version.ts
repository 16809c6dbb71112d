/*
 * Serves /version.txt as JSON from the latest row of `app_versions`, with the download address
 * settled from the config or the row.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { VersionRecord } from '../../../contract/reference'
import { notFound } from './http'
import type { RouteDeps } from './deps'

/**
 * The newest release of the app, at the base address (no access token needed); its package is
 * downloaded from GFO_APP_DOWNLOAD_URL when that is set.
 */
export const versionRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, config }) => {
  app.get(
    '/version.txt',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              code: { type: 'string' },
              ios_code: { type: 'string' },
              release_note: { type: 'string' },
              url: { type: 'string' },
            },
          },
        },
      },
    },
    async (_request, reply): Promise<VersionRecord> => {
      // The id breaks ties between releases created at the same instant, so the choice is stable.
      const release = await db
        .selectFrom('app_versions')
        .select(['code', 'ios_code', 'release_note', 'url'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (!release) throw notFound()
      // Caches may keep the reply but must revalidate it before use, so a new release is noticed.
      reply.header('cache-control', 'no-cache')
      // `||` lets an empty setting fall back to the stored address too. A path such as /app.apk
      // then gets `publicUrl` in front, while a full address passes unchanged.
      const url = config.appDownloadUrl || release.url
      return { ...release, url: url.startsWith('/') ? `${config.publicUrl}${url}` : url }
    },
  )
}
