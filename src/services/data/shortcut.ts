import type { FeedPage } from '@contract/publication'
import { $gfoAPI } from '../api'
import type { Params } from '../encode'
import { addPage } from './publicationQuery'

/** The mixed feed of the home screen and the need square; `order` "ai" or "date" in the query. */
export const ShortCut = {
  /** Leaves the caller's query as it was. */
  all(page?: number, perPage?: number, query?: Params) {
    return $gfoAPI.get<FeedPage>('/shortcuts', addPage({ ...query }, page, perPage))
  },

  offers(page?: number, perPage?: number, query?: Params) {
    return $gfoAPI.get<FeedPage>('/shortcuts/offers', addPage({ ...query }, page, perPage))
  },
}
