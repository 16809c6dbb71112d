/*
 * Follows a publication after it has been published: the wider search offered for it, the success
 * screen with its candidates, and the bidder screen with its orders, stars and solve panel. Most
 * tests create their own publication through the service, open the controller with its type and
 * id, wait for `entered` and then read the model, the opened screens and the sent requests. Who is
 * signed in matters at each step, since publishing, taking and marking belong to different
 * members, so several tests switch accounts midway. The wider search is a pure function and is
 * checked by a table.
 */
import { describe, expect, it } from 'vitest'
import type { JobCandidate, JobRecord, NeedRecord } from '@contract/publication'
import { widenedSearch } from '@/controllers/publish/outcome'
import { PublishBidderListCtrl } from '@/controllers/publish/PublishBidderListCtrl'
import { PublishSuccessCtrl } from '@/controllers/publish/PublishSuccessCtrl'
import { Account } from '@/services/data/account'
import { Business } from '@/services/data/business'
import { FilmCate } from '@/services/data/film-cate'
import { Job } from '@/services/data/job'
import { Project } from '@/services/data/project'
import { Publication } from '@/services/data/publication'
import { MIPO } from '@/core/settings'
import { wire } from '../../support/app'
import { sentTo, settle } from '../../support/requests'
import { screenContext, signedInAs } from '../../support/screens'
import { aPublication, BEIJING, takenBy } from '../../support/publications'

/**
 * Only the fields given here are filled in, which is why the result is cast. The defaults describe
 * a job for a person that is not an actor job, so a row needs to state only what makes its case
 * different.
 */
const aJob = (fields: Partial<JobRecord>) =>
  ({ type: 'Job', business: '摄影师', business_kind: 'person', content: '', ...fields }) as JobRecord
const aNeed = (fields: Partial<NeedRecord>) => ({ type: 'Need', lease_cate: '灯光', ...fields }) as NeedRecord

/** The bodies the app sent to this endpoint. */
const bodiesTo = (path: string) =>
  wire()
    .serviceRequests()
    .filter((r) => r.path === `/api${path}` && r.method === 'POST')
    .map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>)

describe('widening the search', () => {
  it.each([
    {
      name: 'a shoot need',
      record: aNeed({ lease_cate_kind: 'shoot' }),
      expected: ['equipment.list', { kind: 'special' }],
    },
    {
      name: 'a recording need',
      record: aNeed({ lease_cate_kind: 'recording' }),
      expected: ['equipment.list', { kind: 'voice_studio' }],
    },
    {
      name: 'a film need',
      record: aNeed({ lease_cate_kind: 'film' }),
      expected: ['equipment.list', { kind: 'photo_studio' }],
    },
    {
      name: 'an equipment need',
      record: aNeed({ lease_cate_kind: 'equipment' }),
      expected: ['equipment.list', { kind: 'device' }],
    },
    {
      name: 'a need of no known kind',
      record: aNeed({ lease_cate_kind: '' }),
      expected: ['equipment.list', { kind: 'device' }],
    },
    {
      name: 'an actor job asking for a man',
      record: aJob({ business: '男演员', content: '找一位男演员' }),
      expected: ['actor.list', { sex: 'male' }],
    },
    {
      name: 'an actor job',
      record: aJob({ business: '特约演员', content: '形象好，气质佳' }),
      expected: ['actor.list', { sex: 'female' }],
    },
    {
      name: 'a job of individuals',
      record: aJob({ business: '摄影师', content: '男' }),
      expected: ['business.list', undefined],
    },
    {
      name: 'a job for organisations',
      record: aJob({ business: '影视制作公司', business_kind: 'organization' }),
      expected: ['member.org-list', undefined],
    },
  ])('sends $name to $expected.0', ({ record, expected }) => {
    // A need is sorted by its category kind, with 'device' for an unknown one. For a job the kind
    // of work counts first: '摄影师' with the content '男' still leads to the business list, and the
    // sex matters only for actors. An actor job that does not mention a man, such as '特约演员', gets
    // 'female'.
    const { name, params } = widenedSearch(record)
    expect([name, params]).toEqual(expected)
  })
})

describe('the success screen', () => {
  it.each([
    { name: 'a job', type: 'Job', tpl: 'job' },
    { name: 'anything else, as a job', type: 'Offer', tpl: 'job' },
  ])('loads $name, then its candidates', async ({ type, tpl }) => {
    const job = await aPublication({ content: '副导演一名\n北京拍摄' })
    const { ctx } = screenContext({}, { type, id: String(job.id) })
    const screen = PublishSuccessCtrl(ctx)
    expect(screen.model.items).toEqual([])
    await screen.entered
    // A type other than those known, here 'Offer', falls back to the job template, and the id is
    // then looked up as a job.
    expect(screen.model.pub.tpl).toBe(tpl)
    expect(screen.model.pub.data?.id).toBe(job.id)
    // The heading joins 找, the kind of work, both dates without their year, and the area, with no
    // separator between the parts.
    expect(screen.heading()).toBe('找副导演03月05日 - 03月20日北京市')
    const asked = wire()
      .serviceRequests()
      .map((r) => r.path)
    // The record has to be asked for before its candidates. Comparing positions in the log proves
    // the order even with other requests in between.
    expect(asked.indexOf(`/api/jobs/${job.id}`)).toBeLessThan(asked.indexOf(`/api/jobs/${job.id}/candidates`))
    expect(screen.model.items.length).toBeGreaterThan(0)
    for (const offer of screen.model.items as JobCandidate[]) {
      expect(offer.business).toBe('副导演')
      expect(offer.member.area).toContain('北京')
    }
  })

  it("puts offers of the job's film category first", async () => {
    const me = await signedInAs('demo_org')
    // With a page number the reply is an object holding `projects`, not the bare array that a call
    // without one gives.
    const project = (await Project.all(me.id, 1)) as { projects: { id: number }[] }
    // The seed's camera operators in Beijing work on several categories of film.
    const cameraman = (await Business.kinds()).find((k) => k.name === '摄影师')!
    // Creates a job in which only the film category varies and returns the categories of each
    // candidate in the order received. With all else equal, a change in the order can come only
    // from the category.
    const candidatesFor = async (filmCateId: number) => {
      const reply = await Job.create(me, {
        business_id: cameraman.id,
        area_id: BEIJING.id,
        film_cate_id: filmCateId,
        language_id: 1,
        project_id: project.projects[0].id,
        content: '副导演',
        began_at: '2027-03-05',
        ended_at: '2027-03-20',
      })
      const items = (await Publication.candidates('Job', reply.job!.id)) as JobCandidate[]
      // The categories arrive as one string joined by 、 and are split so that a name is compared
      // as a whole and not as part of a longer one.
      return items.map((offer) => offer.film_cates.split('、'))
    }
    // A category of the last candidate that the first one lacks, so that the order has to change.
    const cates = await FilmCate.all()
    const unranked = await candidatesFor(cates[0].id)
    // The assertion operator relies on the seed: the last candidate must have a category that the
    // first one lacks, otherwise there is no name to rank by.
    const name = unranked.at(-1)!.find((c) => !unranked[0].includes(c))!
    const ranked = await candidatesFor(cates.find((c) => c.name === name)!.id)
    const matches = ranked.map((offerCates) => offerCates.includes(name))
    expect(matches[0]).toBe(true)
    // After the first candidate without the category there may be none with it. For true, true,
    // false, false the slice starts at index 2 and holds no true; for true, false, true it starts
    // at 1, finds the later true and fails.
    expect(matches.slice(matches.indexOf(false))).not.toContain(true)
  })

  it('shows a need with rental candidates of its category', async () => {
    const need = await aPublication({ type: 'Need', content: '灯光一套' })
    const { ctx } = screenContext({}, { type: 'Need', id: String(need.id) })
    const screen = PublishSuccessCtrl(ctx)
    await screen.entered
    expect(screen.model.pub.tpl).toBe('need')
    // Rental candidates are told apart by their `publisher` field.
    expect(screen.model.items.every((c) => 'publisher' in c)).toBe(true)
  })

  it('goes home from the title bar, and widens only once the record is there', async () => {
    const job = await aPublication()
    const { ctx, opened } = screenContext({}, { type: 'Job', id: String(job.id) })
    const screen = PublishSuccessCtrl(ctx)
    // The search is derived from the loaded record, so before `entered` is done the call returns
    // undefined and opens nothing. The list of opened screens below has only one entry for
    // widening.
    expect(screen.widen()).toBeUndefined()
    await screen.entered
    screen.widen()
    screen.home()
    expect(opened).toEqual([{ name: 'business.list' }, { name: 'frontpage' }])
  })

  it('sends Mipo the wanted kind and the content; a visitor sends nothing', async () => {
    const job = await aPublication({ content: '短片拍摄' })
    const { ctx } = screenContext({}, { type: 'Job', id: String(job.id) })
    const screen = PublishSuccessCtrl(ctx)
    await screen.entered
    expect(screen.model.mzq).toEqual(MIPO)
    await screen.askMipo()
    // The message is built from 找, the kind of work, a comma and the job's content, so the
    // receiver can understand it without opening the job.
    expect(bodiesTo('/messages')).toEqual([
      { message: { receiver_id: MIPO.id, kind: 'invitation', content: '找副导演,短片拍摄' } },
    ])
    // Emptying the storage turns the member into a visitor. The request log is reset as well, or
    // the message sent above would be counted again.
    localStorage.clear()
    wire().reset()
    expect(screen.askMipo()).toBeUndefined()
    expect(bodiesTo('/messages')).toEqual([])
  })
})

/**
 * Opens the bidder screen of a job as whoever is signed in at that moment. The extra wait after
 * `entered` lets requests that it does not wait for finish before a test looks at the log.
 */
async function openBidders(id: number) {
  const { ctx, opened } = screenContext({}, { type: 'Job', id: String(id) }, true)
  const screen = PublishBidderListCtrl(ctx)
  await screen.entered
  await settle()
  return { screen, opened }
}

describe('the bidder screen', () => {
  it('records the visit, then shows the empty text with the candidates', async () => {
    const job = await aPublication()
    const { screen, opened } = await openBidders(job.id)
    expect(bodiesTo('/tracks')).toEqual([
      { track: { action: 'view_order_list', trackable_type: 'Job', trackable_id: job.id } },
    ])
    expect(screen.model.name).toBe('副导演')
    expect(screen.heading()).toBe('找副导演03月05日 - 03月20日北京市')
    // Empty refers to the takers alone. The candidates are a substitute shown when there are none,
    // so both this and a filled `items` hold together.
    expect(screen.isEmpty()).toBe(true)
    expect(screen.model.items.length).toBeGreaterThan(0)
    screen.complete()
    expect(opened).toEqual([{ name: 'job.edit', params: { id: job.id } }])
  })

  it('lists one taker without candidates, sorts with a fresh r from page 1', async () => {
    const job = await aPublication()
    await takenBy(job.id, 'demo_person')
    // The job belongs to demo_org, so its account has to be restored after demo_person has taken
    // the job.
    await signedInAs('demo_org')
    const { screen } = await openBidders(job.id)
    expect(screen.isEmpty()).toBe(false)
    expect(screen.model.orders!.map((o) => o.member.nonblank_name)).toHaveLength(1)
    expect(screen.model.items).toEqual([])
    // With one taker the candidates are not just hidden: they are never asked for.
    expect(sentTo(`/publications/${job.id}/candidates`)).toEqual([])

    const rs: string[] = []
    // 'integrity' comes twice so that a return to an earlier order is covered too. It must send a
    // new r and not the one it used before.
    for (const order of ['integrity', 'date', 'integrity'] as const) {
      await screen.changeOrder(order)
      const last = sentTo(`/publications/${job.id}/orders`).at(-1)!.query
      expect(last).toMatchObject({ order, page: '1' })
      const r = Number(last.r)
      expect(Number.isInteger(r) && r >= 1 && r <= 10000).toBe(true)
      rs.push(String(last.r))
      // Still one entry after each change, so page 1 replaces the list and is not added to it.
      expect(screen.model.orders).toHaveLength(1)
    }
    expect(new Set(rs).size).toBe(3)
  })

  it('stars a taker, and a second tap returns the star to hollow', async () => {
    const job = await aPublication()
    await takenBy(job.id, 'demo_person')
    await signedInAs('demo_org')
    const { screen } = await openBidders(job.id)
    const order = screen.model.orders![0]
    expect(order.marked).toBe(false)
    // The star is changed on this very order object, so the reference taken above shows the new
    // state without finding the order again.
    await screen.toggleMark(order)
    expect(order.marked).toBe(true)
    await screen.toggleMark(order)
    expect(order.marked).toBe(false)
    screen.viewOrder(order)
    await settle()
    // The last entry is read because opening the screen has already recorded a visit of its own.
    expect(bodiesTo('/tracks').at(-1)).toEqual({
      track: { action: 'view_order', trackable_type: 'Order', trackable_id: order.id },
    })
  })

  it('keeps the star when the service refuses it', async () => {
    const job = await aPublication()
    await takenBy(job.id, 'demo_person')
    await signedInAs('demo_org')
    const { screen } = await openBidders(job.id)
    const order = screen.model.orders![0]
    // The account changes after the list has loaded. The tap is therefore sent by the taker, whom
    // the service refuses, and the star must stay as it was.
    await signedInAs('demo_person')
    await screen.toggleMark(order)
    expect(order.marked).toBe(false)
  })

  it('solves through Gaffo with an amount, and the taker hears of it', async () => {
    // A kind of work of this test alone, so that the notice is told apart from the others'.
    const kind = (await Business.kinds()).find((k) => k.name === '场记')!
    const job = await aPublication({ businessId: kind.id })
    await takenBy(job.id, 'demo_person')
    // Counts the matching notices of whoever is signed in. Searching the serialized notice finds
    // the text in whichever field carries it.
    const told = async () =>
      (await Account.notices()).filter((n) => JSON.stringify(n).includes('找场记”已通过Gaffo解决')).length
    // Has to run before the switch to demo_org, while the taker's account is still the active one.
    // The count need not be zero, hence the comparison with one more at the end.
    const before = await told()
    await signedInAs('demo_org')
    const { screen } = await openBidders(job.id)
    screen.openSolve()
    expect(screen.solve.model.view).toBe('step1')
    // The kind is left at its preset 'gfo', which calls for an amount, so the panel goes on to
    // step2 instead of finishing.
    await screen.solve.submitKind()
    expect(screen.solve.model.view).toBe('step2')
    screen.solve.model.money = '18000'
    await screen.solve.submitAmount()
    expect(screen.solve.model.view).toBe('finished')
    // The amount was typed as text but is held as the number 18000. The screen's own record is
    // updated in place, without being loaded again.
    expect(screen.model.pub).toMatchObject({ status: 'solved', solution: 'gfo', amount: 18000 })
    await signedInAs('demo_person')
    expect(await told()).toBe(before + 1)
  })
})
