/**
 * Who may write what: for every write endpoint of jobs, needs, orders, holds, projects and tracks, the
 * rightful member succeeds; another member, a visitor, a wrong access token and a wrong member
 * token are refused, and nothing changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callAs, expectRefused, refusalCases, type MatrixRow, type Parties } from './authorization-matrix'
import { call } from './helpers'
import { AUTHORIZATION_TABLES, isAddressOf, routesOf } from './write-routes'
import {
  aJob,
  aNeed,
  anOrder,
  jobPayload,
  needPayload,
  startPublicationService,
  type DemoLogin,
  type PublicationService,
} from './publications-helpers'

/**
 * Assigned in beforeAll, after the tables below are built. Code that uses it therefore has to sit
 * inside a function that runs during a test.
 */
let ps: PublicationService
beforeAll(async () => {
  // One service serves all the tests here and keeps what they write, so the setups create their
  // own records instead of counting on an empty table.
  ps = await startPublicationService()
})
afterAll(() => ps.close())

/**
 * One prepared request, together with a way to look at the data it would change. The snapshot is
 * read before and after the call: the two must differ for the rightful member and be equal after a
 * refusal.
 */
interface Target {
  method: string
  path: string
  body: unknown
  /** What the request would change. */
  snapshot(): Promise<unknown>
}

/**
 * A row of the matrix. The setup runs anew for each test, so a successful write in one test cannot
 * change the starting point of a refusal in another.
 */
interface Endpoint extends MatrixRow {
  /** The route written to, as in the table of write routes. */
  route: string
  /**
   * The member whose request must succeed.
   */
  owner: DemoLogin
  /**
   * A signed-in member who must be refused. Naming the owner here marks a write that has no wrong
   * member, because it acts on whoever calls.
   */
  other: DemoLogin
  setup(): Promise<Target>
}

/**
 * Returns a function, not a number, so that it can serve directly as a snapshot. The count is
 * typed as a string, so convert it before doing arithmetic.
 */
const count = (table: 'publications' | 'orders' | 'projects' | 'tracks' | 'comments') => async () =>
  (
    await ps.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .executeTakeFirstOrThrow()
  ).n

/**
 * Takes the id now and reads the row later, so each call sees the current state. It throws if the
 * row is gone, which suits requests that change a publication but never remove it.
 */
const publication = (id: number) => () =>
  ps.db.selectFrom('publications').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * The number of comments is part of the snapshot because an answer to an order can carry comments,
 * and a refused one must not leave any behind.
 */
const order = (id: number) => async () => ({
  order: await ps.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
  comments: await count('comments')(),
})

/** The taker's order, written directly. */
const takenBy = (taker: DemoLogin, publicationId: number) =>
  ps.db
    .insertInto('orders')
    .values({ publication_id: publicationId, member_id: ps.members[taker].id, amount: null })
    .execute()

/**
 * Reads by publication, so an added or removed hold shows up as well as a changed one. The fixed
 * order keeps two reads of the same rows equal.
 */
const holdsOf = (publicationId: number) => () =>
  ps.db.selectFrom('holds').selectAll().where('publication_id', '=', publicationId).orderBy('id').execute()

/** demo_org's pending second hold on demo_person's days for a new job. */
async function aHold() {
  // The job belongs to demo_org and demo_person has an order on it. The hold is inserted directly
  // and expires one hour from now, so it is still pending when the request arrives.
  const id = await aJob(ps, 'demo_org')
  await takenBy('demo_person', id)
  return ps.db
    .insertInto('holds')
    .values({
      publication_id: id,
      member_id: ps.members.demo_person.id,
      rank: 'second',
      began_at: '2027-03-01',
      ended_at: '2027-03-20',
      expires_at: new Date(Date.now() + 3600_000),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/**
 * Statuses and members differ from row to row, but the two tests at the end treat all rows alike.
 * A new write route needs a row here, or the comparison with the table of write routes fails.
 */
const endpoints: Endpoint[] = [
  {
    name: 'POST /members/{id}/jobs',
    route: 'POST /api/members/:id/jobs',
    owner: 'demo_person',
    other: 'demo_org',
    // A created job has no id beforehand, so the snapshot is the number of publications, which
    // grows by one on success. The address names demo_person, and demo_org is refused for writing
    // under it.
    setup: async () => ({
      method: 'POST',
      path: `/api/members/${ps.members.demo_person.id}/jobs`,
      body: { job: await jobPayload(ps.db, ps.members.demo_person.id) },
      snapshot: count('publications'),
    }),
  },
  {
    name: 'POST /members/{id}/needs',
    route: 'POST /api/members/:id/needs',
    owner: 'demo_person',
    other: 'demo_org',
    setup: async () => ({
      method: 'POST',
      path: `/api/members/${ps.members.demo_person.id}/needs`,
      body: { need: await needPayload(ps.db, ps.members.demo_person.id) },
      snapshot: count('publications'),
    }),
  },
  {
    name: 'PATCH /jobs/{id} (change)',
    route: 'PATCH /api/jobs/:id',
    owner: 'demo_person',
    other: 'demo_org',
    // The new content matters: a change that sent the old values again could leave the row equal
    // and fail the success test.
    setup: async () => {
      const id = await aJob(ps, 'demo_person')
      const body = { job: await jobPayload(ps.db, ps.members.demo_person.id, { content: '改过的需求' }) }
      return { method: 'PATCH', path: `/api/jobs/${id}`, body, snapshot: publication(id) }
    },
  },
  {
    name: 'PATCH /jobs/{id} (solve)',
    route: 'PATCH /api/jobs/:id',
    owner: 'demo_person',
    other: 'demo_org',
    // Solving goes through the same route as changing; only the body differs, so both need a row.
    setup: async () => {
      const id = await aJob(ps, 'demo_person')
      return {
        method: 'PATCH',
        path: `/api/jobs/${id}`,
        body: { job: { status: 'solved', solution: 'gfo' } },
        snapshot: publication(id),
      }
    },
  },
  {
    name: 'PATCH /needs/{id} (solve)',
    route: 'PATCH /api/needs/:id',
    owner: 'demo_person',
    other: 'demo_actor',
    setup: async () => {
      const id = await aNeed(ps, 'demo_person')
      return {
        method: 'PATCH',
        path: `/api/needs/${id}`,
        body: { need: { status: 'solved', solution: 'abort' } },
        snapshot: publication(id),
      }
    },
  },
  {
    name: 'PATCH /needs/{id} (amount)',
    route: 'PATCH /api/needs/:id',
    owner: 'demo_person',
    other: 'demo_org',
    // The need is marked as solved directly in the table, so the request under test carries
    // nothing but the amount.
    setup: async () => {
      const id = await aNeed(ps, 'demo_person')
      await ps.db
        .updateTable('publications')
        .set({ status: 'solved', solution: 'gfo' })
        .where('id', '=', id)
        .execute()
      return {
        method: 'PATCH',
        path: `/api/needs/${id}`,
        body: { need: { amount: 9000 } },
        snapshot: publication(id),
      }
    },
  },
  {
    name: 'POST /orders (the publisher may not take his own)',
    route: 'POST /api/orders',
    owner: 'demo_person',
    other: 'demo_org',
    otherStatuses: [422],
    // The roles are turned round here: the job belongs to demo_org, the "other" member, and
    // demo_person is the one who may take it. The publisher is refused with 422, hence the status
    // listed for this row.
    setup: async () => {
      const id = await aJob(ps, 'demo_org')
      return {
        method: 'POST',
        path: '/api/orders',
        body: { order: { publication_id: id } },
        snapshot: count('orders'),
      }
    },
  },
  {
    name: 'PATCH /orders/{id} (star)',
    route: 'PATCH /api/orders/:id',
    owner: 'demo_org',
    other: 'demo_actor',
    // demo_org published the job and demo_person took it, so demo_actor has no part in the order
    // at all.
    setup: async () => {
      const id = await anOrder(ps, 'demo_person', await aJob(ps, 'demo_org'))
      return {
        method: 'PATCH',
        path: `/api/orders/${id}`,
        body: { order: { marked: true } },
        snapshot: order(id),
      }
    },
  },
  {
    name: 'PATCH /orders/{id} (star, by the taker)',
    route: 'PATCH /api/orders/:id',
    owner: 'demo_org',
    other: 'demo_person',
    // The same order as in the row above, but the refused member is its taker: being a party to
    // the order is not enough to star it.
    setup: async () => {
      const id = await anOrder(ps, 'demo_person', await aJob(ps, 'demo_org'))
      return {
        method: 'PATCH',
        path: `/api/orders/${id}`,
        body: { order: { marked: true } },
        snapshot: order(id),
      }
    },
  },
  {
    name: 'PATCH /orders/{id} (answer)',
    route: 'PATCH /api/orders/:id',
    owner: 'demo_org',
    other: 'demo_actor',
    // The order is first moved to 'requesting' with an amount, directly in the table, so that the
    // publisher has a request to answer.
    setup: async () => {
      const id = await anOrder(ps, 'demo_person', await aJob(ps, 'demo_org'))
      await ps.db
        .updateTable('orders')
        .set({ status: 'requesting', amount: 5000 })
        .where('id', '=', id)
        .execute()
      // Accepting changes the order's status and brings a comment, and the snapshot covers both.
      const body = { order: { status: 'accepted', comments_attributes: [{ rank: 'good', content: 'good' }] } }
      return { method: 'PATCH', path: `/api/orders/${id}`, body, snapshot: order(id) }
    },
  },
  {
    name: 'PUT /orders/{id} (request)',
    route: 'PUT /api/orders/:id',
    owner: 'demo_person',
    other: 'demo_actor',
    // Here the taker is the rightful member, unlike in the PATCH rows, where the publisher is. The
    // order starts without a request, so the amount and status sent are new.
    setup: async () => {
      const id = await anOrder(ps, 'demo_person', await aJob(ps, 'demo_org'))
      return {
        method: 'PUT',
        path: `/api/orders/${id}`,
        body: { amount: 6000, status: 'requesting' },
        snapshot: order(id),
      }
    },
  },
  {
    name: 'POST /publications/{id}/holds',
    route: 'POST /api/publications/:id/holds',
    owner: 'demo_org',
    other: 'demo_actor',
    // The member to be held gets an order on the job first. The list of holds starts empty and has
    // one entry after success.
    setup: async () => {
      const id = await aJob(ps, 'demo_org')
      await takenBy('demo_person', id)
      return {
        method: 'POST',
        path: `/api/publications/${id}/holds`,
        body: { hold: { member_id: ps.members.demo_person.id, rank: 'second' } },
        snapshot: holdsOf(id),
      }
    },
  },
  {
    name: 'PATCH /holds/{id} (by the held member too)',
    route: 'PATCH /api/holds/:id',
    owner: 'demo_org',
    other: 'demo_person',
    // The refused member is the one being held: he may answer a hold but not change it. The hold
    // starts with one hour left and the request asks for ten.
    setup: async () => {
      const hold = await aHold()
      return {
        method: 'PATCH',
        path: `/api/holds/${hold.id}`,
        body: { hold: { hours: 10 } },
        snapshot: holdsOf(hold.publication_id),
      }
    },
  },
  {
    name: 'DELETE /holds/{id} (by the held member too)',
    route: 'DELETE /api/holds/:id',
    owner: 'demo_org',
    other: 'demo_person',
    // The snapshot goes by publication, not by hold id, so it can still be read after the hold has
    // been deleted.
    setup: async () => {
      const hold = await aHold()
      return {
        method: 'DELETE',
        path: `/api/holds/${hold.id}`,
        body: undefined,
        snapshot: holdsOf(hold.publication_id),
      }
    },
  },
  ...(['accept', 'decline'] as const).map((answer): Endpoint => ({
    name: `POST /holds/{id}/${answer} (by the publisher too)`,
    route: `POST /api/holds/:id/${answer}`,
    owner: 'demo_person',
    other: 'demo_org',
    // Answering belongs to the held member, so owner and other are swapped compared with the rows
    // above, and the publisher who placed the hold is refused.
    setup: async () => {
      const hold = await aHold()
      return {
        method: 'POST',
        path: `/api/holds/${hold.id}/${answer}`,
        body: undefined,
        snapshot: holdsOf(hold.publication_id),
      }
    },
  })),
  {
    name: 'PUT /account/config',
    route: 'PUT /api/account/config',
    owner: 'demo_person',
    other: 'demo_person',
    // The address holds no member id, so the request acts on the caller. The setting is read first
    // and sent inverted: if it is true now, the body says false, and success is visible whatever
    // the seed holds.
    setup: async () => {
      const id = ps.members.demo_person.id
      const shown = () =>
        ps.db.selectFrom('members').select('calendar_public').where('id', '=', id).executeTakeFirstOrThrow()
      const { calendar_public } = await shown()
      return {
        method: 'PUT',
        path: '/api/account/config',
        body: { config: { calendar_public: !calendar_public } },
        snapshot: shown,
      }
    },
  },
  {
    name: 'POST /projects',
    route: 'POST /api/projects',
    owner: 'demo_person',
    other: 'demo_person',
    // Again no member in the address: anyone signed in creates a project of his own, so there is
    // no wrong member to refuse.
    setup: async () => ({
      method: 'POST',
      path: '/api/projects',
      body: { project: { name: '《新项目》' } },
      snapshot: count('projects'),
    }),
  },
  {
    name: 'PUT /projects/{id}',
    route: 'PUT /api/projects/:id',
    owner: 'demo_person',
    other: 'demo_org',
    // Created through the service as demo_person, which makes him the owner in the same way as a
    // real project. This write happens before the first snapshot and does not count as a change.
    setup: async () => {
      const created = await ps.as('demo_person', '/api/projects', {
        body: { project: { name: '《旧名字》' } },
      })
      const id = created.body.project.id
      return {
        method: 'PUT',
        path: `/api/projects/${id}`,
        body: { project: { name: '《新名字》' } },
        snapshot: () =>
          ps.db.selectFrom('projects').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
      }
    },
  },
]

/**
 * Looks the members up at call time, so it may only be called from within a test.
 */
const parties = (endpoint: Endpoint): Parties => ({
  service: ps.service,
  token: ps.token,
  owner: ps.members[endpoint.owner],
  other: ps.members[endpoint.other],
})

/** A write nobody else could make: its "other" member is its owner. */
const rows = endpoints.map((endpoint) =>
  endpoint.owner === endpoint.other ? { ...endpoint, letsThrough: ['another member'] as const } : endpoint,
)

describe('authorization of the publication writes', () => {
  it.each(rows)('$name: the rightful member succeeds', async (endpoint) => {
    const target = await endpoint.setup()
    const before = await target.snapshot()
    // Ties the row's route to the request really sent. Without it a row could name one route and
    // write to another, and the comparison of routes below would prove little.
    expect(isAddressOf(endpoint.route, target.method, target.path)).toBe(true)
    const res = await callAs(parties(endpoint), 'the owner', target)
    expect(res.status).toBe(200)
    expect(res.body.success).toBe(true)
    // A status of 200 is not enough: an accepted write that changes nothing would make the
    // matching refusal tests meaningless.
    expect(await target.snapshot()).not.toEqual(before)
  })

  // A row gives one case for each caller to be refused, and each case prepares its own target.
  it.each(refusalCases(rows))('$name, changing nothing', async (refusal) => {
    const target = await refusal.row.setup()
    const before = await target.snapshot()
    const res = await callAs(parties(refusal.row), refusal.caller, target)
    // Gets the snapshot function as well as the earlier result, so the data can be read again
    // after the refused call.
    await expectRefused(res, refusal, before, target.snapshot)
  })

  it('tries every route the table of write routes gives it', () => {
    // Both sides are compared as whole lists, so a route without a row fails just like a row
    // without a route. The copy keeps the sort from reordering the shared table.
    expect(routesOf(rows)).toEqual([...AUTHORIZATION_TABLES.publications].sort())
  })

  // Kept out of the matrix because a visitor's request succeeds here, where the matrix expects a
  // refusal.
  it('records tracks of visitors too, but never without a valid access token', async () => {
    const before = await count('tracks')()
    const track = { track: { action: 'view_order', trackable_type: 'Order', trackable_id: 1 } }
    expect((await ps.visitor('/api/tracks', { body: track })).status).toBe(200)
    expect((await call(ps.service, '/api/tracks', { body: track, accessToken: 'not-a-token' })).status).toBe(
      403,
    )
    // One more in total: the visitor's track was stored and the one with the wrong token was not.
    // The counts are converted first, since adding 1 to the string "5" would give "51".
    expect(Number(await count('tracks')())).toBe(Number(before) + 1)
  })
})
