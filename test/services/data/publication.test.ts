/*
 * Exercises the Publication service, which serves both jobs and needs and picks the path and body
 * key from the type it is given. Tests that need a publication create one first through Job or
 * Need, then call the service through `run` and compare the request and the reply. Who is signed
 * in at each step matters: demo_person publishes, and demo_org makes offers on what he published.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type {
  JobCreateReply,
  NeedCreateReply,
  PublicationOrdersReply,
  PublicationRecord,
  PublicationSearchPage,
} from '@contract/publication'
import { Job } from '@/services/data/job'
import { Need } from '@/services/data/need'
import { Order } from '@/services/data/order'
import { Publication } from '@/services/data/publication'
import type { Pending } from '@/core/pending'
import { aJobPayload, aNeedPayload } from './publicationSupport'
import { run, signedIn } from './talentSupport'

let me: number
beforeEach(async () => {
  me = await signedIn('demo_person')
})

/**
 * Publishes as `me`, so it has to run while demo_person is still signed in; tests that need a
 * second member switch after it. A refused creation has no record in its reply, and reading the id
 * then throws here, before the actual check begins.
 */
async function aPublication(type: 'Job' | 'Need') {
  if (type === 'Job') {
    const payload = await aJobPayload()
    return ((await run(() => Job.create({ id: me }, payload))).outcome.body as JobCreateReply).job!.id
  }
  const payload = await aNeedPayload()
  return ((await run(() => Need.create({ id: me }, payload))).outcome.body as NeedCreateReply).need!.id
}

describe('Publication search', () => {
  it('adds page and page size to the query it is given', async () => {
    const query: Record<string, unknown> = { q: { status_eq: 0 } }
    const { outcome, sent } = await run(() => Publication.search(query, 1, 3))
    expect(sent).toEqual([
      {
        method: 'GET',
        path: '/api/publications/search',
        query: { 'q[status_eq]': '0', page: '1', per_page: '3' },
        body: undefined,
      },
    ])
    // The paging is written into the caller's own object, not a copy. Whoever reuses a query
    // afterwards finds the previous `page` and `per_page` still in it.
    expect(query).toEqual({ q: { status_eq: 0 }, page: 1, per_page: 3 })
    const reply = outcome.body as PublicationSearchPage
    expect(reply.publications).toHaveLength(3)
    // Status 0 in the query corresponds to `open` in the records. The length check before it
    // matters, as `every` is true for an empty list.
    expect(reply.publications.every((p) => p.status === 'open')).toBe(true)
  })

  it.each([
    {
      name: 'without a query',
      query: undefined,
      // The expectations are functions because the table is built while tests are being collected,
      // before `beforeEach` has given `me` a value.
      expected: (id: number) => ({ 'q[publisher_id_eq]': String(id), page: '2' }),
    },
    {
      name: 'keeping a status condition',
      query: { q: { status_eq: 1 } },
      // The publisher condition joins the conditions already in `q` and must not replace them.
      expected: (id: number) => ({ 'q[status_eq]': '1', 'q[publisher_id_eq]': String(id), page: '2' }),
    },
    {
      name: 'with a query but no q',
      query: { other: 'x' } as Record<string, unknown>,
      // Without a `q` one is created for the publisher, and unrelated keys stay at the top level.
      expected: (id: number) => ({ other: 'x', 'q[publisher_id_eq]': String(id), page: '2' }),
    },
  ])('searches by the member $name', async ({ query, expected }) => {
    const { outcome, sent } = await run(() => Publication.searchBy({ id: me }, query, 2))
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/api/publications/search', query: expected(me) })
    const publications = (outcome.body as PublicationSearchPage).publications
    expect(publications.length).toBeGreaterThan(0)
    // The publisher condition is confirmed by the member on each record, again after making sure
    // that the list isn't empty.
    expect(publications.every((p: PublicationRecord) => p.member.id === me)).toBe(true)
  })
})

describe('Publication by type', () => {
  it.each([
    { type: 'Job', path: 'jobs' },
    { type: 'Need', path: 'needs' },
    { type: 'Lease', path: 'jobs' },
  ])('asks the candidates of type $type at /$path', async ({ type, path }) => {
    // Just `Need` leads to the needs path in this table; `Lease` goes to jobs, so that row has to
    // be given the id of a job.
    const id = await aPublication(type === 'Need' ? 'Need' : 'Job')
    const { outcome, sent } = await run(() => Publication.candidates(type, id))
    expect(sent).toEqual([
      { method: 'GET', path: `/api/${path}/${id}/candidates`, query: {}, body: undefined },
    ])
    expect(Array.isArray(outcome.body)).toBe(true)
  })

  it.each([
    { type: 'Job', path: 'jobs', key: 'job', solution: 'gfo' as const },
    { type: 'Need', path: 'needs', key: 'need', solution: 'other' as const },
    { type: undefined, path: 'jobs', key: 'job', solution: 'gfo' as const },
  ])(
    'solves a publication of type $type and then gives the amount',
    async ({ type, path, key, solution }) => {
      const id = await aPublication(type === 'Need' ? 'Need' : 'Job')
      // The type selects both the path and the key wrapping the fields, and an undefined type is
      // treated as a job. For a need, the body is `{ need: { status: 'solved', solution: 'other' }
      // }`.
      const solved = await run(() => Publication.solve({ id, type }, solution))
      expect(solved.sent).toEqual([
        {
          method: 'PATCH',
          path: `/api/${path}/${id}`,
          query: {},
          body: { [key]: { status: 'solved', solution } },
        },
      ])
      expect(solved.outcome.body).toEqual({ success: true })
      // The amount goes in a second PATCH of its own, after the publication has been solved, and
      // carries neither status nor solution.
      const amount = await run(() => Publication.solveAmount({ id, type }, 36000))
      expect(amount.sent).toEqual([
        { method: 'PATCH', path: `/api/${path}/${id}`, query: {}, body: { [key]: { amount: 36000 } } },
      ])
      const record = (await run(() => (key === 'need' ? Need.get(id) : Job.get(id)) as Pending<unknown>))
        .outcome.body
      // Reading the record back shows that the second PATCH kept what the first had set.
      expect(record).toMatchObject({ status: 'solved', solution, amount: 36000 })
    },
  )

  it('tells whether the member has already offered', async () => {
    const id = await aPublication('Job')
    // The answer concerns whoever is signed in, so demo_org has to ask, both before and after
    // making its offer.
    await signedIn('demo_org')
    const before = await run(() => Publication.isVolunteer(id))
    expect(before.sent).toEqual([
      { method: 'GET', path: `/api/publications/${id}/volunteer`, query: {}, body: undefined },
    ])
    expect(before.outcome.body).toEqual({ success: true, is_ordered: false })
    await run(() => Order.create(id))
    expect((await run(() => Publication.isVolunteer(id))).outcome.body).toEqual({
      success: true,
      is_ordered: true,
    })
  })

  it("lists a publication's takers with the bidder screen's query as given", async () => {
    const id = await aPublication('Need')
    await signedIn('demo_org')
    await run(() => Order.create(id))
    // Goes back to the publisher, who views the offers that demo_org made.
    await signedIn('demo_person')
    // The query is passed through unchanged, `r` included; numbers merely become text in the URL.
    const { outcome, sent } = await run(() =>
      Publication.orders(id, { order: 'integrity', r: 4711, page: 1 }),
    )
    expect(sent).toEqual([
      {
        method: 'GET',
        path: `/api/publications/${id}/orders`,
        query: { order: 'integrity', r: '4711', page: '1' },
        body: undefined,
      },
    ])
    const reply = outcome.body as PublicationOrdersReply
    expect(reply.publication).toMatchObject({ id, type: 'Need' })
    // Exactly one order can be expected because the publication was created within this test and
    // received a single offer.
    expect(reply.publication.orders).toHaveLength(1)
    expect(reply.publication.orders[0]).toMatchObject({
      status: 'pending',
      marked: false,
      member: { nonblank_name: expect.any(String) },
    })
  })
})
