/*
 * Returns the signed-in member's own record, built by ownMemberRecord and trimmed by the response
 * schema.
 */
import type { FastifyPluginAsync } from 'fastify'
import { signedInMember } from '../auth'
import { ownMemberRecord } from '../members/own-record'
import { failureReplySchema, ownMemberProperties } from './schemas'
import type { RouteDeps } from './deps'

/**
 * Only properties listed here are written out, so a field added to the record stays invisible
 * until ownMemberProperties names it.
 */
const meSchema = {
  response: {
    200: { type: 'object', properties: ownMemberProperties },
    401: failureReplySchema,
  },
} as const

/** The signed-in member's own record. */
export const memberRoutes: FastifyPluginAsync<RouteDeps> = async (app, { config, db }) => {
  app.get('/api/members/me', { schema: meSchema, preHandler: app.requireMember }, async (request) =>
    ownMemberRecord(db, signedInMember(request), config.publicUrl),
  )
}
