/*
 * Tests the life of an order over the HTTP API: taking a job, moving the order through its states,
 * starring and listing it, and the notices sent on the way. An order starts as pending, becomes
 * requesting when the taker asks for a recommendation with an amount, and ends as accepted or
 * rejected by the publisher's rating. Tests act as demo accounts and then often read the database
 * directly, to see what was really written. One service serves the whole run and its data piles
 * up, so tests that need a clean start make a new job, and counts of notices are taken relative to
 * a starting point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pushState } from '../src/push'
import type { OrderStatus } from '../../contract/publication'
import {
  aJob,
  aNeed,
  aNewMember,
  anOrder,
  startPublicationService,
  type PublicationService,
} from './publications-helpers'

let ps: PublicationService
beforeAll(async () => {
  ps = await startPublicationService()
})
afterAll(() => ps.close())

const take = (login: 'demo_person' | 'demo_org' | 'demo_actor', publicationId: number) =>
  ps.as(login, '/api/orders', { body: { order: { publication_id: publicationId } } })

/**
 * Reads the row itself, so a reply that claims a change without saving it is caught.
 */
const statusOf = async (orderId: number) =>
  (await ps.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow())
    .status

/** An order of demo_person on a new job of demo_org, put into the given state. */
async function anOrderIn(status: OrderStatus) {
  const jobId = await aJob(ps, 'demo_org')
  const orderId = await anOrder(ps, 'demo_person', jobId)
  // Sets the state directly in the table, past the API's rules, so any state can be the start of a
  // test. No rating is written even for accepted or rejected, and the state machine tests rely on
  // that. The amount stays null for pending, as nothing has been asked yet.
  await ps.db
    .updateTable('orders')
    .set({ status, amount: status === 'pending' ? null : 8000 })
    .where('id', '=', orderId)
    .execute()
  return orderId
}

describe('taking an order', () => {
  it('takes the order once and counts the takers', async () => {
    const jobId = await aJob(ps, 'demo_org')
    const first = await take('demo_person', jobId)
    expect(first.body).toMatchObject({
      success: true,
      order: { id: expect.any(Number), status: 'pending', member_count: 1 },
    })
    const second = await take('demo_actor', jobId)
    expect(second.body.order.member_count).toBe(2)
    // Taking the same job twice is refused, and the count below stays at 2: one order for each of
    // the two takers.
    const again = await take('demo_person', jobId)
    expect(again.status).toBe(422)
    expect(again.body.message).toContain('你已经接过此需求了')
    const count = await ps.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .where('publication_id', '=', jobId)
      .executeTakeFirstOrThrow()
    // The count is typed as a string, hence the conversion before comparing.
    expect(Number(count.n)).toBe(2)
  })

  // Setups are functions because ps exists only once beforeAll has run, after this table is built.
  it.each([
    { name: 'his own publication', setup: () => aNeed(ps, 'demo_person'), text: '不能接自己发布的需求' },
    {
      name: 'a solved publication',
      setup: async () => {
        const id = await aJob(ps, 'demo_org')
        await ps.as('demo_org', `/api/jobs/${id}`, {
          method: 'PATCH',
          body: { job: { status: 'solved', solution: 'other' } },
        })
        return id
      },
      text: '已经解决',
    },
  ])('refuses to take $name', async ({ setup, text }) => {
    const res = await take('demo_person', await setup())
    expect(res.status).toBe(422)
    // Turned into text first, so the check works whether the message is a string or a list of
    // strings.
    expect(JSON.stringify(res.body.message)).toContain(text)
  })

  it('sends a member with a bare profile to his personal centre first', async () => {
    const newcomer = await aNewMember(ps.db)
    const jobId = await aJob(ps, 'demo_org')
    const res = await ps.as(newcomer, '/api/orders', { body: { order: { publication_id: jobId } } })
    expect(res.status).toBe(422)
    expect(res.body.success).toBe(false)
    // Here the message is a list of lines, joined so that the hint may be in any of them.
    expect(res.body.message.join('\n')).toContain('个人中心')
    // Asked from the job's side, the newcomer must not count as a taker, so the refusal left no
    // order behind.
    expect((await ps.as(newcomer, `/api/publications/${jobId}/volunteer`)).body.is_ordered).toBe(false)
  })

  it('answers 404 for a publication that does not exist', async () => {
    expect((await take('demo_person', 999999)).status).toBe(404)
  })
})

describe('the order state machine', () => {
  // Who acts is a role, not a login; the test maps taker to demo_person and publisher to demo_org.
  type Action = { name: string; by: 'taker' | 'publisher'; method: 'PUT' | 'PATCH'; body: object }
  // The taker's request is a PUT with a flat body, while the publisher's answers are PATCHes with
  // the fields wrapped in order.
  const ask: Action = {
    name: 'taker asks',
    by: 'taker',
    method: 'PUT',
    body: { amount: 5000, status: 'requesting' },
  }
  // In this and the next two actions the comment's content repeats its rank, which lets the rating
  // test below compare both with one value.
  const good: Action = {
    name: 'publisher recommends',
    by: 'publisher',
    method: 'PATCH',
    body: { order: { status: 'accepted', comments_attributes: [{ rank: 'good', content: 'good' }] } },
  }
  const neutral: Action = {
    name: 'publisher confirms without recommending',
    by: 'publisher',
    method: 'PATCH',
    body: { order: { status: 'accepted', comments_attributes: [{ rank: 'neutral', content: 'neutral' }] } },
  }
  const bad: Action = {
    name: 'publisher denies',
    by: 'publisher',
    method: 'PATCH',
    body: { order: { status: 'rejected', comments_attributes: [{ rank: 'bad', content: 'bad' }] } },
  }
  // Steps that no state allows: a rating that contradicts the answer or is missing, the wrong
  // party acting, a return to pending, and a request without a positive amount.
  const illegalOnly: Action[] = [
    {
      name: 'publisher accepts with a bad rating',
      by: 'publisher',
      method: 'PATCH',
      body: { order: { status: 'accepted', comments_attributes: [{ rank: 'bad', content: 'bad' }] } },
    },
    {
      name: 'publisher rejects with a good rating',
      by: 'publisher',
      method: 'PATCH',
      body: { order: { status: 'rejected', comments_attributes: [{ rank: 'good', content: 'good' }] } },
    },
    {
      name: 'publisher accepts without a rating',
      by: 'publisher',
      method: 'PATCH',
      body: { order: { status: 'accepted' } },
    },
    { name: 'taker recommends himself', by: 'taker', method: 'PATCH', body: good.body },
    { name: 'publisher asks in the name of the taker', by: 'publisher', method: 'PUT', body: ask.body },
    {
      name: 'anyone moves it back to pending',
      by: 'publisher',
      method: 'PATCH',
      body: { order: { status: 'pending' } },
    },
    {
      name: 'taker asks by PATCH, without an amount',
      by: 'taker',
      method: 'PATCH',
      body: { order: { status: 'requesting' } },
    },
    { name: 'taker asks without an amount', by: 'taker', method: 'PUT', body: { status: 'requesting' } },
    {
      name: 'taker asks with a zero amount',
      by: 'taker',
      method: 'PUT',
      body: { amount: 0, status: 'requesting' },
    },
  ]
  // The complete list of allowed moves. Keys are the starting state, a colon and the action's
  // name, so they must match those names letter for letter; a renamed action would be looked up in
  // vain and expected to fail.
  const legal: Record<string, OrderStatus> = {
    'pending:taker asks': 'requesting',
    'requesting:publisher recommends': 'accepted',
    'requesting:publisher confirms without recommending': 'accepted',
    'requesting:publisher denies': 'rejected',
  }
  const states: OrderStatus[] = ['pending', 'requesting', 'accepted', 'rejected']
  // Crosses 4 states with 13 actions into 52 cases. Four of them find a target in legal; for the
  // other 48, to is undefined, which means a refusal is expected. A new action is thus tried from
  // every state.
  const cases = states.flatMap((from) =>
    [ask, good, neutral, bad, ...illegalOnly].map((action) => ({
      name: `${from}: ${action.name}`,
      from,
      action,
      to: legal[`${from}:${action.name}`],
    })),
  )

  it.each(cases)('$name', async ({ from, action, to }) => {
    const orderId = await anOrderIn(from)
    const res = await ps.as(action.by === 'taker' ? 'demo_person' : 'demo_org', `/api/orders/${orderId}`, {
      method: action.method,
      body: action.body,
    })
    if (to) {
      expect(res.body).toMatchObject({ success: true, order: { id: orderId, status: to } })
      expect(await statusOf(orderId)).toBe(to)
    } else {
      // Either status will do, since a step can be refused for who takes it or for what it asks.
      expect([403, 422]).toContain(res.status)
      expect(res.body.success).toBe(false)
      // Must still be the starting state. For a case that begins as accepted, this also shows that
      // a decided order can't be changed by these actions.
      expect(await statusOf(orderId)).toBe(from)
      const comments = await ps.db
        .selectFrom('comments')
        .select('id')
        .where('order_id', '=', orderId)
        .execute()
      // anOrderIn writes no ratings, so a row here could come only from the refused step.
      expect(comments).toHaveLength(0)
    }
  })

  it.each([
    { rank: 'good', body: good.body },
    { rank: 'neutral', body: neutral.body },
    { rank: 'bad', body: bad.body },
  ])("records a $rank answer as a rating on the taker's profile", async ({ rank, body }) => {
    // Has to start from requesting, the one state in which the publisher's answer is legal.
    const orderId = await anOrderIn('requesting')
    await ps.as('demo_org', `/api/orders/${orderId}`, { method: 'PATCH', body })
    const rating = await ps.db
      .selectFrom('comments')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow()
    // The rating belongs to the taker as member_id, and the publisher who gave it is employer_id;
    // swapping them would put it on the wrong profile.
    expect(rating).toMatchObject({
      rank,
      content: rank,
      member_id: ps.members.demo_person.id,
      employer_id: ps.members.demo_org.id,
    })
    // Read without a login, since ratings are public. The rating just given must come first in its
    // rank, ahead of those already there.
    const { body: page } = await ps.visitor(`/api/members/${ps.members.demo_person.id}/comments/rank/${rank}`)
    expect(page.comments[0]).toMatchObject({
      rank,
      employer: { nonblank_name: expect.stringContaining('光影') },
    })
  })

  it('stores the amount of the request and tells the taker where the order stands', async () => {
    // A pending order has no amount yet, so the 26000 in the reply can come only from this
    // request.
    const orderId = await anOrderIn('pending')
    const res = await ps.as('demo_person', `/api/orders/${orderId}`, {
      method: 'PUT',
      body: { amount: 26000, status: 'requesting' },
    })
    expect(res.body.order).toMatchObject({
      status: 'requesting',
      amount: 26000,
      step: expect.stringContaining('求推荐'),
    })
  })
})

describe('stars and lists', () => {
  it('lets the publisher star a taker and take the star back, not the taker', async () => {
    const orderId = await anOrderIn('pending')
    const mark = (login: 'demo_org' | 'demo_person', marked: boolean) =>
      ps.as(login, `/api/orders/${orderId}`, { method: 'PATCH', body: { order: { marked } } })
    expect((await mark('demo_org', true)).body.order.marked).toBe(true)
    expect((await mark('demo_org', false)).body.order.marked).toBe(false)
    // The star is off at this point and the taker tries to set it, so false in the row below
    // proves that his attempt changed nothing.
    expect((await mark('demo_person', true)).status).toBe(403)
    const row = await ps.db
      .selectFrom('orders')
      .select('marked')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
    expect(row.marked).toBe(false)
  })

  it('lists the orders a member took, in every state, over more than three pages', async () => {
    const me = ps.members.demo_person.id
    const seen = new Set<string>()
    let page: number | null = 1
    let pages = 0
    // Follows next_page until it is null, so the loop also relies on the last page reporting null.
    while (page) {
      const { body } = await ps.as('demo_person', `/api/members/${me}/orders?page=${page}`)
      for (const order of body.orders) {
        seen.add(order.status)
        expect(order.member.id).toBe(me)
        expect(order.publication).toMatchObject({
          id: expect.any(Number),
          status: expect.stringMatching(/open|solved/),
        })
        expect(order.employer.nonblank_name).toBeTruthy()
        expect(order.step).toBeTruthy()
      }
      pages += 1
      page = body.page_info.next_page
    }
    // This test makes no orders itself; it needs a member who already has enough for at least four
    // pages and has some in each of the four states.
    expect(pages).toBeGreaterThan(3)
    expect([...seen].sort()).toEqual(['accepted', 'pending', 'rejected', 'requesting'])
  })

  it("keeps a member's orders to himself", async () => {
    const me = ps.members.demo_person.id
    // A logged-in stranger gets 403, and a caller without a login gets 401.
    expect((await ps.as('demo_org', `/api/members/${me}/orders`)).status).toBe(403)
    expect((await ps.visitor(`/api/members/${me}/orders`)).status).toBe(401)
  })

  it('lists the requests waiting for the publisher in his to-do list', async () => {
    // demo_person is the publisher here, not the taker. Ten rows and a second page mean that more
    // than ten requests must be waiting for him in the data.
    const { status, body } = await ps.as('demo_person', '/api/orders/todos?order=ai')
    expect(status).toBe(200)
    expect(body.orders).toHaveLength(10)
    expect(body.orders.every((o: { status: string }) => o.status === 'requesting')).toBe(true)
    expect(body.page_info.next_page).toBe(2)
  })
})

describe('notifications of an order', () => {
  // The highest id stands for the latest notice, so it must be read right after the step being
  // checked, before another notice for that member is written.
  const newestNotice = async (memberId: number) =>
    (
      await ps.db
        .selectFrom('notifications')
        .select(['id', 'content'])
        .where('member_id', '=', memberId)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).content

  it('tells the publisher of a taker and of a request, and the taker of the answer, on their push streams', async () => {
    const publisher = ps.members.demo_org
    const taker = ps.members.demo_person
    const heard: { member: number; type: string }[] = []
    // Subscribed before the first step, because the list must hold the events from the start. The
    // hub is looked up by the service's own database handle, so that the listeners sit on the hub
    // the service publishes to.
    const stops = [publisher, taker].map((m) =>
      pushState(ps.db).hub.subscribe(m.id, (event) => heard.push({ member: m.id, type: event.type })),
    )
    try {
      const jobId = await aJob(ps, 'demo_org')
      const orderId = (await take('demo_person', jobId)).body.order.id
      expect(await newestNotice(publisher.id)).toBe('陈思远 接了你发布的需求，快去看看吧。')

      await ps.as('demo_person', `/api/orders/${orderId}`, {
        method: 'PUT',
        body: { amount: 5000, status: 'requesting' },
      })
      expect(await newestNotice(publisher.id)).toBe('接单人陈思远 请求你的推荐。')

      await ps.as('demo_org', `/api/orders/${orderId}`, {
        method: 'PATCH',
        body: { order: { status: 'accepted', comments_attributes: [{ rank: 'good', content: '合作愉快' }] } },
      })
      expect(await newestNotice(taker.id)).toBe('北京光影视界影视文化有限公司 推荐了你，评价已记入你的主页。')
      // The exact list in order: taking and asking reach the publisher, the answer reaches the
      // taker. No one is told of his own step, and no event comes twice.
      expect(heard).toEqual([
        { member: publisher.id, type: 'receiveNotification' },
        { member: publisher.id, type: 'receiveNotification' },
        { member: taker.id, type: 'receiveNotification' },
      ])
    } finally {
      // Run even after a failed check, or these listeners would stay on the hub shared with the
      // other tests.
      for (const stop of stops) stop()
    }
  })

  it("tells a taker once per publication that its publisher opened his profile, and no one else's view", async () => {
    const noticesOf = async (memberId: number) =>
      (
        await ps.db
          .selectFrom('notifications')
          .select('content')
          .where('member_id', '=', memberId)
          .orderBy('id')
          .execute()
      ).map((n) => n.content)
    const view = async (viewer: 'demo_org' | 'demo_person' | 'demo_actor', orderId: number) => {
      const res = await ps.as(viewer, '/api/tracks', {
        body: { track: { action: 'view_order', trackable_type: 'Order', trackable_id: orderId } },
      })
      // Checked inside the helper, since a failed view would also write no notice and so pass for
      // a correct silence.
      expect(res.status).toBe(200)
    }
    const taker = ps.members.demo_person
    const other = ps.members.demo_actor
    const viewed = '发单人北京光影视界影视文化有限公司 查看了你的资料（需求“找摄影师”），快去看看吧。'
    const first = await aJob(ps, 'demo_org')
    const second = await aJob(ps, 'demo_org')
    // Three orders over two jobs: two of the same taker on different jobs, and one of another
    // taker on the first job. This separates "once per publication" from "once per taker".
    const [mine, mineToo, his] = [
      await anOrder(ps, 'demo_person', first),
      await anOrder(ps, 'demo_person', second),
      await anOrder(ps, 'demo_actor', first),
    ]
    // Notices from earlier tests are still in the table, so their number is noted and later slices
    // show just the new ones.
    const [takerBefore, otherBefore] = [
      (await noticesOf(taker.id)).length,
      (await noticesOf(other.id)).length,
    ]

    // Views by another taker and by the taker himself are accepted but write nothing.
    await view('demo_actor', mine)
    await view('demo_person', mine)
    expect(await noticesOf(taker.id)).toHaveLength(takerBefore)

    // Two views at the same moment and a third afterwards must yield one notice, so the check for
    // an earlier one has to hold under concurrent requests too.
    await Promise.all([view('demo_org', mine), view('demo_org', mine)])
    await view('demo_org', mine)
    expect((await noticesOf(taker.id)).slice(takerBefore)).toEqual([viewed])

    // A view on the second job adds one more for the same taker, with equal text since both jobs
    // have the same title. The other taker gets his own for the first job, although that job has
    // already caused one.
    await view('demo_org', mineToo)
    await view('demo_org', his)
    expect((await noticesOf(taker.id)).slice(takerBefore)).toEqual([viewed, viewed])
    expect((await noticesOf(other.id)).slice(otherBefore)).toEqual([viewed])
  })

  it('writes nothing for a refused step', async () => {
    const orderId = await anOrderIn('pending')
    // Counted after the order has been set up, so notices from the setup can't blur the
    // comparison. The count spans all members, which also catches a notice sent to the wrong one.
    const before = await ps.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .executeTakeFirstOrThrow()
    // The rating is in order; the step fails because the order is still pending and the taker has
    // not asked yet.
    const refused = await ps.as('demo_org', `/api/orders/${orderId}`, {
      method: 'PATCH',
      body: { order: { status: 'accepted', comments_attributes: [{ rank: 'good', content: 'x' }] } },
    })
    expect(refused.status).toBe(422)
    const after = await ps.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })
})
