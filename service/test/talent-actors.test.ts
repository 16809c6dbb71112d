/*
 * Checks the public side of the actors, which is searching, filtering and showing cards, and the
 * whole life of a work that a member adds to his own list. All cases share one service with seeded
 * members, whose ids come from the helper and whose names and measures are written out here. The
 * actor cases only read, while the work case creates its own row and deletes it at the end, so the
 * seeded data stays as it was for the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVICE_START_MS, startTalentService, type TalentService } from './talent-helpers'

let t: TalentService
beforeAll(async () => {
  t = await startTalentService()
}, SERVICE_START_MS)
afterAll(() => t.close())

interface Card {
  /**
   * The id of the member, not of the card.
   */
  id: number
  /**
   * The id of the card itself, which the path /api/actor_infos/:id takes.
   */
  actor_info_id: number
  sex: string
  height: number
  weight: number
  area: string
  nationality: string
  real_name: string
}

/**
 * Fetches a single page of up to 50 cards and does not follow next_page, so with more matches only
 * the first 50 are checked. The separator depends on whether the path has a query already.
 */
async function searchAll(path: string): Promise<Card[]> {
  const { body } = await t.visitor(`${path}${path.includes('?') ? '&' : '?'}per_page=50`)
  return body.actors
}

describe('actors', () => {
  it.each([
    { sex: 'female', min: 31 },
    { sex: 'male', min: 31 },
  ])('searches the $sex actors over at least three pages', async ({ sex, min }) => {
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => t.visitor(`/api/actor_infos/search/${sex}?page=${page}`)),
    )
    const cards = pages.flatMap((p) => p.body.actors as Card[])
    expect(cards.length).toBeGreaterThanOrEqual(min)
    // Index 2 is page 3. A next page after it proves that the list goes on beyond three pages.
    expect(pages[2].body.page_info.next_page).not.toBeNull()
    for (const card of cards) expect(card.sex).toBe(sex)
  })

  it('searches every actor without a sex', async () => {
    const { body } = await t.visitor('/api/actor_infos/search?per_page=50')
    // Sets compare without order; both sexes must turn up among the first 50 cards.
    expect(new Set(body.actors.map((c: Card) => c.sex))).toEqual(new Set(['female', 'male']))
  })

  it.each([
    {
      name: 'height from 160 to 165',
      q: 'q[height_gteq]=160&q[height_lteq]=165',
      // Each predicate repeats its query on the card, so the two must be changed together. Here
      // both bounds are included: a height of 160 passes, while the "below 160" row rejects it.
      holds: (c: Card) => c.height >= 160 && c.height <= 165,
    },
    { name: 'height below 160', q: 'q[height_lt]=160', holds: (c: Card) => c.height < 160 },
    { name: 'weight above 50', q: 'q[weight_gt]=50', holds: (c: Card) => c.weight > 50 },
    {
      name: 'weight from 40 to 50',
      q: 'q[weight_gteq]=40&q[weight_lteq]=50',
      holds: (c: Card) => c.weight >= 40 && c.weight <= 50,
    },
    { name: 'city Shanghai', q: 'q[person_area_id_eq]=310100', holds: (c: Card) => c.area === '上海市' },
    {
      name: 'nationality China',
      q: 'q[person_person_info_nationality_id_eq]=86',
      // The query asks by id, but the card shows the name, so the check also covers the lookup
      // from one to the other.
      holds: (c: Card) => c.nationality === '中国',
    },
    {
      name: 'name',
      q: `q[person_real_name_cont]=${encodeURIComponent('林晓雨')}`,
      // Demands the whole name, so a longer one that merely contains it would fail.
      holds: (c: Card) => c.real_name === '林晓雨',
    },
  ])('filters by $name', async ({ q, holds }) => {
    const cards = await searchAll(`/api/actor_infos/search/female?${q}`)
    // An empty result would satisfy any filter, so at least one match is required.
    expect(cards.length).toBeGreaterThan(0)
    for (const card of cards) expect(holds(card)).toBe(true)
  })

  it('shows a card by its own id and by the member id alike', async () => {
    const byMember = await t.visitor(`/api/actor_infos/show_by_member/${t.members.demo_actor.id}`)
    expect(byMember.status).toBe(200)
    expect(byMember.body).toMatchObject({
      id: t.members.demo_actor.id,
      real_name: '林晓雨',
      sex: 'female',
      height: 168,
      weight: 48,
      company: '星辰艺人经纪',
      constellation_i18n: expect.stringMatching(/座$/),
    })
    expect(byMember.body.photos.length).toBeGreaterThan(0)
    expect(byMember.body.package_url).toMatch(/\/cdn\//)
    // Compares the whole object: a missing or an extra field fails, and so does a null where a
    // text is expected.
    expect(byMember.body.filmographies[0]).toEqual({
      film_title: expect.any(String),
      film_director: expect.any(String),
      film_release_at: expect.any(String),
      character: expect.any(String),
      char_type: expect.any(String),
    })
    // The card id is taken from the first answer, so both paths must lead to the same card.
    const byCard = await t.visitor(`/api/actor_infos/${byMember.body.actor_info_id}`)
    expect(byCard.body).toEqual(byMember.body)
  })

  it('answers 404 for a member without a card', async () => {
    // This member exists, so the 404 is about the card that is missing.
    expect((await t.visitor(`/api/actor_infos/show_by_member/${t.members.demo_person.id}`)).status).toBe(404)
  })

  it('lists the actors of an agent', async () => {
    const { body } = await t.visitor(`/api/agents/${t.members.demo_agent.id}/actors`)
    expect(body).toMatchObject({ id: t.members.demo_agent.id, real_name: '王丽娜', username: 'demo_agent' })
    expect(body.actors.length).toBeGreaterThanOrEqual(31)
    const demoActor = body.actors.find((a: { id: number }) => a.id === t.members.demo_actor.id)
    expect(demoActor).toMatchObject({ real_name: '林晓雨', city: '金华市' })
    // Works in this list carry the title alone, unlike those on the card.
    expect(demoActor.filmographies[0]).toEqual({ film_title: expect.any(String) })
  })

  it('answers 404 for the actors of a member who is no agent', async () => {
    expect((await t.visitor(`/api/agents/${t.members.demo_person.id}/actors`)).status).toBe(404)
  })
})

describe('works', () => {
  it('creates, reads for editing, updates and deletes an own work', async () => {
    const cate = await t.service.db.selectFrom('film_cates').select(['id', 'name']).executeTakeFirstOrThrow()
    const kind = await t.service.db
      .selectFrom('businesses')
      .select(['id', 'name'])
      .where('name', '=', '摄影师')
      .executeTakeFirstOrThrow()
    const me = t.members.demo_person
    const payload = {
      business_id: kind.id,
      url: 'https://v.qq.com/x/page/work1.html',
      film_attributes: {
        title: '春光',
        director: '张一白',
        release_at: '2025',
        genre: '爱情',
        film_cate_id: cate.id,
      },
    }
    const created = await t.as('demo_person', `/api/members/${me.id}/filmographies`, {
      body: { filmography: payload },
    })
    expect(created.body.success).toBe(true)
    const id = created.body.filmography.id

    // The list gives the business and the category as plain names, which suits display but not a
    // form.
    const listed = (await t.visitor(`/api/members/${me.id}/filmographies`)).body.find(
      (w: { id: number }) => w.id === id,
    )
    expect(listed).toEqual({
      id,
      business: '摄影师',
      url: payload.url,
      film: { title: '春光', director: '张一白', release_at: '2025', genre: '爱情', cate_name: cate.name },
    })
    // For editing, the same work comes with ids: the business and the category as pairs of id and
    // name, and the film with its own id.
    const edit = (await t.visitor(`/api/filmographies/${id}?edit=true`)).body
    expect(edit.business).toEqual(kind)
    expect(edit.film).toMatchObject({ id: expect.any(Number), title: '春光', film_cate: cate })

    // The film goes back as it was read, id included, with only the title replaced; spreading
    // edit.film first lets the new title win.
    const changed = await t.as('demo_person', `/api/filmographies/${id}`, {
      method: 'PATCH',
      body: {
        filmography: {
          ...payload,
          film_attributes: { ...edit.film, title: '春光乍泄', film_cate_id: cate.id },
        },
      },
    })
    expect(changed.body.success).toBe(true)
    expect((await t.visitor(`/api/filmographies/${id}`)).body.film.title).toBe('春光乍泄')

    expect((await t.as('demo_person', `/api/filmographies/${id}`, { method: 'DELETE' })).body.success).toBe(
      true,
    )
    expect((await t.visitor(`/api/filmographies/${id}`)).status).toBe(404)
  })

  // A title of spaces counts as empty. Each row has one fault: the empty address in the first is
  // accepted elsewhere, and the title in the second is valid.
  it.each([
    { name: 'an empty title', film: { title: '  ' }, url: '', message: '请填写作品名称' },
    {
      name: 'a video address that is no web address',
      film: { title: '春光' },
      url: 'javascript:alert(1)',
      message: '视频地址须以 http:// 或 https:// 开头',
    },
  ])('refuses $name', async ({ film, url, message }) => {
    const { status, body } = await t.as(
      'demo_person',
      `/api/members/${t.members.demo_person.id}/filmographies`,
      {
        body: { filmography: { business_id: null, url, film_attributes: film } },
      },
    )
    expect(status).toBe(422)
    // Works for a single text and for a list of messages alike.
    expect(body.message).toContain(message)
  })
})
