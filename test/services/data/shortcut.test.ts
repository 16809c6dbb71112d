/*
 * Checks the feed calls, first the plain pages and then a page of offers fetched ahead of its use.
 * The plain tests go through `run`; the ahead tests call the service directly and read the
 * accumulated requests with `sent`, so they clear the wire first. What matters there is the number
 * and order of the requests, since a page handed over from the early call causes none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FeedPage } from '@contract/publication'
import { OFFERS_AHEAD_FOR_MS, ShortCut } from '@/services/data/shortcut'
import { resetWire, run, sent } from './talentSupport'

describe('ShortCut', () => {
  it.each([
    { name: 'all', operation: ShortCut.all, path: '/api/shortcuts' },
    { name: 'offers', operation: ShortCut.offers, path: '/api/shortcuts/offers' },
  ])(
    '$name sends a copy of the query with the page and leaves the query as it was',
    async ({ operation, path }) => {
      // The same object is compared after the call, to show that page went into a copy.
      const query = { order: 'date' }
      const { outcome, sent } = await run(() => operation(2, undefined, query))
      expect(sent).toEqual([{ method: 'GET', path, query: { order: 'date', page: '2' }, body: undefined }])
      expect(query).toEqual({ order: 'date' })
      const reply = outcome.body as FeedPage
      expect(reply.page_info).toMatchObject({ current_page: 2, next_page: 3 })
      for (const item of reply.shortcuts) {
        expect(item.template_id).toEqual(expect.any(Number))
        // An item needs a link or a class. `??` moves on only from null or undefined, so an empty
        // link_to fails even when a class is there.
        expect(item.data.link_to ?? item.data.class).toBeTruthy()
      }
    },
  )

  it('sends the page size when one is given and nothing else without a query', async () => {
    const { outcome, sent } = await run(() => ShortCut.offers(1, 5))
    expect(sent[0].query).toEqual({ page: '1', per_page: '5' })
    const reply = outcome.body as FeedPage
    expect(reply.shortcuts).toHaveLength(5)
    expect(reply.shortcuts.every((i) => i.data.class === 'Job' || i.data.class === 'Need')).toBe(true)
  })

  describe('a page of offers asked for ahead', () => {
    afterEach(() => void vi.useRealTimers())
    // One line per request, with the query in the order it was sent, so that a whole sequence can
    // be compared at once.
    const paths = () =>
      sent().map((r) => `${r.path}?${new URLSearchParams(r.query as Record<string, string>)}`)

    it('is handed to the first call for the same page, which asks nothing more', async () => {
      resetWire()
      const ahead = await ShortCut.offersAhead(1, undefined, { order: 'ai' })
      const taken = await ShortCut.offers(1, undefined, { order: 'ai' })
      // toBe asks for the very same object, not an equal one: the early reply itself is handed
      // over.
      expect(taken).toBe(ahead)
      expect(ahead.shortcuts.length).toBeGreaterThan(0)
      expect(paths()).toEqual(['/api/shortcuts/offers?order=ai&page=1'])
      // Taken once: the next call asks again.
      await ShortCut.offers(1, undefined, { order: 'ai' })
      expect(paths()).toEqual([
        '/api/shortcuts/offers?order=ai&page=1',
        '/api/shortcuts/offers?order=ai&page=1',
      ])
    })

    it.each([
      { name: 'another page', page: 2, order: 'ai', wait: 0 },
      { name: 'another order', page: 1, order: 'date', wait: 0 },
      {
        name: 'the same page, once the reply has waited too long',
        page: 1,
        order: 'ai',
        wait: OFFERS_AHEAD_FOR_MS,
      },
    ])('is not handed to a call for $name', async ({ page, order, wait }) => {
      // Only Date is faked, so the requests still complete while the age of the waiting reply is
      // set by hand.
      vi.useFakeTimers({ toFake: ['Date'] })
      resetWire()
      await ShortCut.offersAhead(1, undefined, { order: 'ai' })
      // A wait of exactly OFFERS_AHEAD_FOR_MS already counts as too long; the limit itself is
      // outside the usable time.
      vi.setSystemTime(Date.now() + wait)
      await ShortCut.offers(page, undefined, { order })
      // Nor to the call after it.
      await ShortCut.offers(1, undefined, { order: 'ai' })
      expect(paths()).toEqual([
        '/api/shortcuts/offers?order=ai&page=1',
        `/api/shortcuts/offers?order=${order}&page=${page}`,
        '/api/shortcuts/offers?order=ai&page=1',
      ])
    })
  })
})
