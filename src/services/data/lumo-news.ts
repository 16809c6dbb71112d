/**
 * The industry news of the maker's news service. It has its own token, obtained with the app's
 * id and the news key and kept on the device; its calls carry neither the member's headers nor
 * the app's access token.
 */
import type { LumoArticle, LumoNewsPage, LumoTokenReply } from '@contract/reference'
import { queryString, type Params } from '../encode'
import { http, reply } from '../http'
import { REQUEST_TIME_LIMIT_MS } from '../interceptor'
import { StoreKeys } from '../keys'
import { log } from '@/core/log'
import { Pending, timer } from '@/core/pending'
import { progressBar } from '../progress'
import { LUMO_API } from '@/core/settings'
import { deviceStore } from '../store'

/** The stored news token. */
export interface LumoTokenRecord {
  token: string
  /** Unix seconds. */
  expired_at: number
}

/** Where the shared progress bar starts for the news. */
export const NEWS_PROGRESS_START = 0.3

const nowSeconds = () => Math.floor(Date.now() / 1000)

function storedToken(): LumoTokenRecord | undefined {
  const record = deviceStore.get<LumoTokenRecord>(StoreKeys.lumoAccessToken)
  return record && record.token && record.expired_at && record.expired_at > nowSeconds() ? record : undefined
}

/** The stored news token while it lives (after 1 ms), else a new one from the news service. */
export function lumoToken(): Pending<string> {
  const stored = storedToken()
  if (stored) {
    log.debug('Get lumo token from local.')
    return timer(1, stored.token)
  }
  log.debug('Token is expired ! Get lumo token from remote.')
  const request = reply<LumoTokenReply>(
    http.get(
      LUMO_API.fullPath('/gettoken/') + queryString({ app_id: LUMO_API.appId, app_key: LUMO_API.appKey }),
      {
        timeout: REQUEST_TIME_LIMIT_MS,
      },
    ),
  )
  return request.then((body) => {
    if (!body || !('access_token' in body) || !body.access_token) throw body
    deviceStore.set(StoreKeys.lumoAccessToken, {
      token: body.access_token,
      expired_at: Math.floor(Date.now() / 1000 + Number(body.expire_in ?? 0)),
    } satisfies LumoTokenRecord)
    return body.access_token
  })
}

/** A call of the news service with the token, under the progress bar. */
function withToken<T>(endpoint: string, params: Params, adapt: (body: T) => T = (body) => body): Pending<T> {
  return new Pending<T>((resolve, reject) => {
    lumoToken()
      .success((token) => {
        progressBar.setStart(NEWS_PROGRESS_START)
        progressBar.show()
        reply<T>(http.get(LUMO_API.fullPath(endpoint) + queryString({ token, ...params })))
          .success((body) => {
            resolve(adapt(body))
            progressBar.hide()
          })
          .error((body) => {
            reject(body)
            progressBar.hide()
          })
      })
      .error((failure) => {
        reject(failure)
        progressBar.hide()
      })
  })
}

/** Pictures of the news are named relative to the news service's address. */
function completeImages(page: LumoNewsPage): LumoNewsPage {
  return {
    ...page,
    news: (page.news ?? []).map((item) => ({ ...item, image: `${LUMO_API.host}/${item.image}` })),
  }
}

export const LumoNews = {
  all(page?: number) {
    return withToken<LumoNewsPage>('/getstream/', { page: page ?? 1 }, completeImages)
  },

  get(streamId: number | string) {
    return withToken<LumoArticle>('/getone/', { stream_id: streamId })
  },
}
