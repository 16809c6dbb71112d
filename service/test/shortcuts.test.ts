/*
 * Checks the shortcut feed, its need square and the recording of tracks against one publication
 * service that the whole file shares. The service starts once and closes after the last case, so
 * rows written by one case stay visible to the later ones. A paging helper gathers whole lists,
 * which lets a rule be checked on every item rather than on one page. Writes are checked through
 * the next read of the feed or straight in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FEED_TEMPLATES, priceText } from '../src/publications/feed'
import { aJob, startPublicationService, type PublicationService } from './publications-helpers'

let ps: PublicationService
beforeAll(async () => {
  ps = await startPublicationService()
})
afterAll(() => ps.close())

interface Item {
  id: number
  template_id: number
  created_at: string
  data: { class?: string; link_to?: string; target_id?: number; price?: number | null; price_text?: string }
}

/**
 * Follows next_page from page 1 until the service answers null, which ends the loop. With 120
 * items it makes three requests, for 50, 50 and 20.
 */
async function allItems(path: string, order: string) {
  const items: Item[] = []
  let page: number | null = 1
  while (page) {
    const { body } = await ps.visitor(`${path}?order=${order}&page=${page}&per_page=50`)
    items.push(...body.shortcuts)
    page = body.page_info.next_page
  }
  return items
}

describe('the day rate of an item', () => {
  it.each([
    { price: 800, text: '800 元/天' },
    { price: null, text: '价格面议' },
    { price: 0, text: '价格面议' },
    { price: undefined, text: '价格面议' },
  ])('reads "$text" for $price', ({ price, text }) => {
    expect(priceText(price)).toBe(text)
  })

  it('is written out on every item that carries a price', async () => {
    // Testing for the key instead of the value keeps items whose price is null, so negotiable
    // prices are checked as well.
    const items = (await allItems('/api/shortcuts', 'date')).filter((i) => 'price' in i.data)
    // Without this the loop below would pass on an empty list.
    expect(items.length).toBeGreaterThan(0)
    for (const item of items) expect(item.data.price_text).toBe(priceText(item.data.price))
  })
})

describe('the feed', () => {
  it('holds items of every class and screen references, each with its template', async () => {
    const items = await allItems('/api/shortcuts', 'ai')
    // Links have no class, and filter(Boolean) drops their undefined before the set is compared.
    const classes = new Set(items.map((i) => i.data.class).filter(Boolean))
    expect([...classes].sort()).toEqual(['ActorInfo', 'Job', 'Lease', 'Member', 'Need'])
    const links = items.filter((i) => i.data.link_to)
    expect(links.length).toBeGreaterThan(0)
    // An item is either a link or an item of a class: one with link_to must not carry a class too.
    expect(links.every((i) => i.template_id === FEED_TEMPLATES.Link && !i.data.class)).toBe(true)
    for (const item of items.filter((i) => i.data.class)) {
      // The class name doubles as the key of its template. A class without a key would look up
      // undefined and fail here.
      expect(item.template_id).toBe(FEED_TEMPLATES[item.data.class as keyof typeof FEED_TEMPLATES])
      expect(item.data.target_id).toEqual(expect.any(Number))
    }
    const pictures = items.flatMap((i) =>
      ['avatar_url', 'cover_url', 'photo_url', 'image']
        .map((f) => (i.data as Record<string, unknown>)[f])
        .filter(Boolean),
    )
    expect(pictures.length).toBeGreaterThan(100)
    // Picture addresses must be absolute and start with the address of the running service; a
    // relative path fails.
    expect(pictures.every((p) => String(p).startsWith(`${ps.service.url}/cdn/`))).toBe(true)
    const templates = await ps.visitor('/api/templates?kind=index')
    const ids = new Set(templates.body.map((t: { id: number }) => t.id))
    // A feed item naming a template that the index list does not offer would leave its reader
    // without a layout.
    expect(items.every((i) => ids.has(i.template_id))).toBe(true)
  })

  it('orders by time with "date" and by relevance with "ai"', async () => {
    const byDate = await ps.visitor('/api/shortcuts?order=date&per_page=30')
    const times = byDate.body.shortcuts.map((i: Item) => i.created_at)
    // Compares the times as text, which equals time order as long as they share one sortable
    // format such as ISO 8601. The spread copies the list first, because sort works in place and
    // would otherwise change the expected value too.
    expect([...times].sort().reverse()).toEqual(times)
    const byAi = await ps.visitor('/api/shortcuts?order=ai&per_page=30')
    expect(byAi.body.shortcuts.map((i: Item) => i.id)).not.toEqual(
      byDate.body.shortcuts.map((i: Item) => i.id),
    )
    // Leaving the order out must give the same list as asking for "ai".
    expect((await ps.visitor('/api/shortcuts')).body.shortcuts.map((i: Item) => i.id)).toEqual(
      (await ps.visitor('/api/shortcuts?order=ai')).body.shortcuts.map((i: Item) => i.id),
    )
  })

  it('pages the need square with publications only, more than three pages', async () => {
    const first = await ps.visitor('/api/shortcuts/offers?order=ai&page=1')
    expect(first.body.shortcuts).toHaveLength(10)
    const fourth = await ps.visitor('/api/shortcuts/offers?order=ai&page=4')
    // At ten items a page, a fifth page means that the square holds more than 40 publications.
    expect(fourth.body.page_info.next_page).toBe(5)
    const items = await allItems('/api/shortcuts/offers', 'date')
    expect(items.every((i) => i.data.class === 'Job' || i.data.class === 'Need')).toBe(true)
  })

  it('puts a new job at the top of the need square by time', async () => {
    const id = await aJob(ps, 'demo_org')
    const { body } = await ps.visitor('/api/shortcuts/offers?order=date')
    // Holds as long as nothing newer is published between creating the job and this read.
    expect(body.shortcuts[0].data).toMatchObject({ class: 'Job', target_id: id, title: '找摄影师' })
  })
})

describe('tracks', () => {
  it.each([
    { name: 'a member', login: 'demo_person' as const },
    { name: 'a visitor', login: undefined },
  ])('records what $name did', async ({ login }) => {
    const track = { action: 'contact_by_message', trackable_type: 'Publication', trackable_id: 7 }
    const res = login
      ? await ps.as(login, '/api/tracks', { body: { track } })
      : await ps.visitor('/api/tracks', { body: { track } })
    expect(res.body.success).toBe(true)
    const row = await ps.db
      .selectFrom('tracks')
      .selectAll()
      .where('id', '=', res.body.track.id)
      .executeTakeFirstOrThrow()
    // A visitor's track is stored with a null member_id instead of being refused.
    expect(row).toMatchObject({ ...track, member_id: login ? ps.members[login].id : null })
  })

  it('refuses an unknown action', async () => {
    const res = await ps.visitor('/api/tracks', {
      body: { track: { action: 'drop_tables', trackable_type: 'Publication', trackable_id: 1 } },
    })
    expect(res.status).toBe(422)
  })
})
