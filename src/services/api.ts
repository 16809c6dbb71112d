import { GFO_API } from './settings'
import { queryString, type Params } from './encode'
import { http, reply, type ReplyHeaders } from './http'
import { APP_MARKER_HEADER, REQUEST_TIME_LIMIT_MS } from './interceptor'
import { progressBar } from './progress'
import { $auth } from './auth'
import type { Cache } from './cache'
import type { Pending } from './pending'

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
}

export type ApiResult<T> = Pending<T, [number, ReplyHeaders]>

const noIndicator: Indicator = { show() {}, hide() {} }

function indicatorOf(loadTip: RequestOptions['loadTip']): Indicator {
  if (loadTip === true || loadTip === undefined) return progressBar
  return loadTip || noIndicator
}

/** Names compared without letter case, the later record winning. */
function mergeHeaders(
  base: Record<string, string>,
  extra: Record<string, string> = {},
): Record<string, string> {
  const merged: Record<string, string> = { ...base }
  for (const [name, value] of Object.entries(extra)) {
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing]
    }
    merged[name] = value
  }
  return merged
}

const hasBody = (method: Method) => method === 'POST' || method === 'PUT' || method === 'PATCH'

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
    indicator.show()

    const session = $auth.authToken()
    const headers = mergeHeaders(
      {
        'Content-Type': 'application/json',
        'X-Member-Token': session?.token ?? '',
        'X-Member-UUID': session?.uuid ?? '',
        [APP_MARKER_HEADER]: 'true',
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
    return result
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
