/*
 * Checks how member records, search results, ratings and organisation categories are read by a
 * visitor. The tests write nothing, so they can share one service and run in any order. Where the
 * expected value depends on the seed, a test first queries the service's database for a suitable
 * member or category and then compares the API reply with that row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVICE_START_MS, startTalentService, type TalentService } from './talent-helpers'

let t: TalentService
beforeAll(async () => {
  t = await startTalentService()
}, SERVICE_START_MS)
afterAll(() => t.close())

describe('members', () => {
  it('gives any member record to a visitor', async () => {
    const { status, body } = await t.visitor(`/api/members/${t.members.demo_person.id}`)
    expect(status).toBe(200)
    expect(body).toMatchObject({
      id: t.members.demo_person.id,
      kind: 'Person',
      nonblank_name: '陈思远',
      username: 'demo_person',
      businesses: '摄影指导、航拍摄影师',
    })
    // The port is matched as a pattern because it is not fixed here; the picture has to come from
    // the local service itself.
    expect(body.avatar_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cdn\//)
  })

  it('gives the info record with the good ratings and the completeness', async () => {
    const { body } = await t.visitor(`/api/members/${t.members.demo_person.id}/infos`)
    expect(body).toMatchObject({ id: t.members.demo_person.id, kind: 'Person', intro: expect.any(String) })
    expect(body.area).toMatchObject({ id: 110100, name_zh: '北京市' })
    expect(Array.isArray(body.languages)).toBe(true)
    expect(body.integrity).toBeGreaterThan(0)
    expect(body.integrity).toBeLessThanOrEqual(100)
    expect(typeof body.comments_count).toBe('number')
  })

  it('answers 404 for a member that does not exist', async () => {
    expect((await t.visitor('/api/members/999999')).status).toBe(404)
    expect((await t.visitor('/api/members/999999/infos')).status).toBe(404)
  })

  it('counts people and organisations', async () => {
    const { body } = await t.visitor('/api/members/overview')
    expect(body.success).toBe(true)
    expect(body.count).toBeGreaterThan(60)
  })

  it('searches organisations page by page, with area and name conditions', async () => {
    const pages = []
    for (let page = 1; page <= 3; page++) {
      const { body } = await t.visitor(`/api/members/search?type=Org&page=${page}`)
      pages.push(body)
    }
    expect(pages.map((p) => p.members.length)).toEqual([10, 10, 10])
    // A next page of 4 means that at least one more organisation follows the 30 already read.
    expect(pages[2].page_info.next_page).toBe(4)
    const all = pages.flatMap((p) => p.members)
    // Thirty distinct ids show that no organisation appears on two pages, which would happen if
    // the sort order shifted between requests.
    expect(new Set(all.map((m: { id: number }) => m.id)).size).toBe(30)
    expect(all[0]).toEqual({
      id: expect.any(Number),
      nonblank_name: expect.any(String),
      avatar_url: expect.any(String),
      businesses: expect.any(String),
      cates: expect.any(Array),
      city: expect.any(String),
      intro: expect.any(String),
    })

    const named = await t.visitor(
      `/api/members/search?type=Org&q[real_name_cont]=${encodeURIComponent('光影')}`,
    )
    // The length is checked first because the loop after it would pass on an empty list without
    // testing anything.
    expect(named.body.members.length).toBeGreaterThan(0)
    for (const m of named.body.members) expect(m.nonblank_name).toContain('光影')
    const inShanghai = await t.visitor('/api/members/search?type=Org&q[area_id_eq]=310100&per_page=50')
    expect(inShanghai.body.members.length).toBeGreaterThan(0)
    for (const m of inShanghai.body.members) expect(m.city).toBe('上海市')
  })

  it.each([
    { name: 'all ratings', path: '/comments', rank: undefined },
    { name: 'good ratings', path: '/comments/rank/good', rank: 'good' },
    { name: 'bad ratings', path: '/comments/rank/bad', rank: 'bad' },
  ])('lists $name of a member, newest first and paged', async ({ path, rank }) => {
    // Picks the member with the most ratings of the wanted rank, so the list is not empty. With no
    // rank the `$if` adds no condition and all ratings count. The cast to 'good' only satisfies
    // the type; at run time 'bad' is passed as well.
    const rated = await t.service.db
      .selectFrom('comments')
      .select((eb) => ['member_id', eb.fn.countAll<string>().as('n')])
      .$if(rank !== undefined, (qb) => qb.where('rank', '=', rank as 'good'))
      .groupBy('member_id')
      .orderBy('n', 'desc')
      .executeTakeFirstOrThrow()
    const { status, body } = await t.visitor(`/api/members/${rated.member_id}${path}?page=1&per_page=50`)
    expect(status).toBe(200)
    expect(body.page_info).toMatchObject({ current_page: 1, per_page: 50 })
    // The count arrives typed as a string, hence `Number`. A member with 63 ratings must give 50
    // entries on this page, one with 12 must give 12.
    expect(body.comments).toHaveLength(Math.min(50, Number(rated.n)))
    for (const c of body.comments) if (rank) expect(c.rank).toBe(rank)
    // At least one comment exists here, since grouping yields a member only when he has a matching
    // row.
    expect(body.comments[0]).toEqual({
      created_at: expect.any(String),
      rank: expect.stringMatching(/^(good|neutral|bad)$/),
      content: expect.any(String),
      employer: { nonblank_name: expect.any(String), avatar_url: expect.any(String) },
      publication: expect.objectContaining({ area: expect.any(String), began_at: expect.anything() }),
    })
    const times = body.comments.map((c: { created_at: string }) => c.created_at)
    // Both sides hold the same strings, so the check concerns order alone and ratings with equal
    // times cannot fail it.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('counts the good ratings in the info record', async () => {
    const rated = await t.service.db
      .selectFrom('comments')
      .select((eb) => ['member_id', eb.fn.countAll<string>().as('n')])
      .where('rank', '=', 'good')
      .groupBy('member_id')
      .executeTakeFirstOrThrow()
    const { body } = await t.visitor(`/api/members/${rated.member_id}/infos`)
    // The field counts good ratings, not all of them: a member with 5 good and 3 bad ones must
    // show 5.
    expect(body.comments_count).toBe(Number(rated.n))
  })
})

describe('organisation categories', () => {
  it('lists each organisation’s categories and finds organisations by category', async () => {
    // The inner join yields only categories that some organisation has, so the search below has
    // something to find.
    const cate = await t.service.db
      .selectFrom('member_org_cates')
      .innerJoin('org_cates', 'org_cates.id', 'member_org_cates.org_cate_id')
      .select(['org_cates.id', 'org_cates.name', 'org_cates.parent_id'])
      .executeTakeFirstOrThrow()
    // The filter takes the category's id, while each result lists its categories by name, so the
    // check below compares names.
    const { body } = await t.visitor(`/api/members/search?type=Org&per_page=50&q[org_cates_id_eq]=${cate.id}`)
    expect(body.members.length).toBeGreaterThan(0)
    for (const m of body.members) expect(m.cates).toContain(cate.name)
    const byParent = await t.visitor(
      `/api/members/search?type=Org&per_page=50&q[org_cates_id_eq]=${cate.parent_id}`,
    )
    // Searching by the parent category must also reach organisations filed under its children. If
    // the child finds 8, the parent must find 8 or more, with both replies cut at 50.
    expect(byParent.body.members.length).toBeGreaterThanOrEqual(body.members.length)
  })
})
