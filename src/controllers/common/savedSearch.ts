import type { SavedSearchList, SavedSearchPayload, SavedSearchRecord } from '@contract/saved-search'
import type { Shell } from '@/core/shell'
import { $auth } from '@/services/auth'
import { SavedSearch } from '@/services/data/saved-search'
import { $msg } from '@/services/msg'
import type { Pending } from '@/core/pending'

export const SavedSearchTexts = {
  subscribe: '订阅此搜索',
  subscribed: '订阅成功',
} as const

/** The screens that list what a saved search finds. */
export const SAVED_SEARCH_SCREENS = { job: 'job.list', business: 'business.list' } as const

/**
 * "订阅此搜索": a visitor is sent to `nologin`; a member's search is saved with the list's
 * current filters and the success mark shown, or the refusal.
 */
export function subscribe(
  shell: Pick<Shell, 'open'>,
  saved: SavedSearchPayload,
): Pending<unknown> | undefined {
  if (!$auth.verify()) {
    void shell.open('nologin')
    return undefined
  }
  return SavedSearch.create(saved).then(
    (reply) =>
      reply?.success === true ? $msg.showSuccess(SavedSearchTexts.subscribed) : $msg.showError(reply),
    (failure: unknown) => $msg.showError(failure),
  )
}

/** The screen parameters that open a saved search's list with its filters. */
export function savedSearchParams(saved: SavedSearchRecord): Record<string, string> {
  const params: Record<string, string> = {}
  if (saved.area_id !== null) params.area = String(saved.area_id)
  if (saved.business_id !== null) params.business = String(saved.business_id)
  if (saved.list === 'business') {
    if (saved.film_cate_id !== null) params.film_cate = String(saved.film_cate_id)
    if (saved.language_id !== null) params.lang = String(saved.language_id)
    if (saved.name) params.name = saved.name
  }
  return params
}

/** A selector's start value from an id of the address: the record the selector looks up. */
export const startChoice = (id: unknown): { id: number } | null => {
  const n = Number(id)
  return id !== undefined && id !== null && id !== '' && Number.isInteger(n) && n > 0 ? { id: n } : null
}

export type { SavedSearchList }
