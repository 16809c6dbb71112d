import { AppHeaders } from '@contract/headers'
import { HttpError, headerValue, type HttpRequest, type Transport } from './httpClient'
import { noteServed } from './connectivity'
import { log } from '@/core/log'

/** Set on a reply read from the device because the service could not be reached: its fetch time (ms). */
export const STORED_AT_HEADER = 'x-gfo-stored-at'

const store = () => import('./offline/replyStore')

/** The member a GET of the service is asked for; none for a visitor or another request. */
function memberOf(request: HttpRequest): string | undefined {
  if ((request.method ?? 'GET').toUpperCase() !== 'GET') return undefined
  if (headerValue(request.headers, AppHeaders.appMarker) !== 'true') return undefined
  return headerValue(request.headers, AppHeaders.memberUuid) || undefined
}

/**
 * Keeps what a signed-in member reads on the device and answers from it when no reply comes, so
 * that what he has seen stays readable offline. The store loads on the first such read.
 */
export function withStoredReplies(send: Transport): Transport {
  return async (request) => {
    const member = memberOf(request)
    if (!member) return send(request)
    try {
      const reply = await send(request)
      store()
        .then(({ keepReply }) => keepReply(member, request.url, reply.data))
        .catch((error: unknown) => log.debug('reply not kept for offline reading', error))
      return reply
    } catch (error) {
      if (!(error instanceof HttpError) || error.status !== 0) throw error
      const kept = await store()
        .then(({ keptReply }) => keptReply(member, request.url))
        .catch(() => undefined)
      if (!kept) throw error
      noteServed(kept.at)
      return { data: kept.data, status: 200, headers: { [STORED_AT_HEADER]: String(kept.at) }, request }
    }
  }
}
