import axios, {
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { cacheFactory, type Cache } from './cache'
import { CacheNames } from './keys'

declare module 'axios' {
  interface AxiosRequestConfig {
    /** GET only. false: no cache; true: the default reply cache; a cache: that cache. */
    cache?: boolean | Cache
  }
}

/** A successful reply as a cache keeps it. */
export interface StoredReply {
  status: number
  data: unknown
  headers: Record<string, string>
}

function replyCacheOf(config: InternalAxiosRequestConfig): Cache | undefined {
  if ((config.method ?? 'get').toLowerCase() !== 'get' || !config.cache) return undefined
  return config.cache === true ? cacheFactory.create(CacheNames.http) : config.cache
}

function plainHeaders(headers: AxiosResponse['headers']): Record<string, string> {
  const plain: Record<string, string> = {}
  for (const [name, value] of Object.entries(AxiosHeaders.from(headers as AxiosHeaders).toJSON())) {
    if (value !== undefined && value !== null) plain[name] = String(value)
  }
  return plain
}

const inFlight = new WeakMap<Cache, Map<string, Promise<AxiosResponse>>>()

/**
 * Serves GET requests that name a cache: a live entry for the whole address (query included)
 * answers without a request; a successful reply is stored; a failed one stores nothing.
 * Requests for the same address that run at once share one request.
 */
export const cachingAdapter: AxiosAdapter = async (config) => {
  const send = axios.getAdapter(axios.defaults.adapter, config)
  const cache = replyCacheOf(config)
  if (!cache) return send(config)

  const key = axios.getUri(config)
  const hit = cache.get(key) as StoredReply | undefined
  if (hit) {
    return {
      data: hit.data,
      status: hit.status,
      statusText: 'OK',
      headers: AxiosHeaders.from(hit.headers),
      config,
      request: undefined,
    }
  }

  let running = inFlight.get(cache)
  if (!running) inFlight.set(cache, (running = new Map()))
  const shared = running.get(key)
  if (shared) return shared.then((response) => ({ ...response, config }))

  const request = send(config)
  running.set(key, request)
  try {
    const response = await request
    cache.put(key, { status: response.status, data: response.data, headers: plainHeaders(response.headers) })
    return response
  } finally {
    running.delete(key)
  }
}
