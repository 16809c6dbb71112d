import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { globalHttpErrorInterceptor } from './interceptor'
import { cachingAdapter } from './replyCache'
import { Pending } from './pending'

export type ReplyHeaders = Record<string, string>

const JSON_UTF8 = 'application/json; charset=UTF-8'

/** A request with a body and no content type of its own is sent as JSON in UTF-8. */
function defaultContentType(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (config.data !== undefined && config.data !== null && !config.headers.getContentType()) {
    config.headers.setContentType(JSON_UTF8)
  }
  return config
}

/**
 * The app's HTTP client: every request carries "X-Requested-With" and passes the interceptor.
 * File transfers do not use it.
 */
export const http = axios.create({
  headers: { 'X-Requested-With': 'XMLHttpRequest' },
  adapter: cachingAdapter,
})
http.interceptors.request.use(defaultContentType)
http.interceptors.request.use(globalHttpErrorInterceptor.request)
http.interceptors.response.use(undefined, globalHttpErrorInterceptor.responseError)

function headersOf(response: AxiosResponse | undefined): ReplyHeaders {
  const headers: ReplyHeaders = {}
  if (!response) return headers
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    if (value !== undefined && value !== null) headers[name] = String(value)
  }
  return headers
}

/**
 * The outcome of a request of the HTTP client as a pending result: succeeds with the reply
 * body, then status and headers; fails with the body of the failed reply (null when no reply
 * came), then status (0) and headers.
 */
export function reply<T>(request: Promise<AxiosResponse<T>>): Pending<T, [number, ReplyHeaders]> {
  return new Pending<T, [number, ReplyHeaders]>((resolve, reject) => {
    request.then(
      (response) => resolve(response.data, response.status, headersOf(response)),
      (error: unknown) => {
        const response = axios.isAxiosError(error) ? error.response : undefined
        reject(response ? response.data : null, response?.status ?? 0, headersOf(response))
      },
    )
  })
}
