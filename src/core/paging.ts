import type { PageInfo } from '@contract/paging'
import { fromPromise, resolved, type Pending } from '@/core/pending'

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
 * belongs to the old list and is dropped. A list whose pages are asked for by hand (the chat's
 * pull for older messages) passes `retryFailedPage`: a failed page is asked for again next time.
 */
export function createPager(pages: PagingRecord, options: { retryFailedPage?: boolean } = {}) {
  let generation = 0
  /** The load under way, for those who ask again meanwhile. */
  let inFlight: Pending<void> | undefined

  return {
    reset(): void {
      generation += 1
      inFlight = undefined
      delete pages.cursor
      Object.assign(pages, startPaging())
    },

    /**
     * Asks `request` for page `next` (with the cursor of the last reply, when it gave one) and
     * hands the reply to `take`, unless no page is left or a load is under way (then it settles
     * with that load). `request` may decide to ask nothing (it gives nothing back): the list then
     * has no further page until the next reset. Settles when the request has ended, whatever its
     * outcome; after a failure the lock is kept and no page is left, until the next reset (with
     * `retryFailedPage`: the lock is released and the page stays the next).
     */
    load<Reply extends { page_info: PagedInfo }>(
      request: (page: number, cursor?: string) => PromiseLike<Reply> | undefined,
      take: (reply: Reply) => void,
    ): Pending<void> {
      if (pages.loading && inFlight) return inFlight
      if (pages.next === null || pages.next === undefined || pages.loading) return resolved(undefined)
      const mine = generation
      const asked = pages.cursor === undefined ? request(pages.next) : request(pages.next, pages.cursor)
      if (!asked) {
        pages.next = null
        return resolved(undefined)
      }
      pages.loading = true
      inFlight = fromPromise(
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
          () => {
            if (mine !== generation) return
            if (options.retryFailedPage) pages.loading = false
            // The list ends here, so that no endless-list footer keeps asking.
            else pages.next = null
          },
        ),
      )
      return inFlight
    },
  }
}

export type Pager = ReturnType<typeof createPager>
