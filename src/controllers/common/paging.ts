import type { PageInfo } from '@contract/paging'
import { fromPromise, resolved, type Pending } from '@/services/pending'

/** The paging record of a screen model's list. */
export interface PagingRecord {
  current: number
  /** Empty after the last page. */
  next: number | null
  /** The service's mark for the next page, when its replies carry one. */
  cursor?: string
  loading: boolean
}

/** The paging block of a reply; a service that pages by cursor adds `next_cursor`. */
export type PagedInfo = PageInfo & { next_cursor?: string | null }

export const startPaging = (): PagingRecord => ({ current: 0, next: 1, loading: false })

/**
 * Loads the pages of one list into its paging record, for every list screen. A reset starts
 * again from page 1 at once, even while a page is loading; a reply that comes after a reset
 * belongs to the old list and is dropped.
 */
export function createPager(pages: PagingRecord) {
  let generation = 0

  return {
    reset(): void {
      generation += 1
      delete pages.cursor
      Object.assign(pages, startPaging())
    },

    /**
     * Asks `request` for page `next` (with the cursor of the last reply, when it gave one) and
     * hands the reply to `take`, unless a load is under way or no page is left; `request` may
     * decide to ask nothing (it gives nothing back). Settles when the request has ended,
     * whatever its outcome; a failure keeps the lock, so no further page is asked for until
     * the next reset.
     */
    load<Reply extends { page_info: PagedInfo }>(
      request: (page: number, cursor?: string) => PromiseLike<Reply> | undefined,
      take: (reply: Reply) => void,
    ): Pending<void> {
      if (pages.next === null || pages.next === undefined || pages.loading) return resolved(undefined)
      pages.loading = true
      const mine = generation
      const asked = pages.cursor === undefined ? request(pages.next) : request(pages.next, pages.cursor)
      if (!asked) return resolved(undefined)
      return fromPromise(
        asked.then(
          (reply) => {
            if (mine !== generation) return
            const info = reply.page_info
            pages.current = info.current_page
            pages.next = info.next_page ?? null
            if (typeof info.next_cursor === 'string' && pages.next !== null) pages.cursor = info.next_cursor
            else delete pages.cursor
            take(reply)
            pages.loading = false
          },
          () => undefined,
        ),
      )
    },
  }
}

export type Pager = ReturnType<typeof createPager>
