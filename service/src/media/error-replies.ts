/**
 * Refusals of the CDN and the upload endpoint answer as Qiniu's do: a status and `{ error }`,
 * never cached.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'

export interface MediaErrorReply {
  error: string
}

export const mediaErrorSchema = {
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
} as const

export function sendMediaError(reply: FastifyReply, status: number, error: string): FastifyReply {
  const body: MediaErrorReply = { error }
  return reply.status(status).header('cache-control', 'no-store').send(body)
}

/** Answers `{ error }` for every error of the instance's routes; a failure of ours is logged, not shown. */
export function setMediaErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) {
      request.log.error({ err: error }, 'media request failed')
      return sendMediaError(reply, status, 'internal error')
    }
    return sendMediaError(reply, status, error.message)
  })
}
