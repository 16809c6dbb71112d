import { describe, expect, it } from 'vitest'
import type { FeedPage } from '@contract/publication'
import { ShortCut } from '@/services/data/shortcut'
import { run } from './talentSupport'

describe('ShortCut', () => {
  it.each([
    { name: 'all', operation: ShortCut.all, path: '/api/shortcuts' },
    { name: 'offers', operation: ShortCut.offers, path: '/api/shortcuts/offers' },
  ])(
    '$name sends a copy of the query with the page and leaves the query as it was',
    async ({ operation, path }) => {
      const query = { order: 'date' }
      const { outcome, sent } = await run(() => operation(2, undefined, query))
      expect(sent).toEqual([{ method: 'GET', path, query: { order: 'date', page: '2' }, body: undefined }])
      expect(query).toEqual({ order: 'date' })
      const reply = outcome.body as FeedPage
      expect(reply.page_info).toMatchObject({ current_page: 2, next_page: 3 })
      for (const item of reply.shortcuts) {
        expect(item.template_id).toEqual(expect.any(Number))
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
})
