import type { FastifyPluginAsync } from 'fastify'
import type { ServerResponse } from 'node:http'
import { PUSH_STREAM_PATH, type PushEvent, type StreamTicketReply } from '../../../contract/push'
import { memberToken, signedInMember } from '../auth'
import { sessionIsLive } from '../member-tokens'
import { pushState } from '../push'
import { listenAsSession } from '../push/session-listener'
import { tokenHash } from '../tokens'
import { relayStoredMessages } from '../push/sources'
import { refuse } from '../refusals'
import type { RouteDeps } from './deps'

/** A comment line keeps proxies and the browser from timing the stream out. */
const HEARTBEAT_MS = 25_000

const ticketSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        ticket: { type: 'string' },
        expires_in: { type: 'integer' },
      },
    },
  },
} as const

const streamSchema = {
  querystring: {
    type: 'object',
    properties: { ticket: { type: 'string', maxLength: 100 } },
  },
} as const

function frame(event: PushEvent): string {
  return `event: ${event.type}\ndata: ${JSON.stringify(event.content ?? {})}\n\n`
}

/**
 * POST /api/push/tickets: a single-use ticket for the signed-in member's stream.
 * GET /push/stream?ticket=…: the member's push events as server-sent events, one per
 * "receiveMessage" or "receiveNotification", until the session that asked for the ticket ends. It lies outside /api because an EventSource cannot
 * send the access token; the ticket, obtained with the access token and the member's session,
 * stands for both.
 */
export const pushRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db }) => {
  const { hub, tickets } = pushState(db)
  const open = new Set<ServerResponse>()

  const stopRelay = relayStoredMessages(hub)
  app.addHook('preClose', async () => {
    stopRelay()
    for (const stream of open) stream.end()
  })

  app.post<{ Reply: StreamTicketReply }>(
    '/api/push/tickets',
    { preHandler: app.requireMember, schema: ticketSchema },
    async (request) => {
      const { ticket, expiresInSeconds } = await tickets.issue({
        memberId: signedInMember(request).id,
        session: tokenHash(memberToken(request)),
      })
      return { success: true, ticket, expires_in: expiresInSeconds }
    },
  )

  app.get<{ Querystring: { ticket?: string } }>(
    PUSH_STREAM_PATH,
    { schema: streamSchema },
    async (request, reply) => {
      const holder = await tickets.redeem(request.query.ticket ?? '')
      if (!holder) throw refuse('notSignedIn')
      // Listening before the session is checked: an end announced meanwhile is not missed.
      const listener = listenAsSession(hub, holder.memberId, holder.session)
      if (!(await sessionIsLive(db, holder.session)) || listener.ended) {
        listener.stop()
        throw refuse('notSignedIn')
      }

      reply.hijack()
      const stream = reply.raw
      // Headers set so far (the CORS ones) go out with the stream's own.
      const earlier = Object.entries(reply.getHeaders()).filter(([, value]) => value !== undefined)
      stream.writeHead(200, {
        ...(Object.fromEntries(earlier) as Record<string, string | number | string[]>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      })
      // The browser waits this long before it tries again after a broken connection.
      stream.write('retry: 5000\n\n')
      open.add(stream)

      // The stream ends with the session that opened it.
      listener.attach(
        (event) => stream.write(frame(event)),
        () => stream.end(),
      )
      const heartbeat = setInterval(() => stream.write(': keep-alive\n\n'), HEARTBEAT_MS)
      request.raw.on('close', () => {
        clearInterval(heartbeat)
        listener.stop()
        open.delete(stream)
      })
    },
  )
}
