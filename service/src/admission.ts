/**
 * Admission control: one process works on at most `maxInFlight` requests at once and answers the
 * others 503 with Retry-After at once, so that what it admits stays within its time budget; the
 * database work of a request whose client went away is abandoned (see db/request-work.ts).
 */
import type { FastifyInstance } from 'fastify'
import { PUSH_STREAM_PATH } from '../../contract/push'
import { BUSY } from './db/pool'
import { requestWork, runAsWork } from './db/request-work'

export const RETRY_AFTER_SECONDS = 1

export interface Admission {
  /** Requests being worked on now. */
  readonly inFlight: number
  /** Requests refused so far because as many were being worked on. */
  readonly refused: number
}

declare module 'fastify' {
  interface FastifyInstance {
    admission: Admission
  }
}

export function registerAdmission(app: FastifyInstance, maxInFlight: number): Admission {
  let inFlight = 0
  let refused = 0

  app.addHook('onRequest', (request, reply, done) => {
    // A push stream stays open for hours and holds no database connection.
    if (request.url.startsWith(PUSH_STREAM_PATH)) return done()
    if (inFlight >= maxInFlight) {
      refused++
      void reply
        .status(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send({ success: false, message: BUSY })
      return
    }
    inFlight++
    const work = requestWork()
    reply.raw.once('close', () => {
      inFlight--
      if (!reply.raw.writableFinished) work.abandon()
    })
    runAsWork(work, done)
  })

  app.addHook('onSend', async (_request, reply) => {
    if (reply.statusCode === 503) reply.header('retry-after', String(RETRY_AFTER_SECONDS))
  })

  const admission: Admission = {
    get inFlight() {
      return inFlight
    },
    get refused() {
      return refused
    },
  }
  app.decorate('admission', admission)
  return admission
}
