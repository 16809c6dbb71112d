import type { FastifyPluginAsync } from 'fastify'
import type { ServerResponse } from 'node:http'
import { PUSH_STREAM_PATH, type PushEvent, type StreamTicketReply } from '../../../contract/push'
import { signedInMember } from '../auth'
import { pushState } from '../push'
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
 * "receiveMessage" or "receiveNotification". It lies outside /api because an EventSource cannot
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
      const { ticket, expiresInSeconds } = await tickets.issue(signedInMember(request).id)
      return { success: true, ticket, expires_in: expiresInSeconds }
    },
  )

  app.get<{ Querystring: { ticket?: string } }>(
    PUSH_STREAM_PATH,
    { schema: streamSchema },
    async (request, reply) => {
      const memberId = await tickets.redeem(request.query.ticket ?? '')
      if (memberId === undefined) throw refuse('notSignedIn')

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

      const unsubscribe = hub.subscribe(memberId, (event) => stream.write(frame(event)))
      const heartbeat = setInterval(() => stream.write(': keep-alive\n\n'), HEARTBEAT_MS)
      request.raw.on('close', () => {
        clearInterval(heartbeat)
        unsubscribe()
        open.delete(stream)
      })
    },
  )
}
