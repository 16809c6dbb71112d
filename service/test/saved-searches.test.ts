import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SAVED_SEARCHES_MAX } from '../../contract/saved-search'
import { aJob, startPublicationService, type PublicationService } from './publications-helpers'

let ps: PublicationService
let orgArea: number
let cameraman: number
let director: number

beforeAll(async () => {
  ps = await startPublicationService()
  const org = await ps.db
    .selectFrom('members')
    .select('area_id')
    .where('id', '=', ps.members.demo_org.id)
    .executeTakeFirstOrThrow()
  orgArea = org.area_id!
  const kind = (name: string) =>
    ps.db.selectFrom('businesses').select('id').where('name', '=', name).executeTakeFirstOrThrow()
  cameraman = (await kind('摄影师')).id
  director = (await kind('副导演')).id
})
afterAll(() => ps.close())

beforeEach(async () => {
  await ps.db.deleteFrom('saved_searches').execute()
  await ps.db.deleteFrom('notifications').where('member_id', '=', ps.members.demo_person.id).execute()
})

type Login = 'demo_person' | 'demo_org'
const save = (login: Login, saved: Record<string, unknown>) =>
  ps.as(login, '/api/saved_searches', { body: { saved_search: saved } })

/** The notices of saved searches that demo_person holds, newest first. */
async function notices(): Promise<{ id: number; content: string; is_read: boolean }[]> {
  const { body } = await ps.as('demo_person', '/api/notifications')
  return body.filter((n: { content: string }) => n.content.includes('你订阅的搜索'))
}

describe('a saved search of the job list', () => {
  it('gives one notice for a matching job, none for others, one for a burst within the hour', async () => {
    const saved = await save('demo_person', { list: 'job', business_id: cameraman, area_id: orgArea })
    expect(saved.body).toMatchObject({ success: true, saved_search: { list: 'job', business_id: cameraman } })
    const title = saved.body.saved_search.title as string
    expect(title).toMatch(/ · 摄影师$/)

    await aJob(ps, 'demo_org', { business_id: director })
    expect(await notices()).toEqual([])

    await aJob(ps, 'demo_org')
    const [first, ...others] = await notices()
    expect(others).toEqual([])
    expect(first.content).toContain(`你订阅的搜索“${title}”有1条新的需求`)
    expect(first.content).toContain(`job.list({area: ${orgArea}, business: ${cameraman}})`)

    for (let i = 0; i < 4; i++) await aJob(ps, 'demo_org')
    const burst = await notices()
    expect(burst).toHaveLength(1)
    expect(burst[0]).toMatchObject({ id: first.id, is_read: false })
    expect(burst[0].content).toContain('有5条新的需求')
  })

  it('gives a new notice once the hour is over', async () => {
    const saved = await save('demo_person', { list: 'job', business_id: cameraman })
    await aJob(ps, 'demo_org')
    await ps.db
      .updateTable('saved_searches')
      .set({ noticed_at: new Date(Date.now() - 61 * 60 * 1000) })
      .where('id', '=', saved.body.saved_search.id)
      .execute()
    await aJob(ps, 'demo_org')
    const both = await notices()
    expect(both.map((n) => n.content.match(/有(\d+)条/)![1])).toEqual(['1', '1'])
  })

  it('stops the notices once removed, and removes only one’s own', async () => {
    const { body } = await save('demo_person', { list: 'job', area_id: orgArea })
    const id = body.saved_search.id as number
    expect((await ps.as('demo_org', `/api/saved_searches/${id}`, { method: 'DELETE' })).status).toBe(404)
    expect(
      (await ps.as('demo_person', `/api/saved_searches/${id}`, { method: 'DELETE' })).body,
    ).toMatchObject({
      success: true,
    })
    expect((await ps.as('demo_person', '/api/saved_searches')).body).toEqual([])
    await aJob(ps, 'demo_org')
    expect(await notices()).toEqual([])
  })

  it('never tells the publisher of his own job', async () => {
    await save('demo_org', { list: 'job', business_id: cameraman })
    const before = (await ps.as('demo_org', '/api/notifications')).body.length
    await aJob(ps, 'demo_org')
    expect((await ps.as('demo_org', '/api/notifications')).body.length).toBe(before)
  })
})

describe('keeping saved searches', () => {
  it(`keeps at most ${SAVED_SEARCHES_MAX}, refuses the same search twice, and lists them newest first`, async () => {
    const areas = await ps.db
      .selectFrom('areas')
      .select('id')
      .where('id', '>=', 10000)
      .orderBy('id')
      .limit(SAVED_SEARCHES_MAX + 1)
      .execute()
    for (const area of areas.slice(0, SAVED_SEARCHES_MAX)) {
      expect((await save('demo_person', { list: 'job', area_id: area.id })).status).toBe(200)
    }
    const again = await save('demo_person', { list: 'job', area_id: areas[0].id })
    expect(again.status).toBe(422)
    expect(again.body.message).toContain('你已经订阅过此搜索了')
    const over = await save('demo_person', { list: 'job', area_id: areas[SAVED_SEARCHES_MAX].id })
    expect(over.status).toBe(422)
    expect(over.body.message.join('')).toContain(`最多订阅${SAVED_SEARCHES_MAX}个搜索`)
    const listed = (await ps.as('demo_person', '/api/saved_searches')).body as { area_id: number }[]
    expect(listed.map((s) => s.area_id)).toEqual(
      areas
        .slice(0, SAVED_SEARCHES_MAX)
        .map((a) => a.id)
        .reverse(),
    )
  })

  it.each([
    { name: 'an unknown kind', saved: { list: 'job', business_id: 999999 }, status: 422 },
    { name: 'an unknown list', saved: { list: 'news' }, status: 422 },
  ])('refuses $name', async ({ saved, status }) => {
    expect((await save('demo_person', saved)).status).toBe(status)
    expect((await ps.as('demo_person', '/api/saved_searches')).body).toEqual([])
  })

  it('needs a member', async () => {
    expect((await ps.visitor('/api/saved_searches')).status).toBe(401)
  })
})

describe('a saved search of the list of people', () => {
  it('hears of a new offer of a person that matches the kind and the name in pinyin', async () => {
    const person = await ps.db
      .selectFrom('members')
      .select('area_id')
      .where('id', '=', ps.members.demo_person.id)
      .executeTakeFirstOrThrow()
    const kind = await ps.db
      .selectFrom('businesses')
      .select('id')
      .where('type', '=', 'person')
      .where('parent_id', 'is not', null)
      .where(
        'id',
        'not in',
        ps.db
          .selectFrom('member_businesses')
          .select('business_id')
          .where('member_id', '=', ps.members.demo_person.id),
      )
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const filmCate = await ps.db.selectFrom('film_cates').select('id').orderBy('id').executeTakeFirstOrThrow()
    const watching = await save('demo_org', {
      list: 'business',
      business_id: kind.id,
      area_id: person.area_id,
      name: 'csy',
    })
    expect(watching.status).toBe(200)
    const other = await save('demo_org', { list: 'business', business_id: kind.id, name: 'lxy' })
    expect(other.status).toBe(200)
    const before = (await ps.as('demo_org', '/api/notifications')).body.length
    const offered = await ps.as(
      'demo_person',
      `/api/members/${ps.members.demo_person.id}/member_businesses`,
      {
        body: { member_business: { business_id: kind.id, film_cate_ids: [filmCate.id], years: 3 } },
      },
    )
    expect(offered.status).toBe(200)
    const after = (await ps.as('demo_org', '/api/notifications')).body as { content: string }[]
    expect(after.length).toBe(before + 1)
    expect(after[0].content).toContain('有1条新的人才')
    expect(after[0].content).toContain('name: \\"csy\\"')
  })
})
