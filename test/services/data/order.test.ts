/*
 * Checks how orders are taken, negotiated and listed, with two members playing the two sides of a
 * job. demo_org publishes and demo_person takes, so the tests switch the signed-in member on the
 * way, and each call acts for whoever signed in last. Most tests start from one shared helper that
 * leaves a fresh job with one pending order. The request bodies differ by operation, some nested
 * under "order" and one flat, and the tests pin that difference.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { JobCreateReply, OrderCreateReply, OrdersPage } from '@contract/publication'
import { Job } from '@/services/data/job'
import { Order } from '@/services/data/order'
import { aJobPayload } from './publicationSupport'
import { run, signedIn } from './talentSupport'

let orgId: number
beforeEach(async () => {
  orgId = await signedIn('demo_org')
})

/** A new job of demo_org taken by demo_person; demo_person stays signed in. */
async function aTakenJob() {
  const payload = await aJobPayload()
  // The job has to be created while demo_org is still signed in; after the switch below the same
  // member would be both publisher and taker.
  const jobId = ((await run(() => Job.create({ id: orgId }, payload))).outcome.body as JobCreateReply).job!.id
  await signedIn('demo_person')
  const created = await run(() => Order.create(jobId))
  return { jobId, created }
}

describe('Order', () => {
  it('takes the order with the publication id under "order" and counts the takers', async () => {
    const { jobId, created } = await aTakenJob()
    expect(created.sent).toEqual([
      { method: 'POST', path: '/api/orders', query: {}, body: { order: { publication_id: jobId } } },
    ])
    expect(created.outcome.body).toMatchObject({
      success: true,
      order: { status: 'pending', member_count: 1 },
    })
    // Taking the same job twice is refused with success false, and the message arrives as an array
    // of texts, not as a single string.
    const again = await run(() => Order.create(jobId))
    expect(again.outcome.body).toEqual({ success: false, message: ['你已经接过此需求了'] })
  })

  it('asks for a recommendation with amount and status at the top of the body', async () => {
    const { created } = await aTakenJob()
    const id = (created.outcome.body as OrderCreateReply).order!.id
    const { outcome, sent } = await run(() => Order.requestRecommend(id, 18000))
    expect(sent).toEqual([
      { method: 'PUT', path: `/api/orders/${id}`, query: {}, body: { amount: 18000, status: 'requesting' } },
    ])
    expect(outcome.body).toMatchObject({ success: true, order: { id, status: 'requesting', amount: 18000 } })
  })

  it('lets the publisher star the taker and answer his request, nested under "order"', async () => {
    const { created } = await aTakenJob()
    const id = (created.outcome.body as OrderCreateReply).order!.id
    // The request must come first, while the taker is still signed in: it is what the publisher's
    // 'accepted' further down answers.
    await run(() => Order.requestRecommend(id, 9000))
    await signedIn('demo_org')
    const star = await run(() => Order.update(id, { marked: true }))
    expect(star.sent).toEqual([
      { method: 'PATCH', path: `/api/orders/${id}`, query: {}, body: { order: { marked: true } } },
    ])
    expect(star.outcome.body).toMatchObject({ success: true, order: { marked: true } })
    // `as const` keeps the literal types; without it status and rank would widen to string and no
    // longer fit a parameter typed with literals.
    const changes = {
      status: 'accepted' as const,
      comments_attributes: [{ rank: 'neutral' as const, content: 'neutral' }],
    }
    const answer = await run(() => Order.update(id, changes))
    expect(answer.sent[0].body).toEqual({ order: changes })
    // marked is still true although this change did not mention it, so an update leaves fields it
    // does not name as they were.
    expect(answer.outcome.body).toMatchObject({ success: true, order: { status: 'accepted', marked: true } })
  })

  it.each([
    { name: 'a page', page: 2, perPage: undefined, query: { page: '2' } },
    { name: 'a page and its size', page: 1, perPage: 5, query: { page: '1', per_page: '5' } },
    { name: 'nothing', page: undefined, perPage: undefined, query: {} },
  ])("lists the member's own orders with $name", async ({ page, perPage, query }) => {
    // Replaces the demo_org session of the beforeEach, because the list belongs to the member in
    // the path.
    const me = await signedIn('demo_person')
    const { outcome, sent } = await run(() => Order.all({ id: me }, page, perPage))
    expect(sent).toEqual([{ method: 'GET', path: `/api/members/${me}/orders`, query, body: undefined }])
    const reply = outcome.body as OrdersPage
    // Without a size the page holds 10. The first case asks for page 2 and still expects 10
    // orders, so demo_person needs at least 20 in the test data.
    expect(reply.orders).toHaveLength(perPage ?? 10)
    expect(reply.orders.every((o) => o.member.id === me && o.step !== '')).toBe(true)
  })
})
