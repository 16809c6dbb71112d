import type { Cache } from './cache'

export type HeaderRecord = Record<string, string>
export type ReplyHeaders = Record<string, string>

/** A request of one of the app's HTTP clients. */
export interface HttpRequest {
  url: string
  /** "GET" when absent. */
  method?: string
  headers?: HeaderRecord
  /** The body: a text as it stands, anything else as JSON. */
  data?: unknown
  /** Milliseconds from sending to the end of the reply; absent or 0: no limit. */
  timeout?: number
  /** GET only. false: no cache; true: the default reply cache; a cache: that cache. */
  cache?: boolean | Cache
}

export interface HttpReply<T = unknown> {
  /** The body: JSON parsed into records and lists, any other body as text. */
  data: T
  status: number
  /** Header names in lower case. */
  headers: ReplyHeaders
  /** The request as it was sent. */
  request: HttpRequest
}

/** A failed request: `reply` is the reply outside 2xx, absent when none came (no connection, time limit). */
export class HttpError extends Error {
  constructor(
    readonly request: HttpRequest,
    readonly reply?: HttpReply,
  ) {
    super(reply ? `answered ${reply.status}` : 'no reply')
    this.name = 'HttpError'
  }

  /** 0 when no reply came. */
  get status(): number {
    return this.reply?.status ?? 0
  }
}

/** Sends a request; fails with an `HttpError`. */
export type Transport = (request: HttpRequest) => Promise<HttpReply>

export interface HttpHooks {
  /** Run in order before the request is sent; each gives the request to send. */
  request?: ((request: HttpRequest) => HttpRequest | Promise<HttpRequest>)[]
  /** Given a failed request: fails, or succeeds with a reply that stands in for it. */
  responseError?: (error: HttpError) => Promise<HttpReply>
}

type RequestOptions = Omit<HttpRequest, 'url' | 'method' | 'data'>

export interface HttpClient {
  request<T = unknown>(request: HttpRequest): Promise<HttpReply<T>>
  get<T = unknown>(url: string, options?: RequestOptions): Promise<HttpReply<T>>
  post<T = unknown>(url: string, data?: unknown, options?: RequestOptions): Promise<HttpReply<T>>
}

/** The value of a header, its name compared without letter case. */
export function headerValue(headers: HeaderRecord | undefined, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === wanted) return value
  return undefined
}

/** The records joined, names compared without letter case, the later record winning. */
export function mergeHeaders(...records: (HeaderRecord | undefined)[]): HeaderRecord {
  const merged: HeaderRecord = {}
  for (const record of records) {
    for (const [name, value] of Object.entries(record ?? {})) {
      for (const existing of Object.keys(merged)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing]
      }
      merged[name] = value
    }
  }
  return merged
}

/** The headers without the named one. */
export function withoutHeader(headers: HeaderRecord | undefined, name: string): HeaderRecord {
  const wanted = name.toLowerCase()
  return Object.fromEntries(Object.entries(headers ?? {}).filter(([key]) => key.toLowerCase() !== wanted))
}

export const hasBody = (request: HttpRequest) => request.data !== undefined && request.data !== null

function bodyText(request: HttpRequest): string | undefined {
  if (!hasBody(request)) return undefined
  return typeof request.data === 'string' ? request.data : JSON.stringify(request.data)
}

/** JSON parsed into records and lists; any other text as it stands. */
export function parseBody(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headersOf(headers: Headers): ReplyHeaders {
  const plain: ReplyHeaders = {}
  headers.forEach((value, name) => (plain[name] = value))
  return plain
}

/** The platform's fetch; the time limit covers the whole reply, body included. */
export const fetchTransport: Transport = async (request) => {
  const controller = new AbortController()
  const limit = request.timeout ? setTimeout(() => controller.abort(), request.timeout) : undefined
  let reply: HttpReply
  try {
    const headers = hasBody(request)
      ? mergeHeaders({ 'Content-Type': 'application/json' }, request.headers)
      : { ...request.headers }
    const response = await fetch(request.url, {
      method: request.method ?? 'GET',
      headers,
      body: bodyText(request),
      signal: controller.signal,
    })
    reply = {
      data: parseBody(await response.text()),
      status: response.status,
      headers: headersOf(response.headers),
      request,
    }
  } catch {
    throw new HttpError(request)
  } finally {
    clearTimeout(limit)
  }
  if (reply.status < 200 || reply.status > 299) throw new HttpError(request, reply)
  return reply
}

/**
 * An HTTP client: its own headers under every request's, then the request hooks, then the
 * transport; a failure passes the failure hook before the caller hears of it.
 */
export function createHttpClient(options: {
  headers?: HeaderRecord
  hooks?: HttpHooks
  transport: Transport
}): HttpClient {
  const { hooks = {}, transport } = options
  const client: HttpClient = {
    async request<T>(input: HttpRequest) {
      let request: HttpRequest = {
        ...input,
        method: (input.method ?? 'GET').toUpperCase(),
        headers: mergeHeaders(options.headers, input.headers),
      }
      for (const hook of hooks.request ?? []) request = await hook(request)
      try {
        return (await transport(request)) as HttpReply<T>
      } catch (error) {
        if (hooks.responseError && error instanceof HttpError)
          return (await hooks.responseError(error)) as HttpReply<T>
        throw error
      }
    },
    get: (url, rest) => client.request({ ...rest, url, method: 'GET' }),
    post: (url, data, rest) => client.request({ ...rest, url, method: 'POST', data }),
  }
  return client
}
