/*
 * Exercises the screen models of a member's own publications, offers, orders and recommendations
 * against the test service. The helpers sign in as one side, create a job or an order, and switch
 * the session to the other side where the flow needs both. A test then drives the model and checks
 * its labels, the requests recorded on the wire, the dialogs shown and the screens opened. The
 * session, the wire and the recorded dialogs are shared state, so the order of sign-ins and resets
 * matters.
 */
import { describe, expect, it } from 'vitest'
import type { MemberInfoRecord } from '@contract/account'
import type { OrderRecord, ProjectRecord } from '@contract/publication'
import { AccountMyBusinessListCtrl } from '@/controllers/account/AccountMyBusinessListCtrl'
import { AccountMyOrderListCtrl } from '@/controllers/account/AccountMyOrderListCtrl'
import { AccountMyPubilcationListCtrl } from '@/controllers/account/AccountMyPubilcationListCtrl'
import { AccountRequestRecommendCtrl } from '@/controllers/account/AccountRequestRecommendCtrl'
import { AccountResponseRecommendCtrl } from '@/controllers/account/AccountResponseRecommendCtrl'
import { Account } from '@/services/data/account'
import { Business } from '@/services/data/business'
import { Order } from '@/services/data/order'
import { Project } from '@/services/data/project'
import { wire } from '../../support/app'
import { manualClock } from '../../support/clock'
import { shown } from '../../support/recordingPresenter'
import { sentTo, settle } from '../../support/requests'
import { screenContext, signedInAs } from '../../support/screens'
import { aPublication, takenBy } from '../../support/publications'

/**
 * Waits for the first load before it returns, so that model.pubs is filled when a test reads it.
 * Without a project the screen covers all the member's requests.
 */
async function myPublications(me: MemberInfoRecord, project: ProjectRecord | null = null) {
  const { ctx, opened } = screenContext({ myself: me }, { project }, true)
  const screen = AccountMyPubilcationListCtrl(ctx)
  await screen.entered
  return { screen, opened }
}

/** demo_person's order on a fresh job of demo_org, as the list of his orders gives it. */
async function anOrder({ solved = false } = {}): Promise<OrderRecord> {
  // A fresh job for each call keeps the order apart from those of other tests, and its id is what
  // finds the order in the list below.
  const job = await aPublication()
  const orderId = await takenBy(job.id, 'demo_person')
  if (solved) {
    // Solving is done in the publisher's session, so demo_org has to be signed in first. The
    // sign-in after this block gives the session back to demo_person before his orders are read.
    await signedInAs('demo_org')
    const { Publication } = await import('@/services/data/publication')
    await Publication.solve(job, 'gfo')
  }
  const me = await signedInAs('demo_person')
  const page = await Order.all(me, 1)
  return page.orders.find((o) => o.id === orderId)!
}

describe('my publications', () => {
  it('lists the open ones of a project, then only the solved ones', async () => {
    const me = await signedInAs('demo_org')
    const project = (await Project.create({ name: '《归途》短片', description: '一部关于回家的短片' }))
      .project!
    // Both publications belong to the same project and publisher and differ in being solved, so
    // the status filter alone has to tell them apart.
    const open = await aPublication({ projectId: project.id })
    await aPublication({ projectId: project.id, solved: 'other' })
    const { screen, opened } = await myPublications(me, project)
    expect(screen.model.title).toBe('《归途》短片')
    expect(screen.description()).toBe('一部关于回家的短片')
    // The values are compared as text because they are read back from the query string: the status
    // 0 arrives as '0' and the project id as its digits.
    expect(sentTo('/publications/search')[0].query).toMatchObject({
      q: { status_eq: '0', project_id_eq: String(project.id), publisher_id_eq: String(me.id) },
      page: '1',
    })
    expect(screen.model.pubs!.map((p) => p.id)).toEqual([open.id])
    const pub = screen.model.pubs![0]
    expect([screen.solveLabel(pub), screen.bidderLabel(pub)]).toEqual(['标记解决', '接单人(0)'])
    screen.openOutcome(pub)
    screen.openBidders(pub)
    screen.edit(pub)
    expect(opened).toEqual([
      { name: 'publish-success', params: { type: 'Job', id: open.id } },
      { name: 'publish-bidder-list', params: { type: 'Job', id: open.id } },
      { name: 'job.edit', params: { id: open.id } },
    ])

    // The second tab must ask again with status 1 and start from page 1, not go on from the page
    // the first tab had reached.
    await screen.showTab(1)
    expect(sentTo('/publications/search').at(-1)!.query).toMatchObject({ q: { status_eq: '1' }, page: '1' })
    expect(screen.model.pubs).toHaveLength(1)
    const solved = screen.model.pubs![0]
    expect(solved.status).toBe('solved')
    expect(screen.solveLabel(solved)).toBe('已解决')
    // A solved publication can no longer be edited: edit() returns undefined and opens nothing, so
    // the count stays at the three screens opened above.
    expect(screen.edit(solved)).toBeUndefined()
    expect(opened).toHaveLength(3)
  })

  it('keeps a publication solved in the panel in the open list, showing "已解决"', async () => {
    const me = await signedInAs('demo_org')
    const project = (await Project.create({ name: '《雾城》', description: '' })).project!
    await aPublication({ projectId: project.id })
    const { screen } = await myPublications(me, project)
    const pub = screen.model.pubs![0]
    screen.openSolve(pub)
    await screen.solve.submitKind()
    screen.solve.close()
    // A new search with status 0 would leave the solved publication out. One entry with the
    // changed label shows that the record was updated where it stands in the list.
    expect(screen.model.pubs).toHaveLength(1)
    expect(screen.solveLabel(screen.model.pubs![0])).toBe('已解决')
  })

  it('without a project is "我的需求列表", and an empty tab says what to do', async () => {
    const me = await signedInAs('demo_agent')
    const { screen } = await myPublications(me)
    expect(screen.model.title).toBe('我的需求列表')
    // No project id may slip into the filters here; the open status is the one filter the model
    // starts with.
    expect(screen.model.filters).toEqual({ status_eq: 0 })
    expect(screen.description()).toBe('')
    expect(screen.isEmpty()).toBe(true)
  })
})

describe('my offers', () => {
  it('deletes an offer after "确定" only, and empties the member cache', async () => {
    // demo_org: the offers of demo_person are what other tests look at.
    const me = await signedInAs('demo_org')
    const kind = (await Business.kinds()).find((k) => k.name === '广告制作公司')!
    const added = await Business.create(me, {
      business_id: kind.id,
      film_cate_ids: [5],
      years: 3,
      price_low: 800,
      price_high: 1500,
    })
    expect(added.success).toBe(true)
    const { ctx, opened } = screenContext({ myself: me }, {}, true)
    const screen = AccountMyBusinessListCtrl(ctx)
    await screen.entered
    expect(screen.model.title).toBe('业务类型')
    // The two prices pick out the offer created above, since the member may have other offers in
    // the list.
    const offer = screen.model.business!.find((o) => o.price_low === 800 && o.price_high === 1500)!
    const count = screen.model.business!.length

    // remove() waits for an answer to its question, so awaiting it here would hang. settle() gives
    // the dialog time to appear, and the promise is awaited after the tap.
    const declined = screen.remove(offer)
    await settle()
    expect(shown.dialogs.map((d) => [d.title, d.content])).toEqual([['确定吗？', '确实要删除这一条吗？']])
    shown.dialogs[0].tap('取消')
    await declined
    expect(screen.model.business).toHaveLength(count)

    // The first call fills the member cache and the second, after the reset, sends nothing, which
    // proves that the cache was in use. After the deletion the same call must send one request
    // again.
    await Account.info()
    wire().reset()
    await Account.info()
    expect(sentTo(`/members/${me.id}/infos`)).toEqual([])
    const removing = screen.remove(offer)
    await settle()
    // The declined question is still recorded at index 0, so the second question is at index 1.
    shown.dialogs[1].tap('确定')
    await removing
    expect(screen.model.business).toHaveLength(count - 1)
    expect((await Business.all(me)).map((o) => o.id)).not.toContain(offer.id)
    await Account.info()
    expect(sentTo(`/members/${me.id}/infos`)).toHaveLength(1)
    // This needs at least one other offer of demo_org to be left after the deletion.
    screen.edit(screen.model.business![0])
    screen.add()
    expect(opened).toEqual([
      { name: 'business.edit', params: { id: screen.model.business![0].id } },
      { name: 'business.new' },
    ])
  })
})

describe('my orders', () => {
  it('shows a solved publication with the badge and still offers "求推荐" while pending', async () => {
    const order = await anOrder({ solved: true })
    const me = await signedInAs('demo_person')
    const { ctx, opened } = screenContext({ myself: me }, {}, true)
    const screen = AccountMyOrderListCtrl(ctx)
    await screen.entered
    // The screen's own record is taken instead of the one from anOrder(), because it is also what
    // the request screen is expected to receive below.
    const shownOrder = screen.model.orders!.find((o) => o.id === order.id)!
    // The two states are independent: the publication is solved while the order itself is still
    // pending, so the badge and the request button appear together.
    expect(screen.publicationSolved(shownOrder)).toBe(true)
    expect(screen.canRequest(shownOrder)).toBe(true)
    expect(screen.wanted(shownOrder)).toMatch(/ 找 副导演$/)
    expect(screen.period(shownOrder)).toBe('03月05日 - 03月20日')
    screen.request(shownOrder)
    screen.openSquare()
    expect(opened).toEqual([
      { name: 'request-recommend', params: { id: order.id, order: shownOrder } },
      { name: 'shortcut-list' },
    ])
  })
})

describe('asking for and answering a recommendation', () => {
  it.each([
    { name: 'empty', money: '' },
    { name: '0', money: '0' },
    { name: 'negative', money: '-5' },
  ])('refuses an amount $name with "请输入正确的金额"', async ({ money }) => {
    const order = await anOrder()
    const { ctx } = screenContext({}, { id: String(order.id), order }, true)
    const screen = AccountRequestRecommendCtrl({ ...ctx, devices: manualClock() })
    screen.model.money = money
    // send() is not awaited because nobody taps the alert in this test; settle() lets the alert
    // appear.
    void screen.send()
    await settle()
    expect(shown.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', '请输入正确的金额']])
    // A refused amount must stop before the service is asked, and the order stays pending so that
    // the member can try again.
    expect(sentTo(`/orders/${order.id}`)).toEqual([])
    expect(screen.pending()).toBe(true)
  })

  it.each([
    { name: 'a request', ctrl: AccountRequestRecommendCtrl, to: 'my-orders' },
    { name: 'an answer', ctrl: AccountResponseRecommendCtrl, to: 'frontpage' },
  ])('leaves $name opened by its address alone, without the order', ({ ctrl, to }) => {
    // The cast hides that the order is left out of the parameters, as happens when the address is
    // opened directly and no list hands the record over.
    const { ctx, opened } = screenContext({}, { id: '1' } as { id: string; order: OrderRecord }, true)
    // The controller leaves while it is being set up, so the opened screen can be read without
    // waiting.
    ctrl({ ...ctx, devices: manualClock() })
    expect(opened).toEqual([{ name: to }])
  })

  it('shows only "求推荐已发出" for an order no longer pending', () => {
    const order = { id: 1, status: 'requesting' } as OrderRecord
    const { ctx } = screenContext({}, { id: '1', order }, true)
    expect(AccountRequestRecommendCtrl({ ...ctx, devices: manualClock() }).pending()).toBe(false)
  })

  it.each([
    { name: '确认推荐', rank: 'good', status: 'accepted' },
    { name: '不推荐', rank: 'neutral', status: 'accepted' },
    { name: 'the "bad" link', rank: 'bad', status: 'rejected' },
  ] as const)(
    'asks, then the publisher answers with $name',
    async ({ rank, status }) => {
      const order = await anOrder()
      const asked = screenContext({}, { id: String(order.id), order }, true)
      const timers = manualClock()
      const request = AccountRequestRecommendCtrl({ ...asked.ctx, devices: timers })
      request.model.money = '6800'
      await request.send()
      // send() changes the very record it was given, so a list holding the same object shows the
      // new status too.
      expect(request.pending()).toBe(false)
      expect(order.status).toBe('requesting')
      expect(asked.opened).toEqual([])
      // The screen stays for 1000 ms after sending. The manual clock makes this visible as one
      // pending timer and then runs it without a real wait.
      expect(timers.pending()).toEqual([1000])
      timers.runAll()
      expect(asked.opened).toEqual([{ name: 'my-orders' }])

      await signedInAs('demo_org')
      // The publisher gets a copy with the amount added, so his answer starts from an order with
      // 6800 without changing the asker's record.
      const answered = screenContext({}, { id: String(order.id), order: { ...order, amount: 6800 } }, true)
      const response = AccountResponseRecommendCtrl(answered.ctx)
      const answering = response.answer(rank)
      await settle()
      // The success mark is read while the answer is still running; the change of screen is
      // checked after it has finished.
      expect(shown.marks.map((m) => m.text)).toEqual(['操作成功'])
      await answering
      expect(answered.opened).toEqual([{ name: 'frontpage' }])
      const me = await signedInAs('demo_person')
      const after = (await Order.all(me, 1)).orders.find((o) => o.id === order.id)!
      // Both 'good' and 'neutral' accept the order, and 'bad' rejects it. The rank itself survives
      // in the comment checked below.
      expect(after.status).toBe(status)
      const body = JSON.parse(
        (await import('../../support/app'))
          .wire()
          .serviceRequests()
          .filter((r) => r.path === `/api/orders/${order.id}` && r.method === 'PATCH')[0].body,
      )
      // The comment's content repeats the rank. For 'neutral' the body has status 'accepted' with
      // rank and content both 'neutral'.
      expect(body).toEqual({ order: { status, comments_attributes: [{ rank, content: rank }] } })
    },
    10_000,
  )
})
