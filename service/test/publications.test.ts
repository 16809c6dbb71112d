/*
 * Exercises publications over HTTP against one seeded service: publishing and editing jobs and
 * needs, solving them, searching, and listing candidates and takers. The tests share the service
 * started in beforeAll, and what one test publishes remains for the next, so they look up their
 * own records by id or assert lower bounds on lists. Preparation goes through the helpers, with
 * direct database access where a test needs seeded ids, notifications or rows that no request
 * would write. Several tests lean on the seed, for example on demo_person having at least forty
 * open publications.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  aJob,
  aNeed,
  aNewMember,
  anOrder,
  jobPayload,
  needPayload,
  startPublicationService,
  type PublicationService,
} from './publications-helpers'

let ps: PublicationService
beforeAll(async () => {
  ps = await startPublicationService()
})
afterAll(() => ps.close())

/**
 * A function and not a constant, because `ps` is assigned in beforeAll, after the describe bodies
 * have run.
 */
const person = () => ps.members.demo_person

describe('jobs and needs', () => {
  it('publishes a job under the member and reads it back with names', async () => {
    const id = await aJob(ps, 'demo_person', { price: 1800 })
    const { status, body } = await ps.visitor(`/api/jobs/${id}`)
    expect(status).toBe(200)
    // The service answers names where the payload held ids: area_id 110100 comes back as text
    // containing 北京, and business_id as 摄影师. Only the price is overridden, so the dates are the
    // defaults of jobPayload.
    expect(body).toMatchObject({
      id,
      type: 'Job',
      business: '摄影师',
      business_kind: 'person',
      area: expect.stringContaining('北京'),
      film_cate: '电影',
      price: 1800,
      began_at: '2027-03-01',
      ended_at: '2027-03-20',
      status: 'open',
      solution: null,
      orders_count: 0,
      is_visited: false,
      member: {
        id: person().id,
        real_name: '陈思远',
        username: 'demo_person',
        businesses: expect.stringContaining('摄影指导'),
      },
    })
    // The pattern takes either a full http(s) address or an empty string, so a member without a
    // picture passes too, but a bare storage path does not.
    expect(body.member.avatar_url).toMatch(/^(https?:\/\/|$)/)
  })

  it('gives the edit form records instead of names, to the publisher only', async () => {
    const id = await aJob(ps, 'demo_person')
    const { body } = await ps.as('demo_person', `/api/jobs/${id}?edit=true`)
    // With edit=true the same fields arrive as records with their ids, which a form needs to send
    // the choice back. The project was never named by the test: jobPayload filled in the member's
    // default one.
    expect(body.business).toEqual({ id: expect.any(Number), name: '摄影师' })
    expect(body.area).toMatchObject({ id: 110100, name_zh: expect.any(String), code: expect.any(String) })
    expect(body.film_cate).toEqual({ id: expect.any(Number), name: '电影' })
    expect(body.project).toMatchObject({ name: '默认项目', is_default: true })
    expect(body.content).toContain('北漂日记')
    // Being signed in is not enough for the edit view. Another member gets 403, although the plain
    // view of a job is open even to visitors.
    expect((await ps.as('demo_org', `/api/jobs/${id}?edit=true`)).status).toBe(403)
  })

  it('publishes a need with its telephone number', async () => {
    const id = await aNeed(ps, 'demo_org')
    const { body } = await ps.visitor(`/api/needs/${id}`)
    expect(body).toMatchObject({
      id,
      type: 'Need',
      mobile: '13912345678',
      area: expect.stringContaining('上海'),
      status: 'open',
    })
    const edit = await ps.as('demo_org', `/api/needs/${id}?edit=true`)
    expect(edit.body).toMatchObject({ mobile: '13912345678', project: { is_default: true } })
  })

  it.each([
    { mobile: '13912345678', saved: true },
    { mobile: '+86 139 1234 5678', saved: true },
    { mobile: '010-62345678', saved: true },
    { mobile: '(0755)8234567', saved: true },
    { mobile: '021-52345678转801', saved: true },
    { mobile: '400-810-8888', saved: true },
    { mobile: 'abc-不是电话', saved: false },
    { mobile: '1391234567', saved: false },
    { mobile: '12345678901', saved: false },
    { mobile: '139-1234-5678-9', saved: false },
    { mobile: '010-0123456', saved: false },
  ])("checks a need's telephone $mobile as a phone number", async ({ mobile, saved }) => {
    const org = ps.members.demo_org
    // Each number is tried on both ways in, creating a need and changing one, so the two cannot
    // drift apart in what they accept.
    const need = await needPayload(ps.db, org.id, { mobile })
    const created = await ps.as('demo_org', `/api/members/${org.id}/needs`, { body: { need } })
    // This need is published with the default number of needPayload, which is what must still be
    // stored after a refused change.
    const existing = await aNeed(ps, 'demo_org')
    const changed = await ps.as('demo_org', `/api/needs/${existing}`, { method: 'PATCH', body: { need } })
    const stored = (await ps.visitor(`/api/needs/${existing}`)).body.mobile
    if (saved) {
      expect([created.status, changed.status]).toEqual([200, 200])
      // The number is kept exactly as typed: '+86 139 1234 5678' comes back with its prefix and
      // spaces, not reduced to digits.
      expect((await ps.visitor(`/api/needs/${created.body.need.id}`)).body.mobile).toBe(mobile)
      expect(stored).toBe(mobile)
    } else {
      for (const refused of [created, changed]) {
        expect(refused.status).toBe(422)
        expect(refused.body.message).toEqual(['请填写正确的联系电话'])
      }
      // A refused change must leave the old number in place, so a 422 alone does not satisfy this
      // case.
      expect(stored).toBe('13912345678')
    }
  })

  // Jobs and needs share the publications address space used by search and orders, yet each type
  // answers only under its own address: the id of an existing need gives 404 under /api/jobs.
  it('keeps jobs and needs apart: a need is not found at the job address', async () => {
    const id = await aNeed(ps, 'demo_org')
    expect((await ps.visitor(`/api/jobs/${id}`)).status).toBe(404)
  })

  it('says when the viewer has seen the job as a taker or as its publisher', async () => {
    const id = await aJob(ps, 'demo_org')
    // The publisher counts as having seen his own job at once. For another member the flag turns
    // on taking the order, not on opening the page: demo_person has just read the job when the
    // last request is sent, but only the order in between changes the answer.
    expect((await ps.as('demo_org', `/api/jobs/${id}`)).body.is_visited).toBe(true)
    expect((await ps.as('demo_person', `/api/jobs/${id}`)).body.is_visited).toBe(false)
    await anOrder(ps, 'demo_person', id)
    expect((await ps.as('demo_person', `/api/jobs/${id}`)).body.is_visited).toBe(true)
  })

  it.each([
    { name: 'no kind of work', over: { business_id: undefined }, text: '请选择要找的工作类型' },
    { name: 'empty description', over: { content: '   ' }, text: '请填写需求描述' },
    { name: 'unknown area', over: { area_id: 999999 }, text: '所选城市不存在' },
    {
      name: 'period ending before it begins',
      over: { began_at: '2027-03-05', ended_at: '2027-03-01' },
      text: '结束日期不能早于开始日期',
    },
  ])('refuses a job with $name', async ({ over, text }) => {
    // Starts from a valid payload and spoils one thing per case, so the expected message can only
    // come from that field. The undefined business_id overwrites the id that was looked up, and
    // the blank description is three spaces, which must count as empty.
    const payload = { ...(await jobPayload(ps.db, person().id)), ...over }
    const res = await ps.as('demo_person', `/api/members/${person().id}/jobs`, { body: { job: payload } })
    expect(res.status).toBe(422)
    expect(res.body.success).toBe(false)
    expect(JSON.stringify(res.body.message)).toContain(text)
  })

  it("refuses a job filed under another member's project", async () => {
    // Any project of demo_org will do. It exists, so the refusal rests on whose project it is, and
    // the message still says that the project does not exist.
    const foreign = await ps.db
      .selectFrom('projects')
      .select('id')
      .where('member_id', '=', ps.members.demo_org.id)
      .executeTakeFirstOrThrow()
    const payload = await jobPayload(ps.db, person().id, { project_id: foreign.id })
    const res = await ps.as('demo_person', `/api/members/${person().id}/jobs`, { body: { job: payload } })
    expect(res.status).toBe(422)
    expect(res.body.message).toContain('所选项目不存在')
  })

  it('refuses an agent who publishes', async () => {
    // The agent publishes under his own id with a complete payload, which leaves his kind of
    // member as the ground for the 403.
    const agent = ps.members.demo_agent
    const res = await ps.as('demo_agent', `/api/members/${agent.id}/needs`, {
      body: { need: await needPayload(ps.db, agent.id) },
    })
    expect(res.status).toBe(403)
    expect(res.body.message).toContain('经纪人')
  })

  it('changes an open job, not a solved one', async () => {
    const id = await aJob(ps, 'demo_person')
    // A null price clears the 1500 that jobPayload would have set, and the read below checks that
    // null is stored and not skipped as a missing field.
    const changed = await jobPayload(ps.db, person().id, { content: '改为招跟焦员', price: null })
    expect(
      (await ps.as('demo_person', `/api/jobs/${id}`, { method: 'PATCH', body: { job: changed } })).body,
    ).toEqual({ success: true })
    expect((await ps.visitor(`/api/jobs/${id}`)).body).toMatchObject({ content: '改为招跟焦员', price: null })
    await ps.as('demo_person', `/api/jobs/${id}`, {
      method: 'PATCH',
      body: { job: { status: 'solved', solution: 'other' } },
    })
    // The very payload that was accepted while the job was open is sent again, so the 422 comes
    // from the solved state and not from the content.
    const refused = await ps.as('demo_person', `/api/jobs/${id}`, { method: 'PATCH', body: { job: changed } })
    expect(refused.status).toBe(422)
  })
})

describe('solving', () => {
  // Sends the change as demo_person, so the publication must be his. The body key is the singular
  // of the address: 'needs' wraps the change in `need`.
  const solve = (type: 'jobs' | 'needs', id: number, change: object) =>
    ps.as('demo_person', `/api/${type}/${id}`, {
      method: 'PATCH',
      body: { [type === 'jobs' ? 'job' : 'need']: change },
    })

  it.each(['gfo', 'other'] as const)('marks solved with "%s" and then takes the amount', async (solution) => {
    const id = await aJob(ps, 'demo_person')
    // Solving and the amount are two separate requests in this order; an amount on a job that is
    // still open is refused, as a case further down shows.
    expect((await solve('jobs', id, { status: 'solved', solution })).body.success).toBe(true)
    expect((await solve('jobs', id, { amount: 42000 })).body.success).toBe(true)
    expect((await ps.visitor(`/api/jobs/${id}`)).body).toMatchObject({
      status: 'solved',
      solution,
      amount: 42000,
    })
  })

  it('takes no amount for an abandoned need, nor a second solution', async () => {
    const id = await aNeed(ps, 'demo_person')
    // Ending a need with 'abort' is still a solution, so the status becomes solved and the need
    // closes to a second one. It differs from 'gfo' and 'other' in that no amount may follow, and
    // `amount` stays null.
    expect((await solve('needs', id, { status: 'solved', solution: 'abort' })).body.success).toBe(true)
    expect((await solve('needs', id, { amount: 100 })).status).toBe(422)
    expect((await solve('needs', id, { status: 'solved', solution: 'gfo' })).status).toBe(422)
    expect((await ps.visitor(`/api/needs/${id}`)).body).toMatchObject({ solution: 'abort', amount: null })
  })

  it('marks a job solved once when two requests race, and tells each taker once', async () => {
    const id = await aJob(ps, 'demo_person')
    const takers = [ps.members.demo_org.id, ps.members.demo_actor.id]
    await anOrder(ps, 'demo_org', id)
    await anOrder(ps, 'demo_actor', id)
    // Remembers the highest notification id once both orders are taken, so that notices written up
    // to here are left out of the count below. On an empty table max gives null, which is read as
    // 0.
    const before = await ps.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.max('id').as('last'))
      .executeTakeFirstOrThrow()
    // Both requests are sent without waiting for each other, and either may win. The test
    // therefore asks for one 200 and one 422 and works out the winner from the position of the
    // reply: replies[0] belongs to 'gfo', replies[1] to 'other'.
    const replies = await Promise.all(
      (['gfo', 'other'] as const).map((solution) => solve('jobs', id, { status: 'solved', solution })),
    )
    expect(replies.map((r) => r.status).sort()).toEqual([200, 422])
    const winner = replies[0].status === 200 ? 'gfo' : 'other'
    expect(replies.find((r) => r.status === 422)?.body.message).toEqual(['此需求已经标记为解决'])
    expect((await ps.visitor(`/api/jobs/${id}`)).body).toMatchObject({ status: 'solved', solution: winner })
    const notices = await ps.db
      .selectFrom('notifications')
      .select(['member_id', 'content'])
      .where('id', '>', Number(before.last ?? 0))
      .where('member_id', 'in', takers)
      .orderBy('member_id')
      .execute()
    // Two takers and one accepted request make two notices. Four would mean that the losing
    // request had sent its own as well.
    expect(notices).toHaveLength(2)
    // The ids need a numeric comparison, since the default sort compares text and would put 10
    // before 9, unlike the database.
    expect(notices.map((n) => n.member_id)).toEqual([...takers].sort((a, b) => a - b))
    for (const { content } of notices) expect(content).toContain('感谢你的接单')
  })

  it.each([
    { name: 'an amount before solving', change: { amount: 100 } },
    { name: 'a zero amount', change: { amount: 0 }, solveFirst: true },
    { name: 'solved without a solution', change: { status: 'solved' } },
  ])('refuses $name', async ({ change, solveFirst }) => {
    const id = await aJob(ps, 'demo_person')
    // The zero amount is tried on a solved job, where an amount is allowed, so that the refusal
    // concerns the zero. The other cases need the job to be open still.
    if (solveFirst) await solve('jobs', id, { status: 'solved', solution: 'gfo' })
    expect((await solve('jobs', id, change)).status).toBe(422)
  })
})

describe('publication search', () => {
  // The conditions are passed already encoded: q%5Bstatus_eq%5D=0 stands for q[status_eq]=0, where
  // 0 selects open and 1 solved publications.
  const search = (query: string) => ps.visitor(`/api/publications/search?${query}`)

  it.each([
    { name: 'open', query: 'q%5Bstatus_eq%5D=0', check: (p: { status: string }) => p.status === 'open' },
    { name: 'solved', query: 'q%5Bstatus_eq%5D=1', check: (p: { status: string }) => p.status === 'solved' },
    {
      name: 'of a publisher',
      query: 'q%5Bpublisher_id_eq%5D=1',
      check: (p: { member: { id: number } }) => p.member.id === 1,
    },
    {
      name: 'of the type Need',
      query: 'q%5Btype_eq%5D=Need',
      check: (p: { type: string }) => p.type === 'Need',
    },
  ])('filters $name publications', async ({ query, check }) => {
    const { body } = await search(`${query}&per_page=50`)
    // `every` is true for an empty list, so without this check a filter that finds nothing would
    // pass.
    expect(body.publications.length).toBeGreaterThan(0)
    expect(body.publications.every(check)).toBe(true)
  })

  it('combines the conditions of the own list: publisher, state and project', async () => {
    // Picks a project other than the default one, because the helpers file jobs under the default
    // project. The seed must hold open publications of demo_person in it.
    const project = await ps.db
      .selectFrom('projects')
      .select('id')
      .where('member_id', '=', person().id)
      .where('is_default', '=', false)
      .executeTakeFirstOrThrow()
    const { body } = await search(
      `q%5Bpublisher_id_eq%5D=${person().id}&q%5Bstatus_eq%5D=0&q%5Bproject_id_eq%5D=${project.id}&per_page=50`,
    )
    expect(body.publications.length).toBeGreaterThan(0)
    expect(
      body.publications.every(
        (p: { project_id: number; status: string }) => p.project_id === project.id && p.status === 'open',
      ),
    ).toBe(true)
  })

  it('searches jobs by the area of the publisher and the kind of work', async () => {
    const business = await ps.db
      .selectFrom('businesses')
      .select('id')
      .where('name', '=', '摄影师')
      .executeTakeFirstOrThrow()
    await aJob(ps, 'demo_org')
    // The area condition looks at where the publisher is, not at the area_id of the job itself,
    // and is joined here with the kind of work.
    const { body } = await ps.visitor(
      `/api/jobs/search?q%5Bmember_area_id_eq%5D=110100&q%5Bbusiness_id_eq%5D=${business.id}`,
    )
    expect(body.jobs.length).toBeGreaterThan(0)
    expect(
      body.jobs.every((j: { type: string; business: string }) => j.type === 'Job' && j.business === '摄影师'),
    ).toBe(true)
  })

  it('pages the own open publications: more than three pages, the last without a next page', async () => {
    const first = await search(`q%5Bpublisher_id_eq%5D=${person().id}&q%5Bstatus_eq%5D=0`)
    // Without page parameters the search gives page 1 with ten entries. A full fourth page
    // therefore means at least 40 open publications of this member.
    expect(first.body.page_info).toMatchObject({ current_page: 1, next_page: 2, per_page: 10 })
    const fourth = await search(`q%5Bpublisher_id_eq%5D=${person().id}&q%5Bstatus_eq%5D=0&page=4`)
    expect(fourth.body.publications).toHaveLength(10)
    // Page 99 lies past the end, and the search must answer it with a null next_page instead of
    // pointing further on.
    const last = await search(`q%5Bpublisher_id_eq%5D=${person().id}&q%5Bstatus_eq%5D=0&page=99`)
    expect(last.body.page_info.next_page).toBeNull()
  })

  it('ignores conditions it does not know', async () => {
    // The unknown condition names a column that must not be searchable. It is dropped while
    // per_page still holds, so the reply is an ordinary page of three and not an error.
    const { status, body } = await search('q%5Bpassword_hash_cont%5D=a&per_page=3')
    expect(status).toBe(200)
    expect(body.publications).toHaveLength(3)
  })
})

describe('candidates and takers', () => {
  it("proposes offers of the job's kind of work by members of its city, not the publisher's own", async () => {
    const id = await aJob(ps, 'demo_person')
    const { body } = await ps.as('demo_person', `/api/jobs/${id}/candidates`)
    expect(Array.isArray(body)).toBe(true)
    expect(body.length).toBeGreaterThan(0)
    // The job is placed in area 110100, so the members behind the offers must have 北京 in their
    // area. The publisher is left out even if he has a fitting offer.
    for (const offer of body) {
      expect(offer.business).toBe('摄影师')
      expect(offer.member.id).not.toBe(person().id)
      expect(offer.member.area).toContain('北京')
    }
  })

  it('answers a list for the candidates of a need', async () => {
    const id = await aNeed(ps, 'demo_person')
    const { status, body } = await ps.as('demo_person', `/api/needs/${id}/candidates`)
    expect(status).toBe(200)
    // Checks the shape only: the list may be empty, but a need must not answer with an error or an
    // object.
    expect(Array.isArray(body)).toBe(true)
  })

  it('tells the viewer whether he has taken the order', async () => {
    const id = await aJob(ps, 'demo_org')
    expect((await ps.as('demo_person', `/api/publications/${id}/volunteer`)).body).toEqual({
      success: true,
      is_ordered: false,
    })
    await anOrder(ps, 'demo_person', id)
    expect((await ps.as('demo_person', `/api/publications/${id}/volunteer`)).body).toEqual({
      success: true,
      is_ordered: true,
    })
    // A visitor sends no member, so the answer is false even though an order now exists on this
    // publication.
    expect((await ps.visitor(`/api/publications/${id}/volunteer`)).body.is_ordered).toBe(false)
  })

  it('lists the takers of the busiest job on four pages, newest first', async () => {
    // Counts the orders on each of demo_person's publications and takes the largest group. The
    // count is typed as a string, hence the Number() before comparing.
    const busy = await ps.db
      .selectFrom('orders')
      .innerJoin('publications', 'publications.id', 'orders.publication_id')
      .select(['publications.id', (eb) => eb.fn.countAll<string>().as('n')])
      .where('publications.member_id', '=', person().id)
      .groupBy('publications.id')
      .orderBy('n', 'desc')
      .executeTakeFirstOrThrow()
    // Pages hold ten takers, so more than 30 orders are needed for a fourth page, and its null
    // next_page below means that there are at most 40.
    expect(Number(busy.n)).toBeGreaterThan(30)
    const first = await ps.as('demo_person', `/api/publications/${busy.id}/orders?order=date&r=42&page=1`)
    expect(first.body.publication).toMatchObject({ id: busy.id, type: 'Job' })
    expect(first.body.publication.orders).toHaveLength(10)
    expect(first.body.page_info.next_page).toBe(2)
    const times = first.body.publication.orders.map((o: { created_at: string }) => o.created_at)
    // The times are compared as text, which works as long as they share one sortable format. Equal
    // times do no harm, as equal strings may swap places unseen.
    expect([...times].sort().reverse()).toEqual(times)
    const order = first.body.publication.orders[0]
    expect(order.member).toMatchObject({
      nonblank_name: expect.any(String),
      integrity: expect.any(Number),
      comments_count: expect.any(Number),
    })
    expect(Array.isArray(order.member.filmographies)).toBe(true)
    const fourth = await ps.as('demo_person', `/api/publications/${busy.id}/orders?order=date&page=4`)
    expect(fourth.body.page_info.next_page).toBeNull()
  })

  it('sorts the takers by the completeness of their profiles', async () => {
    // Looks for a publication with more than 20 pending orders, enough for a sort to show. It must
    // be one of demo_person's, since the request below is his and takers are shown to the
    // publisher only.
    const busy = await ps.db
      .selectFrom('orders')
      .select('publication_id')
      .where('status', '=', 'pending')
      .groupBy('publication_id')
      .having((eb) => eb.fn.countAll(), '>', 20)
      .executeTakeFirstOrThrow()
    const { body } = await ps.as(
      'demo_person',
      `/api/publications/${busy.publication_id}/orders?order=integrity&per_page=50`,
    )
    const integrity = body.publication.orders.map(
      (o: { member: { integrity: number } }) => o.member.integrity,
    )
    expect(integrity.length).toBeGreaterThan(20)
    expect([...integrity].sort((a, b) => b - a)).toEqual(integrity)
  })

  it('sorts a taker again once what his completeness reads has changed', async () => {
    const id = await aJob(ps, 'demo_person')
    // Bare newcomers could not take the order themselves (too little of the profile filled in).
    for (let i = 0; i < 3; i += 1) {
      const taker = await aNewMember(ps.db)
      await ps.db.insertInto('orders').values({ publication_id: id, member_id: taker.id }).execute()
    }
    const sorted = async () => {
      const { body } = await ps.as('demo_person', `/api/publications/${id}/orders?order=integrity`)
      return body.publication.orders.map((o: { member: { id: number; integrity: number } }) => o.member)
    }
    const before = await sorted()
    // The list runs from the most to the least complete profile, so the last entry has the lowest
    // value and the most room to rise.
    const last = before[before.length - 1]
    // One film is enough, because the three filmography rows below may all point to it.
    const film = await ps.db.selectFrom('films').select('id').executeTakeFirstOrThrow()
    // Each table completeness reads, written the way a bulk import would: several rows at once.
    await ps.db
      .updateTable('members')
      .set({ avatar: 'avatar/full.jpg', intro: '十年摄影经验', real_name: '补全资料' })
      .where('id', '=', last.id)
      .execute()
    await ps.db
      .insertInto('filmographies')
      .values([1, 2, 3].map(() => ({ member_id: last.id, film_id: film.id })))
      .execute()
    await ps.db
      .insertInto('interviews')
      .values([
        ...[1, 2, 3, 4, 5, 6].map(() => ({ member_id: last.id, kind: 'pic' as const })),
        ...[1, 2].map(() => ({ member_id: last.id, kind: 'video' as const })),
      ])
      .execute()
    const after = await sorted()
    // The whole list must still be in falling order, not just the changed member in a new place.
    expect(after.map((m: { integrity: number }) => m.integrity)).toEqual(
      [...after.map((m: { integrity: number }) => m.integrity)].sort((a, b) => b - a),
    )
    const raised = after.find((m: { id: number }) => m.id === last.id)
    expect(raised.integrity).toBeGreaterThan(last.integrity)
    // Compares values and not ids: the raised member must have the top completeness, but another
    // with the same value could stand first.
    expect(after[0].integrity).toBe(raised.integrity)

    // Completeness has to fall as well as rise. Taking the interviews away leaves the profile
    // fields and filmographies, so the value is only required to drop below the raised one.
    await ps.db.deleteFrom('interviews').where('member_id', '=', last.id).execute()
    const lowered = (await sorted()).find((m: { id: number }) => m.id === last.id)
    expect(lowered.integrity).toBeLessThan(raised.integrity)
    const stored = await ps.db
      .selectFrom('members')
      .select('integrity')
      .where('id', '=', last.id)
      .executeTakeFirstOrThrow()
    // The value shown in the list must equal the one stored on the member, which the writes above
    // never set themselves.
    expect(stored.integrity).toBe(lowered.integrity)
  })

  it('shows the takers to the publisher only', async () => {
    const id = await aJob(ps, 'demo_person')
    // The two refusals differ: a signed-in member who is not the publisher gets 403, while a
    // visitor without a member session gets 401.
    expect((await ps.as('demo_org', `/api/publications/${id}/orders`)).status).toBe(403)
    expect((await ps.visitor(`/api/publications/${id}/orders`)).status).toBe(401)
  })
})
