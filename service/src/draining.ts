/**
 * Stopping with requests in flight: once the service starts to close, every reply still sent
 * closes its connection, so that kept-alive connections do not hold the stop up after their
 * last request (Fastify closes only the connections idle at that moment).
 */
import type { FastifyInstance } from 'fastify'

export function registerDraining(app: FastifyInstance): void {
  let closing = false
  app.addHook('preClose', (done) => {
    closing = true
    done()
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close')
    done(null, payload)
  })
}
