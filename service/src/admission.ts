/**
 * Admission control: one process works on at most `maxInFlight` requests at once and answers the
 * others 503 with Retry-After at once, so that what it admits stays within its time budget; the
 * database work of a request whose client went away is abandoned (see db/request-work.ts).
 * Sign-ins, each a password hash of tens of milliseconds, are a class of their own with their own
 * cap, so that a burst of them is refused before it takes the places of other requests.
 */
import type { FastifyInstance } from 'fastify'
import { PUSH_STREAM_PATH } from '../../contract/push'
import { BUSY } from './db/pool'
import { requestWork, runAsWork } from './db/request-work'

export const RETRY_AFTER_SECONDS = 1

export interface Admission {
  /** Requests being worked on now, sign-ins apart. */
  readonly inFlight: number
  /** Sign-ins being worked on now. */
  readonly signInsInFlight: number
  /** Requests refused so far because as many were being worked on. */
  readonly refused: number
}

export interface AdmissionLimits {
  maxInFlight: number
  maxSignInsInFlight: number
}

/** Requests of the sign-in class. */
export const SIGN_IN_PATH = '/members/sign_in'

const isSignIn = (url: string) => url === SIGN_IN_PATH || url.startsWith(`${SIGN_IN_PATH}?`)

declare module 'fastify' {
  interface FastifyInstance {
    admission: Admission
  }
}

export function registerAdmission(app: FastifyInstance, limits: AdmissionLimits): Admission {
  const count = { requests: 0, signIns: 0 }
  let refused = 0

  app.addHook('onRequest', (request, reply, done) => {
    // A push stream stays open for hours and holds no database connection.
    if (request.url.startsWith(PUSH_STREAM_PATH)) return done()
    const signIn = request.method === 'POST' && isSignIn(request.url)
    const kind = signIn ? 'signIns' : 'requests'
    if (count[kind] >= (signIn ? limits.maxSignInsInFlight : limits.maxInFlight)) {
      refused++
      void reply
        .status(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send({ success: false, message: BUSY })
      return
    }
    count[kind]++
    const work = requestWork()
    reply.raw.once('close', () => {
      count[kind]--
      if (!reply.raw.writableFinished) work.abandon()
    })
    runAsWork(work, done)
  })

  app.addHook('onSend', async (_request, reply) => {
    if (reply.statusCode === 503) reply.header('retry-after', String(RETRY_AFTER_SECONDS))
  })

  const admission: Admission = {
    get inFlight() {
      return count.requests
    },
    get signInsInFlight() {
      return count.signIns
    },
    get refused() {
      return refused
    },
  }
  app.decorate('admission', admission)
  return admission
}
