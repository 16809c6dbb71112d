/*
 * Checks the tree of business kinds and the offers members make of them, through the HTTP API of
 * one seeded service. Kinds and film categories are loaded once before the tests, which then pick
 * ids from those lists by name or position. The tests that read offers rely on the seeded ones;
 * the test that creates an offer deletes it again, and the refusals check that the number of
 * offers stays the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVICE_START_MS, startTalentService, type TalentService } from './talent-helpers'

let t: TalentService
let filmCates: { id: number; name: string }[]
type Kinds = { id: number; name: string; children?: { id: number; name: string }[] }[]
let kinds: Kinds
let orgKinds: Kinds

beforeAll(async () => {
  t = await startTalentService()
  // Sorted by id to give the positions a fixed meaning; the tests use entries 0 to 2, so the seed
  // needs at least three categories.
  filmCates = await t.service.db.selectFrom('film_cates').select(['id', 'name']).orderBy('id').execute()
  kinds = (await t.visitor('/api/businesses/tree/person')).body
  orgKinds = (await t.visitor('/api/businesses/tree/organization')).body
}, SERVICE_START_MS)
afterAll(() => t.close())

/**
 * Searches only the children in the tree of people, not the root kinds or those of organisations.
 * A name that is not there gives undefined, and the caller then fails on reading its id.
 */
const leaf = (name: string) => kinds.flatMap((k) => k.children ?? []).find((k) => k.name === name)!

describe('kinds of business', () => {
  it.each([
    { path: '/api/businesses/tree/person', has: '摄影组', lacks: '器材租赁' },
    { path: '/api/businesses/tree/organization', has: '器材租赁', lacks: '摄影组' },
    { path: '/api/businesses/tree', has: '摄影组', lacks: null },
  ])('$path holds the root kinds with their children', async ({ path, has, lacks }) => {
    const { body } = await t.visitor(path)
    const names = body.map((k: { name: string }) => k.name)
    expect(names).toContain(has)
    // The full tree has no kind to lack, so its row holds null and skips this check.
    if (lacks) expect(names).not.toContain(lacks)
    const group = body.find((k: { name: string }) => k.name === has)
    expect(group.children.length).toBeGreaterThan(0)
    // toEqual also fails on further fields that hold a value, so a child may not carry children of
    // its own here.
    expect(group.children[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      weight: expect.any(Number),
      pinyin: expect.stringMatching(/^[a-z0-9 ]+$/),
    })
    const weights = body.map((k: { weight: number }) => k.weight)
    // Compares only the weights, so kinds of equal weight may come in either order: 1, 2, 2 passes
    // and 2, 1 fails. The copy keeps sort from reordering the list it is compared with.
    expect(weights).toEqual([...weights].sort((a, b) => a - b))
  })

  it('has the kind "参与" in the tree of people', async () => {
    const { body } = await t.visitor('/api/businesses/tree/person?all=true')
    expect(body.map((k: { name: string }) => k.name)).toContain('参与')
  })

  it('lists every kind flat at /businesses', async () => {
    const { body } = await t.visitor('/api/businesses')
    expect(body.length).toBeGreaterThan(30)
    // An empty list is truthy too, so even `children: []` would fail here.
    expect(body.some((k: { children?: unknown }) => k.children)).toBe(false)
  })
})

describe('offers of services', () => {
  it('lists a member’s offers with kind, film categories and works', async () => {
    const { body } = await t.visitor(`/api/members/${t.members.demo_person.id}/member_businesses`)
    // The exact list in order, so demo_person must have just these two offers when this runs.
    expect(body.map((o: { business: string }) => o.business)).toEqual(['摄影指导', '航拍摄影师'])
    expect(body[0]).toMatchObject({
      years: 12,
      price_low: 3000,
      price_high: 6000,
      city: '北京市',
      member: { id: t.members.demo_person.id, kind: 'Person', nonblank_name: '陈思远', area: '北京市' },
    })
    expect(body[0].film_cates).toMatch(/\S/)
    expect(body[0].films.length).toBeGreaterThan(0)
    expect(body[0].films[0]).toEqual({
      title: expect.any(String),
      film_director: expect.any(String),
      film_release_at: expect.any(String),
    })
  })

  it('searches offers of people by kind, area, film category and name', async () => {
    // The end of each `q` key says how to compare: `_eq` asks for an equal value, `_cont` for text
    // that contains the given one.
    const first = await t.visitor('/api/member_businesses/search?q[member_type_eq]=Person&page=1')
    const third = await t.visitor('/api/member_businesses/search?q[member_type_eq]=Person&page=3')
    expect(first.body.businesses).toHaveLength(10)
    // Pages hold ten when no size is given, so a full third page needs at least 30 offers of
    // people in the seed.
    expect(third.body.businesses).toHaveLength(10)
    for (const o of [...first.body.businesses, ...third.body.businesses]) expect(o.member.kind).toBe('Person')

    const kind = leaf('摄影指导')
    const byKind = await t.visitor(`/api/member_businesses/search?q[business_id_eq]=${kind.id}&per_page=50`)
    // Without this, an empty result would pass the loop below unchecked.
    expect(byKind.body.businesses.length).toBeGreaterThan(0)
    for (const o of byKind.body.businesses) expect(o.business).toBe('摄影指导')

    const cate = filmCates[0]
    const byCate = await t.visitor(`/api/member_businesses/search?q[film_cates_id_eq]=${cate.id}&per_page=50`)
    expect(byCate.body.businesses.length).toBeGreaterThan(0)
    // film_cates is one text of joined names here, so this looks for a part of that text.
    for (const o of byCate.body.businesses) expect(o.film_cates).toContain(cate.name)

    // Part of a name is enough: 思远 must find the member shown as 陈思远, who is then recognised by
    // username.
    const byName = await t.visitor(
      `/api/member_businesses/search?q[member_username_or_member_real_name_cont]=${encodeURIComponent('思远')}`,
    )
    expect(byName.body.businesses.map((o: { member: { username: string } }) => o.member.username)).toContain(
      'demo_person',
    )
    const byArea = await t.visitor('/api/member_businesses/search?q[member_area_id_eq]=310100&per_page=50')
    for (const o of byArea.body.businesses) expect(o.city).toBe('上海市')
  })

  it('creates, reads for editing, updates and deletes an own offer', async () => {
    const kind = leaf('剪辑师')
    // The categories are given out of id order, third before first, so the reads below show that
    // the order sent is the order kept.
    const payload = {
      business_id: kind.id,
      film_cate_ids: [filmCates[2].id, filmCates[0].id],
      years: 4,
      price_low: 900,
      price_high: 1500,
    }
    const created = await t.as('demo_person', `/api/members/${t.members.demo_person.id}/member_businesses`, {
      body: { member_business: payload },
    })
    expect(created.body).toMatchObject({ success: true })
    const id = created.body.member_business.id

    // With `edit=true` the kind and categories come as objects with ids; without it they come as
    // plain names, the categories joined by "、".
    const edit = await t.visitor(`/api/member_businesses/${id}?edit=true`)
    expect(edit.body.business).toEqual({ id: kind.id, name: '剪辑师' })
    expect(edit.body.film_cates).toEqual([filmCates[2], filmCates[0]])
    const shown = await t.visitor(`/api/member_businesses/${id}`)
    expect(shown.body.business).toBe('剪辑师')
    expect(shown.body.film_cates).toBe(`${filmCates[2].name}、${filmCates[0].name}`)

    // The new list replaces the old one instead of adding to it: after third and first, only the
    // second category remains.
    const updated = await t.as('demo_person', `/api/member_businesses/${id}`, {
      method: 'PATCH',
      body: { member_business: { ...payload, film_cate_ids: [filmCates[1].id], years: 5 } },
    })
    expect(updated.body.success).toBe(true)
    expect((await t.visitor(`/api/member_businesses/${id}`)).body).toMatchObject({
      years: 5,
      film_cates: filmCates[1].name,
    })

    const deleted = await t.as('demo_person', `/api/member_businesses/${id}`, { method: 'DELETE' })
    expect(deleted.body.success).toBe(true)
    // The offer must be gone for readers too, which also brings demo_person back to the seeded
    // offers.
    expect((await t.visitor(`/api/member_businesses/${id}`)).status).toBe(404)
  })

  // Each `change` is a function, because this table is built before beforeAll has loaded the kinds
  // and categories.
  it.each([
    {
      name: 'a kind of organisations for a person',
      // The id belongs to an existing kind, but one from the other tree, so it takes more than a
      // check that the kind exists to refuse it.
      change: () => ({ business_id: orgKinds[0].children![0].id }),
      message: '请选择业务类型',
    },
    { name: 'no film category', change: () => ({ film_cate_ids: [] }), message: '请选择影片类型' },
    {
      name: 'an unknown film category',
      change: () => ({ film_cate_ids: [999999] }),
      message: '请选择影片类型',
    },
    {
      name: 'prices the wrong way round',
      change: () => ({ price_low: 3000, price_high: 100 }),
      message: '最低价格不能高于最高价格',
    },
    {
      name: 'a kind offered already',
      // One of the two offers demo_person has from the seed.
      change: () => ({ business_id: leaf('摄影指导').id }),
      message: '您已发布过该业务类型',
    },
  ])('refuses $name with 422', async ({ change, message }) => {
    // A sound offer in which `change` comes last and so overrides fields. For "no film category",
    // `[]` replaces the one id while the kind and years stay valid, leaving a single cause for the
    // refusal.
    const payload = {
      business_id: leaf('调色师').id,
      film_cate_ids: [filmCates[0].id],
      years: 3,
      ...change(),
    }
    const before = await t.service.db.selectFrom('member_businesses').select('id').execute()
    const { status, body } = await t.as(
      'demo_person',
      `/api/members/${t.members.demo_person.id}/member_businesses`,
      {
        body: { member_business: payload },
      },
    )
    expect(status).toBe(422)
    // The message is a list; others may stand beside the expected one.
    expect(body).toEqual({ success: false, message: expect.arrayContaining([message]) })
    expect(await t.service.db.selectFrom('member_businesses').select('id').execute()).toHaveLength(
      before.length,
    )
  })
})
