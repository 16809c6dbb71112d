import { watch } from 'vue'
import type { Params } from '@/services/encode'
import type { PagingRecord } from './paging'

/**
 * Follows the query built from a list's filters: each change (by content) hands the new query
 * to `apply`; once a page has arrived, or while one is loading, `restart` then starts the list
 * again from page 1 (the pager drops a reply of the old query). Before that only the query changes.
 */
export function watchQuery(
  build: () => Params,
  pages: PagingRecord,
  apply: (q: Params) => void,
  restart: () => void,
): void {
  let last = JSON.stringify(build())
  watch(
    build,
    (q) => {
      const text = JSON.stringify(q)
      if (text === last) return
      last = text
      apply(q)
      if (pages.current !== 0 || pages.loading) restart()
    },
    { deep: true, flush: 'sync' },
  )
}
