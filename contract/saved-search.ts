/** Saved searches ("订阅此搜索") of the job list and the list of people. */

export type SavedSearchList = 'job' | 'business'

/** The most saved searches a member keeps. */
export const SAVED_SEARCHES_MAX = 10

/** The filters of a saved search; a missing or null one matches everything. */
export interface SavedSearchFilters {
  business_id?: number | null
  area_id?: number | null
  /** The list of people only. */
  film_cate_id?: number | null
  language_id?: number | null
  name?: string
}

/** Body key "saved_search" of POST /saved_searches. */
export interface SavedSearchPayload extends SavedSearchFilters {
  list: SavedSearchList
}

export interface SavedSearchRecord {
  id: number
  list: SavedSearchList
  business_id: number | null
  area_id: number | null
  film_cate_id: number | null
  language_id: number | null
  name: string
  /** The filters in words: "北京市 · 副导演". */
  title: string
  created_at: string
}
