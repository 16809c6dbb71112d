/*
 * Exercises the category and lease lookups of Equipment by sending each call through run and
 * comparing both the requests that went out and the reply that came back. Categories pass through
 * equipCache, so the tests also look at how many entries it holds and at whether a repeated call
 * stays off the wire. The rental tree is checked once against the categories the test API answers
 * with, and again by giving rentalTree small hand-made lists whose exact result can be written
 * down. Searching, paging and reading one lease go to the API with plain paths and text query
 * values.
 */
import { describe, expect, it } from 'vitest'
import type { LeaseCateNode, LeaseCateRecord, LeasePage, LeaseRecord } from '@contract/reference'
import { EQUIPMENT_ENTRY_NAME, Equipment, rentalTree } from '@/services/data/equipment'
import { equipCache } from '@/services/data/referenceCaches'
import { run, signedIn } from './talentSupport'

/**
 * Leaving out parent_id makes a top-level category, since 0 stands for no parent. The name joins
 * kind and id, so aCate(3, 'recording', 2) is called recording-3 and a misplaced node is easy to
 * spot in a failed comparison.
 */
const aCate = (id: number, kind: LeaseCateRecord['kind'], parent_id = 0): LeaseCateRecord => ({
  id,
  kind,
  parent_id,
  name: `${kind}-${id}`,
})

describe('Equipment', () => {
  // A kind of 0 must still reach the query as '0', so the kind cannot be tested for truthiness,
  // while undefined adds no key at all. For onlyChildren, false is left out just like undefined,
  // and true becomes '1'.
  it.each([
    { name: 'no kind', kind: undefined, onlyChildren: undefined, query: {} },
    { name: 'kind 0', kind: 0, onlyChildren: undefined, query: { kind: '0' } },
    { name: 'a kind', kind: 'recording', onlyChildren: false, query: { kind: 'recording' } },
    {
      name: 'a kind, only children',
      kind: 'shoot',
      onlyChildren: true,
      query: { kind: 'shoot', only_children: '1' },
    },
    { name: 'only children', kind: undefined, onlyChildren: true, query: { only_children: '1' } },
  ])('cates with $name asks $query', async ({ kind, onlyChildren, query }) => {
    const { outcome, sent } = await run(() => Equipment.cates(kind, onlyChildren))
    expect(sent).toEqual([{ method: 'GET', path: '/api/lease_cates', query, body: undefined }])
    expect(outcome.ok).toBe(true)
    // One key shows that the reply was cached and that no entry from an earlier case is still
    // present.
    expect(equipCache.keys()).toHaveLength(1)
  })

  it('builds the rental tree from the real categories, read once a day', async () => {
    const { outcome, sent } = await run(() => Equipment.catesTree())
    expect(sent).toEqual([{ method: 'GET', path: '/api/lease_cates', query: {}, body: undefined }])
    const tree = outcome.body as LeaseCateNode[]
    expect(tree.map((n) => n.name)).toEqual([EQUIPMENT_ENTRY_NAME, '摄影棚', '录音棚', '特种拍摄'])
    // The equipment entry is made up by the client to group the equipment categories, so it has a
    // name and children but no category id.
    expect(tree[0].id).toBeUndefined()
    expect(tree[0].children!.length).toBeGreaterThan(3)
    expect(tree[0].children!.every((c) => c.kind === 'equipment')).toBe(true)
    expect(tree[1].children).toBeUndefined()
    // The entries from the third on are real categories, and here each child points back to its
    // entry through both kind and parent_id.
    for (const entry of tree.slice(2)) {
      expect(entry.parent_id).toBe(0)
      expect(entry.children!.length).toBeGreaterThan(2)
      expect(entry.children!.every((c) => c.kind === entry.kind && c.parent_id === entry.id)).toBe(true)
    }
    // The second call finds its categories in the cache, so nothing is sent.
    expect((await run(() => Equipment.catesTree())).sent).toEqual([])
  })

  // Only the first top-level category of a kind becomes an entry, and it takes all children of
  // that kind in input order. In the first case 2 is dropped and its child 3 moves under 1, next
  // to 4. In the second, the text '0' counts as top level, 7 disappears because no recording
  // category is top level, and 8 wins over 9. Film also comes before shoot although the input
  // lists shoot first, so the order of entries does not follow the input.
  it.each([
    {
      name: 'two top-level recording categories: the first is the entry, every child is its child',
      cates: [
        aCate(1, 'recording'),
        aCate(2, 'recording'),
        aCate(3, 'recording', 2),
        aCate(4, 'recording', 1),
      ],
      expected: [
        { name: EQUIPMENT_ENTRY_NAME, children: [] },
        { ...aCate(1, 'recording'), children: [aCate(3, 'recording', 2), aCate(4, 'recording', 1)] },
      ],
    },
    {
      name: 'parent ids as texts; a kind without a parent is left out',
      cates: [
        { ...aCate(5, 'shoot'), parent_id: '0' as unknown as number },
        aCate(6, 'shoot', 5),
        aCate(7, 'recording', 9),
        aCate(8, 'film'),
        aCate(9, 'film'),
      ],
      expected: [
        { name: EQUIPMENT_ENTRY_NAME, children: [] },
        aCate(8, 'film'),
        { ...aCate(5, 'shoot'), parent_id: '0', children: [aCate(6, 'shoot', 5)] },
      ],
    },
  ])('rentalTree: $name', ({ cates, expected }) => {
    // toEqual ignores properties that are undefined, so a childless film entry may lack children
    // or hold undefined, but an empty array would fail.
    expect(rentalTree(cates)).toEqual(expected)
  })

  it('searches by kind with the query in bracket form and the page', async () => {
    // The nested q object has to be flattened into bracket keys, with its numbers turned into
    // texts.
    const query = { q: { lease_info_square_gt: 2500, lease_info_height_gt: 12 } }
    const { outcome, sent } = await run(() => Equipment.search('film', query, 1))
    expect(sent).toEqual([
      {
        method: 'GET',
        path: '/api/leases/search/film',
        query: { 'q[lease_info_square_gt]': '2500', 'q[lease_info_height_gt]': '12', page: '1' },
        body: undefined,
      },
    ])
    const page = outcome.body as LeasePage
    expect(page.leases.length).toBeGreaterThan(0)
    // Both limits are exclusive: a lease of exactly 2500 or a height of exactly 12 must not be in
    // the result.
    expect(page.leases.every((l) => l.square! > 2500 && l.height! > 12)).toBe(true)
  })

  it('pages through a member’s entries and reads one with its photos', async () => {
    const org = await signedIn('demo_org')
    const first = await run(() => Equipment.all({ id: org }, 1))
    expect(first.sent).toEqual([
      { method: 'GET', path: `/api/members/${org}/leases`, query: { page: '1' }, body: undefined },
    ])
    const page = first.outcome.body as LeasePage
    expect(page.page_info).toMatchObject({ current_page: 1, next_page: 2 })
    const second = (await run(() => Equipment.all({ id: org }, 2))).outcome.body as LeasePage
    // A service that ignored the page number would return the same first lease twice, which this
    // comparison catches.
    expect(second.leases[0].id).not.toBe(page.leases[0].id)

    const withPhotos = page.leases[0]
    const one = await run(() => Equipment.get(withPhotos.id))
    expect(one.sent).toEqual([
      { method: 'GET', path: `/api/leases/${withPhotos.id}`, query: {}, body: undefined },
    ])
    const lease = one.outcome.body as LeaseRecord
    expect(lease).toMatchObject({ id: withPhotos.id, name: withPhotos.name, member: { id: org } })
    expect(lease.photos.every((p) => p.url.includes('/cdn/'))).toBe(true)
  })
})
