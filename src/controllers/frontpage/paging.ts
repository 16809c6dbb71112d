import type { PageInfo } from '@contract/paging'
import { fromPromise, resolved, type Pending } from '@/services/pending'

/** The paging record of a screen model's list. */
export interface PagingRecord {
  current: number
  /** Empty after the last page. */
  next: number | null
  loading: boolean
}

export const startPaging = (): PagingRecord => ({ current: 0, next: 1, loading: false })

/**
 * Loads the pages of one list into its paging record. A reset starts again from page 1 at
 * once; a reply that comes after a reset belongs to the old list and is dropped.
 */
export function createPager(pages: PagingRecord) {
  let generation = 0

  return {
    reset(): void {
      generation += 1
      Object.assign(pages, startPaging())
    },

    /**
     * Asks `request` for page `next` and hands the reply to `take`, unless a load is under way
     * or no page is left; `request` may decide to ask nothing (it gives nothing back). Settles
     * when the request has ended, whatever its outcome; a failure keeps the lock, so no further
     * page is asked for until the next reset.
     */
    load<Reply extends { page_info: PageInfo }>(
      request: (page: number) => PromiseLike<Reply> | undefined,
      take: (reply: Reply) => void,
    ): Pending<void> {
      if (pages.next === null || pages.next === undefined || pages.loading) return resolved(undefined)
      pages.loading = true
      const mine = generation
      const asked = request(pages.next)
      if (!asked) return resolved(undefined)
      return fromPromise(
        asked.then(
          (reply) => {
            if (mine !== generation) return
            pages.current = reply.page_info.current_page
            pages.next = reply.page_info.next_page ?? null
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
