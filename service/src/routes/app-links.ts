/*
 * Answers the two `/.well-known` addresses with documents built from configuration and shared
 * constants, without touching the database. Both name the same `NATIVE_APP_ID`: Android pairs it
 * with certificate fingerprints, iOS with a team id in front. The iOS document also lists the
 * share link patterns, so a new pattern in the contract reaches it without a change here.
 */
import type { FastifyPluginAsync } from 'fastify'
import { NATIVE_APP_ID } from '../../../contract/native-app'
import { SHARE_LINK_PATTERNS } from '../../../contract/share-links'
import { notFound } from './http'
import type { RouteDeps } from './deps'
import { listOf, record, str } from './replies'

/**
 * The files by which Android and iOS let the phone app open the service's share links (Android
 * App Links, iOS universal links); each answers 404 until its setting is given.
 */
const assetLinksSchema = listOf(
  record({
    relation: listOf(str),
    target: record({ namespace: str, package_name: str, sha256_cert_fingerprints: listOf(str) }),
  }),
)

/**
 * In Apple's format the key `/` holds a path pattern to match.
 */
const appSiteSchema = record({
  applinks: record({
    details: listOf(record({ appIDs: listOf(str), components: listOf(record({ '/': str })) })),
  }),
})

export const appLinkRoutes: FastifyPluginAsync<RouteDeps> = async (app, { config }) => {
  app.get(
    '/.well-known/assetlinks.json',
    { schema: { response: { 200: assetLinksSchema } } },
    async (_request, reply) => {
      // Thrown before the header is set, so the hour of caching applies to the real document.
      if (!config.androidCertFingerprints.length) throw notFound()
      reply.header('cache-control', 'public, max-age=3600')
      return [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: NATIVE_APP_ID,
            sha256_cert_fingerprints: config.androidCertFingerprints,
          },
        },
      ]
    },
  )

  app.get(
    '/.well-known/apple-app-site-association',
    { schema: { response: { 200: appSiteSchema } } },
    async (_request, reply) => {
      if (!config.iosTeamId) throw notFound()
      // The address has no file extension, so the JSON type is stated outright.
      reply.header('cache-control', 'public, max-age=3600').type('application/json')
      return {
        applinks: {
          details: [
            {
              appIDs: [`${config.iosTeamId}.${NATIVE_APP_ID}`],
              components: SHARE_LINK_PATTERNS.map((pattern) => ({ '/': pattern })),
            },
          ],
        },
      }
    },
  )
}
