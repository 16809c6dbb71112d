/*
 * Tests the rental part of the API: the category tree, the searchable lists of entries by kind, a
 * member's own entries and the page of a single entry. Requests go through one helper that adds
 * the access token, and search conditions are written in the bracket form
 * q[field_predicate]=value. Lists come in pages, so most search tests gather the pages first and
 * then check the whole result. The database is queried directly where a test needs a suitable id
 * or an independent figure to compare with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LeaseCateRecord, LeaseListRecord } from '../../contract/reference'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, call } from './helpers'

/** Many test files start their services at once. */
const SERVICE_START_TIMEOUT_MS = 60_000
let service: TestService
let token: string
/**
 * Reads service and token at the time of the call, so it may be defined here but works only after
 * beforeAll.
 */
const get = (path: string) => call(service, path, { accessToken: token })

beforeAll(async () => {
  service = await startTestService()
  token = await accessToken(service)
}, SERVICE_START_TIMEOUT_MS)
afterAll(() => service.close())

/** Conditions in bracket form; the cases' records differ in their keys. */
const query = (q: object, page?: number) =>
  [
    ...Object.entries(q).map(([k, v]) => `q[${k}]=${encodeURIComponent(String(v))}`),
    ...(page ? [`page=${page}`] : []),
  ].join('&')

/**
 * Fetches one page of a kind. The status is checked here, so a failed request stops the test at
 * once instead of passing for an empty list.
 */
async function leases(kind: string, q: object = {}, page?: number) {
  const reply = await get(`/api/leases/search/${kind}?${query(q, page)}`)
  expect(reply.status).toBe(200)
  return reply.body as {
    page_info: { current_page: number; next_page: number | null }
    leases: LeaseListRecord[]
  }
}

async function everyPage(kind: string, q: object = {}) {
  const all: LeaseListRecord[] = []
  // Follows next_page until it is null, and the page number changes only in the body. With pages
  // 1, 2 and 3 the loop makes three requests and joins their entries in order.
  for (let page: number | null = 1; page;) {
    const reply = await leases(kind, q, page)
    all.push(...reply.leases)
    page = reply.page_info.next_page
  }
  return all
}

describe('rental categories', () => {
  // A kind can be given by name or by number, as kind=0 lists the equipment. A parent_id of 0
  // marks a category at the top, so only_children leaves those out.
  it.each([
    { query: '', test: () => true },
    { query: 'kind=recording', test: (c: LeaseCateRecord) => c.kind === 'recording' },
    {
      query: 'kind=shoot&only_children=1',
      test: (c: LeaseCateRecord) => c.kind === 'shoot' && c.parent_id !== 0,
    },
    { query: 'kind=0', test: (c: LeaseCateRecord) => c.kind === 'equipment' },
    { query: 'only_children=1', test: (c: LeaseCateRecord) => c.parent_id !== 0 },
  ])('lists "$query"', async ({ query: q, test }) => {
    const { body } = await get(`/api/lease_cates?${q}`)
    // Checked first because every() is true for an empty list, which would let a filter that finds
    // nothing pass.
    expect(body.length).toBeGreaterThan(0)
    expect(body.every(test)).toBe(true)
  })

  it('has the four kinds, recording and shooting as a parent with children', async () => {
    const { body } = await get('/api/lease_cates')
    const kinds = new Set(body.map((c: LeaseCateRecord) => c.kind))
    expect([...kinds].sort()).toEqual(['equipment', 'film', 'recording', 'shoot'])
    for (const kind of ['recording', 'shoot']) {
      // Exactly one category at the top is allowed for each of these kinds: the first is taken as
      // the parent and the remaining list must be empty.
      const [parent, ...others] = body.filter((c: LeaseCateRecord) => c.kind === kind && c.parent_id === 0)
      expect(others).toEqual([])
      expect(body.filter((c: LeaseCateRecord) => c.parent_id === parent.id).length).toBeGreaterThan(2)
    }
    // An unknown kind number gives an empty list here, neither an error nor the unfiltered
    // categories.
    expect((await get('/api/lease_cates?kind=9')).body).toEqual([])
  })
})

describe('rental entries', () => {
  it.each(['equipment', 'recording', 'film', 'shoot'])(
    'pages through at least three pages of %s',
    async (kind) => {
      const all = await everyPage(kind)
      expect(all.length).toBeGreaterThan(30)
      // An entry that turned up on two pages would make the set smaller than the list.
      expect(new Set(all.map((l) => l.id)).size).toBe(all.length)
      // Floor area and height are numbers for film and recording only. The other two kinds must
      // show null there instead of leaving the fields out.
      expect(all[0]).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        description: expect.any(String),
        price: expect.any(Number),
        city: expect.stringMatching(/\p{Script=Han}/u),
        square: kind === 'film' || kind === 'recording' ? expect.any(Number) : null,
        height: kind === 'film' || kind === 'recording' ? expect.any(Number) : null,
        cate_name: expect.any(String),
        publisher: { nonblank_name: expect.any(String), avatar_url: expect.any(String) },
      })
    },
  )

  it.each([
    {
      name: 'floor area at most 600',
      q: { lease_info_square_lteq: 600 },
      test: (l: LeaseListRecord) => l.square! <= 600,
    },
    {
      name: 'bigger and higher',
      q: { lease_info_square_gt: 2500, lease_info_height_gt: 12 },
      // Both conditions must hold together: 3000 in area with a height of 10 must not be found.
      test: (l: LeaseListRecord) => l.square! > 2500 && l.height! > 12,
    },
    {
      name: 'height at most 8',
      q: { lease_info_height_lteq: 8 },
      test: (l: LeaseListRecord) => l.height! <= 8,
    },
    { name: 'city', q: { area_id_eq: 310100 }, test: (l: LeaseListRecord) => l.city === '上海市' },
    { name: 'name', q: { name_cont: '绿幕' }, test: (l: LeaseListRecord) => l.name.includes('绿幕') },
  ])('finds studios by $name', async ({ q, test }) => {
    const found = await everyPage('film', q)
    expect(found.length).toBeGreaterThan(0)
    expect(found.every(test)).toBe(true)
    // Shows that the condition had an effect, since an ignored filter would return as many entries
    // as the plain list.
    expect(found.length).toBeLessThan((await everyPage('film')).length)
  })

  it('finds by category, a child category alone or a parent with its children', async () => {
    const cates: LeaseCateRecord[] = (await get('/api/lease_cates?kind=shoot')).body
    const parent = cates.find((c) => c.parent_id === 0)!
    const child = cates.find((c) => c.name === '航拍')!
    const byChild = await everyPage('shoot', { lease_cate_id_eq: child.id })
    expect(byChild.length).toBeGreaterThan(0)
    expect(byChild.every((l) => l.cate_name === '航拍')).toBe(true)
    // All shoot categories hang under this one parent, so searching by it must reach the entries
    // of its children and give as many as the whole kind.
    expect((await everyPage('shoot', { lease_cate_id_eq: parent.id })).length).toBe(
      (await everyPage('shoot')).length,
    )
  })

  // The cases fall into two groups. Text for name_cont is a valid condition and must be treated as
  // plain text, while the other fields, predicates or values are not accepted and must be left out
  // of the search.
  it.each([
    { name: 'a quote in a value', q: { name_cont: "' or 1=1 --" } },
    { name: 'SQL in a field name', q: { 'name;drop table leases;--_cont': 'x' } },
    { name: 'an unknown field', q: { password_hash_cont: 'a' } },
    { name: 'a predicate the field does not allow', q: { area_id_cont: '1' } },
    { name: 'a number field given text', q: { lease_info_square_lteq: '1 or 1=1' } },
    { name: 'a percent sign', q: { name_cont: '%' } },
  ])('ignores or binds $name', async ({ q }) => {
    // The query helper encodes values but not keys, so the odd field name goes into the address as
    // it is written.
    const reply = await get(`/api/leases/search/film?${query(q)}`)
    expect(reply.status).toBe(200)
    const found = reply.body.leases as LeaseListRecord[]
    // No name contains these texts, so nothing is found. A percent sign acting as a wildcard would
    // match the names instead. In the other cases the condition drops out and a full first page of
    // 10 remains.
    if ('name_cont' in q) expect(found).toEqual([])
    else expect(found.length).toBe(10)
    // Confirms that the leases table still exists and is still filled after the request.
    expect(
      Number(
        (
          await service.db
            .selectFrom('leases')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ).toBeGreaterThan(100)
  })

  it('refuses an unknown kind', async () => {
    // The kind is part of the path here, and an unknown one is refused, unlike in the category
    // list, which then comes back empty.
    expect((await get('/api/leases/search/boats')).status).toBe(422)
  })

  it('pages through a member’s entries', async () => {
    // The id is looked up by user name, so the test does not depend on the numbers given out when
    // the data was seeded.
    const demo = await service.db
      .selectFrom('members')
      .select('id')
      .where('username', '=', 'demo_org')
      .executeTakeFirstOrThrow()
    const seen: number[] = []
    let pages = 0
    for (let page: number | null = 1; page; pages++) {
      const { body } = await get(`/api/members/${demo.id}/leases?page=${page}`)
      seen.push(...body.leases.map((l: LeaseListRecord) => l.id))
      page = body.page_info.next_page
    }
    expect(pages).toBeGreaterThanOrEqual(3)
    const owned = await service.db
      .selectFrom('leases')
      .select('id')
      .where('member_id', '=', demo.id)
      .execute()
    // Without a comparator sort orders numbers as text, so 9 and 10 become 10, 9. Both sides are
    // sorted the same way, so the comparison still finds a missing or repeated entry. The order on
    // the pages is not checked.
    expect(seen.sort()).toEqual(owned.map((l) => l.id).sort())
  })

  it('gives one entry with its photos on the image CDN and its member', async () => {
    // Picks an entry with at least two photos, as the check on the number of photos below would
    // fail for others.
    const row = await service.db
      .selectFrom('lease_photos')
      .select('lease_id')
      .groupBy('lease_id')
      .having((eb) => eb.fn.countAll(), '>', 1)
      .executeTakeFirstOrThrow()
    const { status, body } = await get(`/api/leases/${row.lease_id}`)
    expect(status).toBe(200)
    expect(body.photos.length).toBeGreaterThan(1)
    expect(body).toMatchObject({
      id: row.lease_id,
      address: expect.any(String),
      cate_name: expect.any(String),
    })
    // An exact comparison, so any further field of the member in the answer fails the test. The
    // check above it allows additional fields.
    expect(body.member).toEqual({
      id: expect.any(Number),
      real_name: expect.any(String),
      username: expect.any(String),
      avatar_url: expect.any(String),
      businesses: expect.any(Array),
    })
    // The image parameters are appended with a question mark, so the url in the answer must not
    // bring a query of its own.
    const photo = await fetch(`${body.photos[0].url}?imageView2/2/w/500`)
    expect(photo.status).toBe(200)
    expect(photo.headers.get('content-type')).toBe('image/jpeg')
    expect((await get('/api/leases/999999')).status).toBe(404)
  })
})
