/**
 * Access control.
 *
 * Access token: every request under /api (except POST /api/access_token) and the sign-in and
 * sign-out requests need a valid "X-Access-Token"; without one they answer
 * 403 { message: "Token required" }. Route modules do nothing for this.
 *
 * Member: a route that needs a signed-in member adds the preHandler `app.requireMember` and reads
 * the member with `signedInMember(request)`:
 *
 *   app.get('/api/members/me', { preHandler: app.requireMember, schema }, async (request) => {
 *     const me = signedInMember(request)
 *     ...
 *   })
 *
 * Without a live session for "X-Member-Token" and "X-Member-UUID" such a route answers
 * 401 { success: false, message: "请先登录" }. Routes open to visitors may still read
 * `request.member` after calling `loadMember(db, request)`.
 *
 * Who may act: every write checks ownership through one of the two helpers below, which refuse
 * with 403 "无权操作":
 *
 *   const me = ownMember(request)          // the route's :id must be the signed-in member
 *   assertOwner(me, row.member_id)          // the record must belong to the member
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { TokenRequiredReply } from '../../contract/access-token'
import { AppHeaders } from '../../contract/headers'
import { isValidAccessToken } from './access-tokens'
import type { Database, Member } from './db/schema'
import { memberOfSession } from './member-tokens'
import { refuse } from './refusals'

declare module 'fastify' {
  interface FastifyInstance {
    requireMember: (request: FastifyRequest) => Promise<void>
  }
  interface FastifyRequest {
    /** Set by `requireMember` or `loadMember`; null for a visitor. */
    member: Member | null
  }
}

// Node gives the names of incoming headers in lower case.
export const ACCESS_TOKEN_HEADER = AppHeaders.accessToken.toLowerCase()
export const MEMBER_TOKEN_HEADER = AppHeaders.memberToken.toLowerCase()
export const MEMBER_UUID_HEADER = AppHeaders.memberUuid.toLowerCase()

const TOKEN_REQUIRED: TokenRequiredReply = { message: 'Token required' }

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

/**
 * Whether the request must carry an access token. `url` is the canonical address the router
 * also sees (see paths.ts); case and a closing slash are ignored, so no spelling of a guarded
 * path slips past.
 */
export function needsAccessToken(method: string, url: string): boolean {
  if (method === 'OPTIONS') return false
  const path = url.split('?', 1)[0].toLowerCase().replace(/\/+$/, '')
  if (path === '/api/access_token' && method === 'POST') return false
  return (
    path === '/api' || path.startsWith('/api/') || path === '/members/sign_in' || path === '/members/sign_out'
  )
}

/** The member token of the request, as sent. */
export function memberToken(request: FastifyRequest): string {
  return header(request, MEMBER_TOKEN_HEADER)
}

export async function loadMember(db: Kysely<Database>, request: FastifyRequest): Promise<Member | null> {
  request.member =
    (await memberOfSession(db, memberToken(request), header(request, MEMBER_UUID_HEADER))) ?? null
  return request.member
}

/** The member that `requireMember` let through. */
export function signedInMember(request: FastifyRequest): Member {
  if (!request.member) throw new Error('signedInMember() used on a route without requireMember')
  return request.member
}

/** Adds the access-token check and the `requireMember` preHandler to the root instance. */
export function registerAuth(app: FastifyInstance, db: Kysely<Database>): void {
  app.decorateRequest('member', null)

  app.addHook('onRequest', async (request, reply) => {
    if (!needsAccessToken(request.method, request.url)) return
    if (await isValidAccessToken(db, header(request, ACCESS_TOKEN_HEADER))) return
    return reply.status(403).send(TOKEN_REQUIRED)
  })

  app.decorate('requireMember', async (request: FastifyRequest) => {
    if (!(await loadMember(db, request))) throw refuse('notSignedIn')
  })
}

/** Refuses unless the member is the one `ownerId` names (a record's owner, an address's member). */
export function assertOwner<M extends { id: number }>(
  member: M | null | undefined,
  ownerId: number | null | undefined,
): M {
  if (!member || ownerId === null || ownerId === undefined || member.id !== ownerId) throw refuse('notYours')
  return member
}

/** Refuses an agent the writes agents are not offered (jobs, needs, offers). */
export function assertNotAgent(member: Pick<Member, 'kind'>): void {
  if (member.kind === 'Agent') throw refuse('agentsCannot')
}

/** The signed-in member of a route under /members/:id, refused unless :id is that member. */
export function ownMember(request: FastifyRequest<{ Params: { id: number } }>): Member {
  return assertOwner(signedInMember(request), request.params.id)
}
