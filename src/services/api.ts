import { AppHeaders } from '@contract/headers'
import { GFO_API } from '@/core/settings'
import { queryString, type Params } from './encode'
import { http, reply } from './http'
import { mergeHeaders, parseBody } from './httpClient'
import { REQUEST_TIME_LIMIT_MS, getAccessToken } from './interceptor'
import { memberHeaders } from './memberHeaders'
import { progressBar } from './progress'
import { $auth } from './auth'
import type { Cache } from './cache'
import { Pending } from '@/core/pending'
import { isKnownOffline } from './connectivity'
import { OutboxTexts, type OutboxKind, type QueuedBody } from './outbox'
import { log } from '@/core/log'
import type { ReplyHeaders } from './http'
import type { TransferProgress } from './platform/transfer'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'

/** Anything that can be shown while a request runs. */
export interface Indicator {
  show(): void
  hide(): void
}

export interface RequestOptions {
  /** true (default): the progress bar; false or empty: nothing; an indicator: that one. */
  loadTip?: boolean | Indicator | null
  /** Added over the built-in headers; a header of the same name replaces the built-in one. */
  headers?: Record<string, string>
  /** GET only. false (default): none; true: the default reply cache; a named cache. */
  cache?: boolean | Cache
  /**
   * A write that waits on the device when the service cannot be reached, sent with its
   * `Idempotency-Key` when the network returns; the caller then gets a `QueuedBody` failure.
   */
  outbox?: OutboxKind
}

export type ApiResult<T> = Pending<T, [number, ReplyHeaders]>

/** A file sent as a multipart form, with text fields beside it. */
export interface UploadForm {
  /** The file: its address on the device, or the file itself. */
  file: string | Blob
  fileField: string
  fileName: string
  fields?: Record<string, string>
  onProgress?: (progress: TransferProgress) => void
}

/**
 * Where a file goes: an endpoint of the service, with the access token and the member's
 * headers, or the address of another host, with none of the app's headers.
 */
export type UploadTarget = ({ endpoint: string } | { address: string }) & { method?: 'POST' | 'PUT' }

interface UploadDestination {
  url: string
  headers: Record<string, string>
}

function destinationOf(target: UploadTarget): PromiseLike<UploadDestination> {
  if ('address' in target) return Promise.resolve({ url: target.address, headers: {} })
  const members = memberHeaders($auth.authToken())
  return getAccessToken().then((token) => ({
    url: GFO_API.fullPath(target.endpoint),
    headers: { [AppHeaders.accessToken]: token, ...members },
  }))
}

const noIndicator: Indicator = { show() {}, hide() {} }

function indicatorOf(loadTip: RequestOptions['loadTip']): Indicator {
  if (loadTip === true || loadTip === undefined) return progressBar
  return loadTip || noIndicator
}

const hasBody = (method: Method) => method === 'POST' || method === 'PUT' || method === 'PATCH'

/** A write through the outbox (loaded with the first such write). */
function queuedWrite<T>(
  kind: OutboxKind,
  endpoint: string,
  method: Method,
  params: Params | null | undefined,
  data: unknown,
  indicator: Indicator,
): ApiResult<T> {
  indicator.show()
  return new Pending<T, [number, ReplyHeaders]>((resolve, reject) => {
    import('./offline/outboxEngine')
      .then(({ write }) => write(kind, endpoint + queryString(params), method as 'POST', data ?? null))
      .then(
        (outcome) => {
          indicator.hide()
          if (outcome.kind === 'sent') resolve(outcome.body as T, outcome.status, outcome.headers)
          else if (outcome.kind === 'queued')
            reject({ queued: true, id: outcome.id } satisfies QueuedBody, 0, {})
          else reject(outcome.body, outcome.status, outcome.headers)
        },
        (error: unknown) => {
          indicator.hide()
          reject(null, 0, {})
          log.debug('write not kept', error)
        },
      )
  })
}

/** The request client of the REST service. */
export const $gfoAPI = {
  req<T = unknown>(
    endpoint: string,
    method: Method = 'GET',
    params?: Params | null,
    data?: unknown,
    options: RequestOptions = {},
  ): ApiResult<T> {
    const indicator = indicatorOf(options.loadTip)
    if (method !== 'GET' && options.outbox)
      return queuedWrite<T>(options.outbox, endpoint, method, params, data, indicator)
    indicator.show()

    const headers = mergeHeaders(
      {
        'Content-Type': 'application/json',
        ...memberHeaders($auth.authToken()),
        [AppHeaders.appMarker]: 'true',
      },
      options.headers,
    )

    const result = reply<T>(
      http.request<T>({
        url: GFO_API.fullPath(endpoint) + queryString(params),
        method,
        headers,
        data: hasBody(method) && data !== undefined && data !== null ? data : undefined,
        timeout: REQUEST_TIME_LIMIT_MS,
        cache: options.cache ?? false,
      }),
    )
    result.success(() => indicator.hide()).error(() => indicator.hide())
    if (method === 'GET') return result
    // Other writes are not kept for later: failing offline, they say they need the network.
    return new Pending<T, [number, ReplyHeaders]>((resolve, reject) => {
      result
        .success((body, status, replyHeaders) => resolve(body, status, replyHeaders))
        .error((body, status, replyHeaders) => {
          if (status === 0 && isKnownOffline())
            reject({ success: false, message: OutboxTexts.needsNetwork }, 0, {})
          else reject(body, status, replyHeaders)
        })
    })
  },

  /**
   * Sends a file through the device's uploader, which reports its progress; no interceptor and
   * no progress bar. Succeeds with the reply body (JSON parsed, else text) and the status; fails
   * with the uploader's error, or with the failure of the access token.
   */
  upload<T = unknown>(target: UploadTarget, form: UploadForm): ApiResult<T> {
    const method = target.method ?? 'POST'
    return new Pending<T, [number, ReplyHeaders]>((resolve, reject) => {
      Promise.all([destinationOf(target), import('./platform/transfer')])
        .then(([{ url, headers }, { fileTransfer }]) =>
          fileTransfer().upload({ ...form, url, method, headers }),
        )
        .then((result) => resolve(parseBody(result.text) as T, result.status, {}), reject)
    })
  },

  get<T = unknown>(endpoint: string, params?: Params | null, options?: RequestOptions): ApiResult<T> {
    return $gfoAPI.req<T>(endpoint, 'GET', params, undefined, options)
  },

  post<T = unknown>(
    endpoint: string,
    data?: unknown,
    params?: Params | null,
    options?: RequestOptions,
  ): ApiResult<T> {
    return $gfoAPI.req<T>(endpoint, 'POST', params, data, options)
  },

  put<T = unknown>(
    endpoint: string,
    data?: unknown,
    params?: Params | null,
    options?: RequestOptions,
  ): ApiResult<T> {
    return $gfoAPI.req<T>(endpoint, 'PUT', params, data, options)
  },

  delete<T = unknown>(endpoint: string, params?: Params | null, options?: RequestOptions): ApiResult<T> {
    return $gfoAPI.req<T>(endpoint, 'DELETE', params, undefined, options)
  },

  patch<T = unknown>(
    endpoint: string,
    data?: unknown,
    params?: Params | null,
    options?: RequestOptions,
  ): ApiResult<T> {
    return $gfoAPI.req<T>(endpoint, 'PATCH', params, data, options)
  },
}

progressBar.setStart(0.1)
