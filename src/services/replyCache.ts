import { cacheFactory, type Cache } from './cache'
import type { HttpReply, HttpRequest, Transport } from './httpClient'
import { CacheNames } from './keys'

/** A successful reply as a cache keeps it. */
export interface StoredReply {
  status: number
  data: unknown
  headers: Record<string, string>
}

function replyCacheOf(request: HttpRequest): Cache | undefined {
  if ((request.method ?? 'GET').toUpperCase() !== 'GET' || !request.cache) return undefined
  return request.cache === true ? cacheFactory.create(CacheNames.http) : request.cache
}

const inFlight = new WeakMap<Cache, Map<string, Promise<HttpReply>>>()

/**
 * Serves GET requests that name a cache: a live entry for the whole address (query included)
 * answers without a request; a successful reply is stored; a failed one stores nothing.
 * Requests for the same address that run at once share one request.
 */
export function withReplyCache(send: Transport): Transport {
  return async (request) => {
    const cache = replyCacheOf(request)
    if (!cache) return send(request)

    const key = request.url
    const hit = cache.get(key) as StoredReply | undefined
    if (hit) return { data: hit.data, status: hit.status, headers: { ...hit.headers }, request }

    let running = inFlight.get(cache)
    if (!running) inFlight.set(cache, (running = new Map()))
    const shared = running.get(key)
    if (shared) return shared.then((reply) => ({ ...reply, request }))

    const sending = send(request)
    running.set(key, sending)
    try {
      const reply = await sending
      cache.put(key, { status: reply.status, data: reply.data, headers: reply.headers } satisfies StoredReply)
      return reply
    } finally {
      running.delete(key)
    }
  }
}
