import { reactive, watch } from 'vue'
import type { Params } from '@/services/encode'
import type { Pending } from '@/core/pending'
import { createPager, startPaging, type PagedInfo, type PagingRecord } from '@/core/paging'

/**
 * Where a list stands: `idle` before its first page and between pages, `loading` while a page is
 * on its way, `done` once the last page has come, `error` once a page has failed (the rows loaded
 * stay; no page is asked until the list starts again).
 */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

/** The rows of a paged list and how to page it: what every list screen and the list part bind. */
export interface PagedList<Row> {
  readonly rows: Row[]
  readonly pages: PagingRecord
  readonly state: ListState
  /** The next page; while one is on its way, that one. */
  load(): Pending<void>
  /** Page 1 again, in place of the pages loaded. */
  refresh(): Pending<void>
  /** Back to no rows and no page asked. */
  reset(): void
  /** The last page has come and brought no rows (or none that count). */
  isEmpty(): boolean
  /** The endless-list footer may ask: the list has started, a next page exists and none failed. */
  hasMore(): boolean
}

export interface ListSource<Row, Reply extends { page_info: PagedInfo }> {
  /** Asks for a page; giving nothing back asks nothing, and the list is done. */
  request(page: number, cursor?: string): PromiseLike<Reply> | undefined
  /** The rows a reply adds at the end. */
  rows?(reply: Reply): readonly Row[]
  /** In place of `rows`: takes a reply into the rows as the list needs (grouping, merging). */
  take?(rows: Row[], reply: Reply): void
  /** Whether the rows count as none (by default when there are no rows). */
  empty?(rows: Row[]): boolean
  /** A refresh keeps the rows on show until page 1 has come, then puts it in their place. */
  keepRowsOnRefresh?: boolean
}

/** A paged list on the shared pager: one reply at a time, a late reply after a reset dropped. */
export function createPagedList<Row, Reply extends { page_info: PagedInfo }>(
  source: ListSource<Row, Reply>,
): PagedList<Row> {
  const data = reactive({ rows: [] as Row[], pages: startPaging(), failed: false })
  const rows = data.rows as Row[]
  const pager = createPager(data.pages)
  /** Counts the resets, so that a late failure of an old list is not this one's. */
  let generation = 0
  /** The rows on show stay until the refreshed page 1 takes their place. */
  let replacing = false

  function take(reply: Reply): void {
    if (replacing) {
      replacing = false
      rows.splice(0)
    }
    if (source.take) source.take(rows, reply)
    else rows.push(...(source.rows?.(reply) ?? []))
  }

  function request(page: number, cursor?: string): PromiseLike<Reply> | undefined {
    const mine = generation
    const asked = cursor === undefined ? source.request(page) : source.request(page, cursor)
    return asked?.then(undefined, (failure: unknown) => {
      if (mine === generation) data.failed = true
      throw failure
    })
  }

  function restart(keepRows: boolean): void {
    generation += 1
    data.failed = false
    replacing = keepRows
    pager.reset()
    if (!keepRows) rows.splice(0)
  }

  const started = () => data.pages.current > 0 || data.pages.loading
  function state(): ListState {
    if (data.failed) return 'error'
    if (data.pages.loading) return 'loading'
    return data.pages.next === null ? 'done' : 'idle'
  }

  return {
    rows,
    pages: data.pages,
    get state() {
      return state()
    },
    load: () => pager.load(request, take),
    refresh() {
      restart(!!source.keepRowsOnRefresh)
      return pager.load(request, take)
    },
    reset: () => restart(false),
    isEmpty: () => state() === 'done' && (source.empty ? source.empty(rows) : rows.length === 0),
    hasMore: () => !data.failed && data.pages.next !== null && started(),
  }
}

/**
 * Follows the query built from a list's filters: each change (by content) hands the new query to
 * `apply`; once the list has started, the list then starts again from page 1 (its pager drops a
 * reply of the old query). Before that only the query changes. Gives the load of the last change,
 * for who waits on it.
 */
export function followQuery(
  list: PagedList<unknown>,
  build: () => Params,
  apply: (q: Params) => void,
): () => Pending<void> | undefined {
  let last = JSON.stringify(build())
  let changed: Pending<void> | undefined
  watch(
    build,
    (q) => {
      const text = JSON.stringify(q)
      if (text === last) return
      last = text
      apply(q)
      changed = list.pages.current !== 0 || list.pages.loading ? list.refresh() : undefined
    },
    { deep: true, flush: 'sync' },
  )
  return () => changed
}
