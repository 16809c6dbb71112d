import { AppHeaders, REQUESTED_WITH } from '@contract/headers'
import { globalHttpErrorInterceptor } from './interceptor'
import { withReplyCache } from './replyCache'
import { withStoredReplies } from './storedReplies'
import {
  HttpError,
  createHttpClient,
  fetchTransport,
  hasBody,
  headerValue,
  mergeHeaders,
  type HttpReply,
  type HttpRequest,
  type ReplyHeaders,
} from './httpClient'
import { log } from '@/core/log'
import { Pending } from '@/core/pending'

export type { ReplyHeaders }

const JSON_UTF8 = 'application/json; charset=UTF-8'

/** A request with a body and no content type of its own is sent as JSON in UTF-8. */
function defaultContentType(request: HttpRequest): HttpRequest {
  if (!hasBody(request) || headerValue(request.headers, 'Content-Type') !== undefined) return request
  return { ...request, headers: mergeHeaders(request.headers, { 'Content-Type': JSON_UTF8 }) }
}

/**
 * The app's HTTP client: every request carries "X-Requested-With" and passes the interceptor.
 * File transfers do not use it.
 */
export const http = createHttpClient({
  headers: { [AppHeaders.requestedWith]: REQUESTED_WITH },
  hooks: {
    request: [globalHttpErrorInterceptor.request, defaultContentType],
    responseError: globalHttpErrorInterceptor.responseError,
  },
  transport: withReplyCache(withStoredReplies(fetchTransport)),
})

/**
 * The outcome of a request of the HTTP client as a pending result: succeeds with the reply
 * body, then status and headers; fails with the body of the failed reply (null when no reply
 * came), then status (0) and headers.
 */
export function reply<T>(request: Promise<HttpReply<T>>): Pending<T, [number, ReplyHeaders]> {
  return new Pending<T, [number, ReplyHeaders]>((resolve, reject) => {
    request.then(
      (response) => resolve(response.data, response.status, response.headers),
      (error: unknown) => {
        if (!(error instanceof HttpError)) log.debug('request failed before it was sent', error)
        const response = error instanceof HttpError ? error.reply : undefined
        reject(response ? response.data : null, response?.status ?? 0, response?.headers ?? {})
      },
    )
  })
}
