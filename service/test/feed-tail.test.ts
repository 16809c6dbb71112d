/*
 * Reads the whole offers feed by date and splits it at `FEED_TAIL_LENGTH`: the oldest items must
 * repeat jobs and needs already announced in the newer part.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FEED_TAIL_LENGTH } from '../src/seed/feed-tail'
import { startPublicationService, type PublicationService } from './publications-helpers'

let ps: PublicationService
beforeAll(async () => {
  ps = await startPublicationService()
})
afterAll(() => ps.close())

interface Item {
  id: number
  created_at: string
  data: { class?: string; target_id?: number }
}

async function offersByDate() {
  const items: Item[] = []
  let page: number | null = 1
  // Follows `next_page` until the service returns none.
  while (page) {
    const { body } = await ps.visitor(`/api/shortcuts/offers?order=date&page=${page}&per_page=50`)
    items.push(...body.shortcuts)
    page = body.page_info.next_page
  }
  return items
}

describe('the tail of the offers feed', () => {
  it('runs the need square past 20 pages with older announcements of seeded jobs and needs', async () => {
    const items = await offersByDate()
    // More than 200 items, which is over 20 pages at ten a page, though this test fetches 50 at a
    // time.
    expect(items.length).toBeGreaterThan(20 * 10)
    const tail = items.slice(-FEED_TAIL_LENGTH)
    const head = items.slice(0, -FEED_TAIL_LENGTH)
    // Class and id form the key together, since a job and a need may share a number.
    const announced = new Set(head.map((item) => `${item.data.class}:${item.data.target_id}`))
    for (const item of tail) {
      expect(['Job', 'Need']).toContain(item.data.class)
      expect(announced.has(`${item.data.class}:${item.data.target_id}`)).toBe(true)
    }
    // Newest come first, so the tail's first item is its latest.
    const newestOfTail = Date.parse(tail[0].created_at)
    expect(head.every((item) => Date.parse(item.created_at) > newestOfTail)).toBe(true)
  })
})
