/**
 * The origin each request was sent to, so that the addresses of pictures and links in a reply
 * point where the member reached the service (a phone on the same network, a proxy's host) when
 * no public address is set. Behind trusted proxies Fastify reads X-Forwarded-Proto and -Host.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import type { FastifyInstance } from 'fastify'

const current = new AsyncLocalStorage<string>()

/** A host name or address with an optional port; anything else is not used in addresses. */
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The origin of the request being handled, if any. */
export function requestOrigin(): string | undefined {
  return current.getStore()
}

export function registerPublicAddress(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const host = request.host
    if (!host || !HOST.test(host)) return done()
    current.run(`${request.protocol}://${host}`, done)
  })
}
