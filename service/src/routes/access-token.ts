/*
 * Checks an application's id and key against the configured pair and, when both match, issues an
 * access token through the database. A mismatch is an ordinary reply with success false, so
 * callers must read that flag and not the HTTP status.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { AccessTokenReply, AccessTokenRequest } from '../../../contract/access-token'
import { issueAccessToken } from '../access-tokens'
import { secretsEqual } from '../tokens'
import type { RouteDeps } from './deps'

/**
 * Neither field is required, so an incomplete body reaches the handler. Fastify serializes by the
 * 200 schema, which therefore lists the fields of both outcomes; an unlisted one would be dropped
 * from the reply.
 */
const schema = {
  body: {
    type: 'object',
    properties: {
      app_id: { type: 'string', maxLength: 64 },
      app_key: { type: 'string', maxLength: 256 },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        access_token: { type: 'string' },
        expire_in: { type: 'integer' },
        message: { type: 'string' },
      },
    },
  },
} as const

/** POST /api/access_token: the application trades its id and key for an access token. */
export const accessTokenRoutes: FastifyPluginAsync<RouteDeps> = async (app, { config, db }) => {
  app.post<{ Body: Partial<AccessTokenRequest>; Reply: AccessTokenReply }>(
    '/api/access_token',
    { schema },
    async (request) => {
      const { app_id = '', app_key = '' } = request.body ?? {}
      // Both compared, always, so the time taken tells nothing about which one was wrong.
      const idOk = secretsEqual(app_id, config.appId)
      // Kept as its own statement because moving the call behind "&&" would skip it whenever the
      // id is wrong.
      const keyOk = secretsEqual(app_key, config.appKey)
      if (!(idOk && keyOk)) return { success: false, message: 'app_id 或 app_key 不正确' }
      const token = await issueAccessToken(db, config.appId, config.accessTokenTtl)
      return { success: true, access_token: token, expire_in: config.accessTokenTtl }
    },
  )
}
