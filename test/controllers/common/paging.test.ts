/*
 * Tests the pager that list screens share. `startPaging` makes the plain paging state, and
 * `createPager` works on that same object, so the tests read `pages` directly after each load. A
 * load takes a request function, which receives the page and perhaps a cursor, and a function that
 * takes the reply; the rows themselves stay with the caller. The first group runs against the
 * service, the later ones feed hand-made replies to pin down cursors, failures and overlapping
 * loads.
 */
import { describe, expect, it } from 'vitest'
import type { FeedItem, FeedPage } from '@contract/publication'
import { createPager, startPaging, type PagedInfo } from '@/core/paging'
import { ShortCut } from '@/services/data/shortcut'
import { sentTo } from '../../support/requests'

/** A list of feed items paged by the pager, as a list screen keeps it. */
function aList() {
  const pages = startPaging()
  const items: FeedItem[] = []
  return {
    pages,
    items,
    pager: createPager(pages),
    // Replies are appended, so a late one that the pager wrongly let through would show up as
    // extra rows.
    take: (reply: FeedPage) => void items.push(...reply.shortcuts),
  }
}

/** A reply held back until released, though its request has already gone out. */
function heldBack<T>(reply: PromiseLike<T>) {
  let release = () => {}
  // A promise runs its executor at once, so by the time `release` is returned it is the real
  // resolver and no longer the empty function above.
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { reply: gate.then(() => reply), release }
}

describe('the pager against the service', () => {
  it("gets the new query's first page when the query changes while a page is loading, and drops the late reply", async () => {
    const list = aList()
    await list.pager.load((page) => ShortCut.offers(page, undefined, { order: 'ai' }), list.take)
    // The request for page 2 goes out here, before the pager is asked; only its reply is held
    // back.
    const late = heldBack(ShortCut.offers(2, undefined, { order: 'ai' }))
    const stale = list.pager.load(() => late.reply, list.take)
    expect(list.pages.loading).toBe(true)

    // Without the reset the next load would merely join the one still pending. The pager knows
    // nothing of the rows, so the list has to be emptied separately.
    list.pager.reset()
    list.items.splice(0)
    let dateReply: FeedPage | undefined
    await list.pager.load(
      (page) => ShortCut.offers(page, undefined, { order: 'date' }),
      (reply) => {
        dateReply = reply
        list.take(reply)
      },
    )
    // Released only after the new first page has arrived, so the old reply comes last, when it
    // could do the most harm.
    late.release()
    await stale

    expect(sentTo('/shortcuts/offers').map((r) => r.query)).toEqual([
      { page: '1', order: 'ai' },
      { page: '2', order: 'ai' },
      { page: '1', order: 'date' },
    ])
    expect(dateReply?.shortcuts.length).toBeGreaterThan(0)
    expect(list.items.map((item) => item.id)).toEqual(dateReply!.shortcuts.map((item) => item.id))
    const cursor = (dateReply!.page_info as PagedInfo).next_cursor
    // The late page 2 must leave no trace: it would have moved `current` to 2. The cursor is
    // expected only if the date reply carried one.
    expect(list.pages).toEqual({ current: 1, next: 2, loading: false, ...(cursor ? { cursor } : {}) })
  })

  it('walks the whole list by the cursors of its replies, with no row twice, and asks nothing after the last page', async () => {
    const list = aList()
    // By cursor the pages hold still while other tests publish meanwhile.
    const request = (page: number, cursor?: string) =>
      ShortCut.offers(page, 50, cursor === undefined ? { order: 'date' } : { order: 'date', cursor })
    // The limit of 100 keeps a list that never ends from hanging the test; if it is reached,
    // `next` is not null and the following line fails.
    for (let turn = 0; turn < 100 && list.pages.next !== null; turn++)
      await list.pager.load(request, list.take)
    expect(list.pages.next).toBeNull()
    const asked = sentTo('/shortcuts/offers')
    // One request for each page: had a page been asked for twice, there would be more requests
    // than the last page's number.
    expect(asked.length).toBe(list.pages.current)
    expect(asked.length).toBeGreaterThan(1)
    expect(asked.slice(1).every((r) => typeof r.query.cursor === 'string')).toBe(true)
    // `next` is null by now, so this load must return without calling `request`.
    await list.pager.load(request, list.take)
    expect(sentTo('/shortcuts/offers')).toHaveLength(asked.length)
    expect(new Set(list.items.map((item) => item.id)).size).toBe(list.items.length)
  })
})

/** A reply of page `current` with the given paging marks. */
const aReply = (current: number, next: number | null, cursor?: string): { page_info: PagedInfo } => ({
  page_info: {
    current_page: current,
    next_page: next,
    prev_page: current > 1 ? current - 1 : null,
    per_page: 10,
    next_cursor: cursor ?? null,
  },
})

describe('the pager with cursors', () => {
  it.each([
    { name: 'page numbers only', replies: [aReply(1, 2), aReply(2, 3)], asked: [[1], [2], [3]] },
    {
      name: 'a cursor with each page',
      replies: [aReply(1, 2, 'c2'), aReply(2, 3, 'c3')],
      asked: [[1], [2, 'c2'], [3, 'c3']],
    },
    {
      name: 'a cursor that stops coming',
      replies: [aReply(1, 2, 'c2'), aReply(2, 3)],
      asked: [[1], [2, 'c2'], [3]],
    },
    {
      name: 'a cursor on the last page',
      replies: [aReply(1, 2, 'c2'), aReply(2, null, 'c3')],
      asked: [[1], [2, 'c2']],
    },
  ])('hands the next request its page and cursor: $name', async ({ replies, asked }) => {
    const pages = startPaging()
    const pager = createPager(pages)
    const requests: unknown[][] = []
    // Three loads are made in each case, even when the pages end sooner. With a cursor on the last
    // page, the second reply has no next page, so the third load calls nothing and only two
    // requests are recorded.
    for (let turn = 0; turn < 3; turn++) {
      await pager.load(
        (...args: [number, string?]) => {
          // Collecting the arguments as a list also records how many there were: [3] means that no
          // cursor was passed along with page 3.
          requests.push(args)
          // Each case supplies two replies; a third request gets page 3 with nothing after it.
          return Promise.resolve(replies[turn] ?? aReply(turn + 1, null))
        },
        () => undefined,
      )
    }
    expect(requests).toEqual(asked)
  })

  it('forgets the cursor on a reset', async () => {
    const pages = startPaging()
    const pager = createPager(pages)
    await pager.load(
      () => Promise.resolve(aReply(1, 2, 'c2')),
      () => undefined,
    )
    // Makes sure there is a cursor to forget; otherwise the test would prove nothing.
    expect(pages.cursor).toBe('c2')
    pager.reset()
    const requests: unknown[][] = []
    await pager.load(
      (...args: [number, string?]) => {
        requests.push(args)
        return Promise.resolve(aReply(1, 2))
      },
      () => undefined,
    )
    // Page 1 alone, without 'c2': a cursor left from the old query would start the new one in the
    // wrong place.
    expect(requests).toEqual([[1]])
  })
})

describe('the pager asked again', () => {
  it.each([
    {
      name: 'while a page loads: it settles with that load',
      outcome: 'later' as const,
      next: 3,
      then: [2, 3],
    },
    { name: 'after a failure: no page is left', outcome: 'failed' as const, next: null, then: [2] },
    {
      name: 'after a request that asks nothing: no page is left',
      outcome: 'nothing' as const,
      next: null,
      then: [2],
    },
  ])('$name', async ({ outcome, next, then }) => {
    const pages = startPaging()
    const pager = createPager(pages)
    // Page 1 loads normally, so the asks that follow are all for page 2.
    await pager.load(
      () => Promise.resolve(aReply(1, 2)),
      () => undefined,
    )
    const gate = heldBack(Promise.resolve(aReply(2, 3)))
    const asked: number[] = []
    // Notes the page before deciding the outcome, so `asked` counts calls even when no request
    // results. Returning undefined tells the pager there is nothing to ask.
    const request = (page: number) => {
      asked.push(page)
      if (outcome === 'nothing') return undefined
      return outcome === 'failed' ? Promise.reject(new Error('refused')) : gate.reply
    }
    const first = pager.load(request, () => undefined)
    let secondSettled = false
    const second = pager.load(request, () => undefined).then(() => void (secondSettled = true))
    // Gives the second load time to settle wrongly; it must still be waiting while the first one's
    // reply is held back.
    await new Promise((resolve) => setTimeout(resolve, 5))
    if (outcome === 'later') expect(secondSettled).toBe(false)
    gate.release()
    // Neither load may reject, even when the request does; the failure shows only in `pages.next`.
    await Promise.all([first, second])
    expect(asked).toEqual([2])
    expect(pages.next).toBe(next)
    // The gate is open by now, so this reply comes at once. After a normal load `next` is 3 and
    // page 3 is asked for; in the other two cases `next` is null and `asked` stays [2].
    await pager.load(request, () => undefined)
    expect(asked).toEqual(then)
  })
})
