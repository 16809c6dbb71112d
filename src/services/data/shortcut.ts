import type { FeedPage } from '@contract/publication'
import { $gfoAPI, type ApiResult } from '../api'
import type { Params } from '../encode'
import { addPage } from './publicationQuery'

/** How long a page asked for ahead waits for its screen: after that the screen asks afresh. */
export const OFFERS_AHEAD_FOR_MS = 30_000

let ahead: { key: string; reply: ApiResult<FeedPage>; at: number } | undefined

/** A copy of the query with the page: the caller's stays as it was. */
const pageQuery = (page?: number, perPage?: number, query?: Params) => addPage({ ...query }, page, perPage)

/** The mixed feed of the home screen and the need square; `order` "ai" or "date" in the query. */
export const ShortCut = {
  /** Leaves the caller's query as it was. */
  all(page?: number, perPage?: number, query?: Params) {
    return $gfoAPI.get<FeedPage>('/shortcuts', pageQuery(page, perPage, query))
  },

  /** A page of offers; the first call for a page asked for ahead takes that reply. */
  offers(page?: number, perPage?: number, query?: Params) {
    const params = pageQuery(page, perPage, query)
    const waiting = ahead
    ahead = undefined
    if (waiting?.key === JSON.stringify(params) && Date.now() - waiting.at < OFFERS_AHEAD_FOR_MS)
      return waiting.reply
    return $gfoAPI.get<FeedPage>('/shortcuts/offers', params)
  },

  /** Asks for a page of offers before its screen does (at the start of a run on the screen). */
  offersAhead(page?: number, perPage?: number, query?: Params) {
    const params = pageQuery(page, perPage, query)
    const reply = $gfoAPI.get<FeedPage>('/shortcuts/offers', params)
    ahead = { key: JSON.stringify(params), reply, at: Date.now() }
    return reply
  },
}
