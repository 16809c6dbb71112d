import type { AccessTokenReply } from '@contract/access-token'
import { AppHeaders } from '@contract/headers'
import {
  HttpError,
  createHttpClient,
  fetchTransport,
  headerValue,
  mergeHeaders,
  withoutHeader,
  type HttpReply,
  type HttpRequest,
} from './httpClient'
import { GFO_API } from '@/core/settings'
import { deviceStore } from './store'
import { StoreKeys } from './keys'
import { takeEarlyTokenReply } from './earlyToken'
import { Pending, fromPromise, timer } from '@/core/pending'
import { presenter } from './presenter'
import { withReplyCache } from './replyCache'
import { log } from '@/core/log'
import { errorLines } from './msg'
import { isKnownOffline } from './connectivity'

/** The access-token record of the device store. */
export interface AccessTokenRecord {
  token: string
  /** Unix seconds at which the token stops being used. */
  expired_at: number
}

type TokenReply = Partial<Extract<AccessTokenReply, { success: true }>> & {
  success?: boolean
  message?: string
}

export const REQUEST_TIME_LIMIT_MS = 30000

export const ToastTexts = {
  network: '网络不太给力哦，请检查网络连接！',
  token: 'Token 错误',
  unknown: (status: number) => `未知错误 code: ${status}`,
} as const

/**
 * The plain channel: passes no interceptor and adds no app-wide header. The token request
 * and the repetition of a refused request go through it.
 */
export const plainHttp = createHttpClient({ transport: withReplyCache(fetchTransport) })

/** Repetition counter of this run: 1 while a refused request waits for its new token. */
let repetitions = 0

const nowSeconds = () => Math.floor(Date.now() / 1000)

function validRecord(record: AccessTokenRecord | undefined): record is AccessTokenRecord {
  return !!record && !!record.token && !!record.expired_at && record.expired_at > nowSeconds()
}

/** Status of a failed request; 0 when no reply came (no connection, or the time limit passed). */
export function statusOf(error: unknown): number {
  return error instanceof HttpError ? error.status : 0
}

/** Method and address of a request without its query, for the debug log. */
export function describeRequest(config: { method?: string; url?: string } | undefined): string {
  return `${(config?.method ?? 'get').toUpperCase()} ${(config?.url ?? '').split('?')[0]}`
}

function bodyOf(error: unknown): unknown {
  return error instanceof HttpError ? (error.reply?.data ?? null) : null
}

/** The stored token when valid (after 1 ms), else a new one from the service. */
export function getAccessToken(): Pending<string> {
  const record = deviceStore.get<AccessTokenRecord>(StoreKeys.accessToken)
  if (validRecord(record)) return timer(1, record.token)

  const send = () =>
    plainHttp.post<TokenReply>(
      GFO_API.fullPath('/access_token'),
      { app_id: GFO_API.appId, app_key: GFO_API.appKey },
      { timeout: REQUEST_TIME_LIMIT_MS },
    )
  // The built page may have sent this request already, while the app's code downloaded; a reply
  // that is not a token is asked for again here, so that its failure is reported as ever.
  const early = takeEarlyTokenReply<TokenReply>()
  const request = early
    ? early.then((data) => (data?.success === true && data.access_token ? { data } : send()))
    : send()
  return fromPromise(request).then(
    ({ data }) => {
      if (data?.success !== true || !data.access_token) throw data
      deviceStore.set(StoreKeys.accessToken, {
        token: data.access_token,
        expired_at: Math.floor(Date.now() / 1000 + Number(data.expire_in ?? 0)),
      } satisfies AccessTokenRecord)
      return data.access_token
    },
    (error: unknown) => {
      throw bodyOf(error)
    },
  )
}

function isServiceRequest(request: HttpRequest): boolean {
  return headerValue(request.headers, AppHeaders.appMarker) === 'true'
}

async function repeat(refused: HttpError): Promise<HttpReply> {
  repetitions = 1
  deviceStore.set(StoreKeys.accessToken, '')
  let token: string
  try {
    token = await getAccessToken()
  } catch {
    log.debug(`${describeRequest(refused.request)}: no new access token, not repeated`)
    throw refused
  }
  repetitions = 0
  const { request } = refused
  return plainHttp.request({
    ...request,
    headers: mergeHeaders(request.headers, { [AppHeaders.accessToken]: token }),
  })
}

function toast(message: string): void {
  presenter().toast(message)
}

/** The service's own words for the member in a failure body (Chinese), if any. */
function serviceMessage(body: unknown): string | undefined {
  const lines = errorLines(body).filter((line) => /[\u4e00-\u9fff]/.test(line))
  return lines.length ? lines.join('\n') : undefined
}

/**
 * The toast for a failure with any other status. A refusal in the service's words is the caller's
 * to show (the error dialog, the screen's notice), so it gets no second toast with a code; a fault
 * of the service in its words is toasted in them.
 */
function otherFailureToast(status: number, body: unknown): string | undefined {
  const words = serviceMessage(body)
  if (!words) return ToastTexts.unknown(status)
  return status >= 500 ? words : undefined
}

/** A write of the outbox carries its key; its failures are shown where the write waits. */
const isQueuedWrite = (request: HttpRequest | undefined) =>
  headerValue(request?.headers, AppHeaders.idempotencyKey) !== undefined

export const globalHttpErrorInterceptor = {
  /** Holds a request of the service until it carries the access token. */
  async request(request: HttpRequest): Promise<HttpRequest> {
    if (!isServiceRequest(request)) return request
    try {
      const token = await getAccessToken()
      return { ...request, headers: mergeHeaders(request.headers, { [AppHeaders.accessToken]: token }) }
    } catch {
      log.debug(`${describeRequest(request)}: no access token, sent without it`)
      return { ...request, headers: withoutHeader(request.headers, AppHeaders.accessToken) }
    }
  },

  /** Reports a failed request and repeats one refused for its access token, once. */
  async responseError(error: HttpError): Promise<HttpReply> {
    const status = statusOf(error)
    const body = bodyOf(error) as { error?: unknown; message?: unknown } | null
    log.debug(`${describeRequest(error.request)} failed with status ${status}`)
    switch (status) {
      case 0:
        // Offline, the offline bar says so once.
        if (!isKnownOffline() && !isQueuedWrite(error.request)) toast(ToastTexts.network)
        break
      case 401:
        break
      case 403:
        if (body?.message === 'Token required' && repetitions < 1) return repeat(error)
        break
      case 422:
        if (body?.error === 'Unprocessable Entity') toast(ToastTexts.token)
        break
      default: {
        if (isQueuedWrite(error.request)) break
        const text = otherFailureToast(status, body)
        if (text) toast(text)
      }
    }
    throw error
  },
}
