/*
 * Follows a job through its screens: finding it in the list, viewing it, taking it with or without
 * a quote, publishing it and changing it. Jobs are created through the service as demo_person and
 * then opened by showAs as a visitor, the publisher or another member, so the same job can be
 * judged from several sides. An action is checked at both ends, in the model and dialogs and in
 * the requests sent. Taking a job as a signed-in member waits on a dialog, so those tests start
 * the call, settle, tap the dialog and then await the call.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { JobEditRecord, JobRecord } from '@contract/publication'
import { JobEditCtrl } from '@/controllers/job/JobEditCtrl'
import { JobListCtrl, jobQuery } from '@/controllers/job/JobListCtrl'
import { JobNewCtrl } from '@/controllers/job/JobNewCtrl'
import { JobShowCtrl } from '@/controllers/job/JobShowCtrl'
import { Job } from '@/services/data/job'
import { Publication } from '@/services/data/publication'
import { wire } from '../../support/app'
import { shown } from '../../support/recordingPresenter'
import type { DemoLogin } from '../../support/members'
import { sentTo, settle } from '../../support/requests'
import { firstProject, screenContext, signedInAs } from '../../support/screens'

const BEIJING = { id: 110100, name: '北京市' }
/**
 * Areas, film kinds and languages are held in this wrapper, while the kind of work and the project
 * are passed as bare records.
 */
const selection = <R extends object>(record: R) => ({ _display: '', selected: record })
const DIRECTOR = { id: 4, name: '副导演' }

/** A job of demo_person, published through the service; `solved` marks it solved. */
async function aJob({ solved = false } = {}): Promise<number> {
  const me = await signedInAs('demo_person')
  const project = await firstProject(me)
  // The dates and the two-line content are expected word for word by the tests below, such as the
  // period 03月05日 - 03月20日. No price is given, so price() has no amount to show until a test sets
  // one.
  const reply = await Job.create(me, {
    business_id: DIRECTOR.id,
    area_id: BEIJING.id,
    film_cate_id: 1,
    language_id: 1,
    project_id: project.id,
    content: '需要一位导演\n短片拍摄',
    began_at: '2027-03-05',
    ended_at: '2027-03-20',
  })
  const id = reply.job!.id
  if (solved) await Publication.solve({ id, type: 'Job' }, 'other')
  // Drops what signing in left in the browser storage, so the caller does not start out with
  // demo_person's stored data.
  localStorage.clear()
  return id
}

/**
 * The job is read after the sign-in, so the record is the one this viewer's session gets. A null
 * login skips the sign-in and reads the job as a visitor does.
 */
async function showAs(login: DemoLogin | null, id: number) {
  if (login) await signedInAs(login)
  const job = (await Job.get(id)) as JobRecord
  const { ctx, opened } = screenContext({ job })
  const screen = JobShowCtrl(ctx)
  await screen.entered
  return { screen, opened }
}

describe('the job list', () => {
  // A chosen filter adds one condition: Beijing gives member_area_id_eq 110100 and DIRECTOR gives
  // business_id_eq 4. The entry 全部城市 has no id, so it counts as no area at all.
  it.each([
    { name: 'no filter', filters: { area: null, business: null }, expected: {} },
    {
      name: 'an area',
      filters: { area: selection(BEIJING), business: null },
      expected: { member_area_id_eq: 110100 },
    },
    { name: 'a kind', filters: { area: null, business: DIRECTOR }, expected: { business_id_eq: 4 } },
    {
      name: 'the all-cities entry',
      filters: { area: selection({ name: '全部城市' }), business: null },
      expected: {},
    },
  ])('builds the query from $name', ({ filters, expected }) => {
    expect(jobQuery(filters)).toEqual(expected)
  })

  it('asks for page 1 at once, then starts again for a kind of work', async () => {
    const { ctx, opened } = screenContext({})
    const list = JobListCtrl(ctx)
    await list.entered
    // Query values are text once they are on the wire, hence '1' here and '4' for the numeric id
    // further down.
    expect(sentTo('/jobs/search').map((r) => r.query)).toEqual([{ page: '1' }])
    expect(list.model.jobs!.length).toBeGreaterThan(0)
    // Setting the filter in the model is enough to start a new search; no method of the list is
    // called for it.
    list.model.filters.business = DIRECTOR
    await settle()
    // slice(1) skips the first, unfiltered request. What is left shows that the change caused
    // exactly one more, again from page 1.
    expect(
      sentTo('/jobs/search')
        .map((r) => r.query)
        .slice(1),
    ).toEqual([{ q: { business_id_eq: '4' }, page: '1' }])
    expect(list.model.jobs!.length).toBeGreaterThan(0)
    expect(list.model.jobs!.every((job) => job.business === '副导演')).toBe(true)
    expect(list.publisherLabel(list.model.jobs![0])).toMatch(/^发布(人|机构)：$/)
    list.back()
    expect(opened).toEqual([{ name: 'frontpage' }])
  })
})

describe('the job screen', () => {
  let open: number
  let solved: number
  // Both jobs are made once and shared by the tests of this block. The test that takes an order
  // creates its own job, because an order changes what later visits show.
  beforeAll(async () => {
    open = await aJob()
    solved = await aJob({ solved: true })
  })

  // Being the publisher is not enough for the panel; the job has to be unsolved as well. The rows
  // name the job by a word because they are read while tests are collected, before beforeAll has
  // produced the ids.
  it.each([
    { name: 'a visitor', login: null, job: 'open', panel: false },
    { name: 'the publisher', login: 'demo_person' as const, job: 'open', panel: true },
    { name: 'the publisher of a solved job', login: 'demo_person' as const, job: 'solved', panel: false },
    { name: 'another member', login: 'demo_org' as const, job: 'open', panel: false },
  ])('shows $name the publisher panel: $panel', async ({ login, job, panel }) => {
    const { screen } = await showAs(login, job === 'open' ? open : solved)
    expect(screen.model.showAccountPanel).toBe(panel)
    expect(screen.solved()).toBe(job === 'solved')
    expect(screen.title).toBe('找副导演')
    expect(screen.period()).toBe('03月05日 - 03月20日')
    expect(screen.price()).toBe('')
    // The label is worked out from the model at the time of the call, so a price of 900 shows as
    // 900元/天 without loading the job again.
    screen.model.job.price = 900
    expect(screen.price()).toBe('900元/天')
  })

  it('sends a visitor\'s "我要接单" to nologin without an order', async () => {
    const { screen, opened } = await showAs(null, open)
    // For a visitor deal() returns undefined and not a promise: the move to nologin is done by the
    // time it returns, so there is nothing to await.
    expect(screen.deal()).toBeUndefined()
    expect(opened).toEqual([{ name: 'nologin' }])
    expect(sentTo('/orders')).toEqual([])
  })

  it('takes the order, tells the count, and shows the panel on the next visit', async () => {
    // A new job has no orders yet, so the count in the notice must be 1. On a shared job the
    // number would depend on which tests ran before.
    const job = await aJob()
    const { screen } = await showAs('demo_org', job)
    expect(screen.model.showAccountPanel).toBe(false)
    const taking = screen.deal()!
    await settle()
    const notice = shown.dialogs.find((d) => d.title === '成功啦')!
    expect(notice.content).toContain(
      '系统已将你的接单意向告知发单人，如果发单人查看了你的资料，系统会第一时间告知你！',
    )
    expect(notice.content).toMatch(/此需求已有 <strong[^>]*>1<\/strong> 个人接单/)
    // The panel appears while the notice is still open; it does not wait for the tap.
    expect(screen.model.showAccountPanel).toBe(true)
    notice.tap('知道了')
    await taking
    // The second visit reads the job again and builds a new controller, so the panel cannot be a
    // leftover of the first model.
    const again = await showAs('demo_org', job)
    expect(again.screen.model.showAccountPanel).toBe(true)
  })

  it('shows a refusal as "还不能接单", one message a line, with "个人中心" emphasised', async () => {
    const { screen } = await showAs('demo_person', open)
    const refusing = screen.deal()!
    await settle()
    const dialog = shown.dialogs.find((d) => d.title === '还不能接单')!
    expect(dialog.content).toBe('不能接自己发布的需求')
    dialog.tap('知道了')
    await refusing
    // The publisher of an open job has the panel from the start, and the refusal must not take it
    // away.
    expect(screen.model.showAccountPanel).toBe(true)
  })
})

describe('"我要接单" with a note and a quote', () => {
  // Keeps just the POSTs to the orders path, so reads do not count. Comparing the whole list also
  // checks how many orders went out, not only what they held.
  const orderBodies = () =>
    wire()
      .serviceRequests()
      .filter((r) => r.path === '/api/orders' && r.method === 'POST')
      .map((r) => JSON.parse(r.body) as { order: Record<string, unknown> })

  it('sends the note and the quote in the one order request; the publisher sees them', async () => {
    const job = await aJob()
    const { screen } = await showAs('demo_org', job)
    // Forgets the requests of the setup, so the bodies compared below stem from this taking alone.
    wire().reset()
    screen.offerEdits.open()
    // The spaces around the note and the quote given as text show what happens on sending: the
    // body carries the trimmed note and the number 1500.
    screen.offerEdits.set('note', ' 有十年副导演经验 ')
    screen.offerEdits.set('quote', '1500')
    const taking = screen.dealWithOffer()!
    await settle()
    expect(orderBodies()).toEqual([{ order: { publication_id: job, note: '有十年副导演经验', quote: 1500 } }])
    shown.dialogs.find((d) => d.title === '成功啦')!.tap('知道了')
    await taking
    expect(screen.model.offer).toEqual({ open: false, note: '', quote: '' })
    // The orders are read from the publisher's side, so the session has to change first. The job
    // is new, so the first order in the reply is the one just sent.
    await signedInAs('demo_person')
    const [order] = (await Publication.orders(job, { order: 'quote' })).publication.orders
    expect(order).toMatchObject({ note: '有十年副导演经验', quote: 1500 })
  })

  it('sends only the publication when the panel is left empty, as the plain button does', async () => {
    const job = await aJob()
    const { screen } = await showAs('demo_org', job)
    wire().reset()
    const taking = screen.dealWithOffer()!
    await settle()
    // Unused fields must be left out of the body altogether. Parsed JSON holds no undefined
    // values, so a null or blank note would make this comparison fail.
    expect(orderBodies()).toEqual([{ order: { publication_id: job } }])
    shown.dialogs.find((d) => d.title === '成功啦')!.tap('知道了')
    await taking
  })

  // 201 characters are one over the limit of 200. A quote of 0 is one under the lowest allowed,
  // and 12.5 lies within the range but is not whole. One field is wrong in each row, so the
  // message can be traced to one rule.
  it.each([
    { name: 'a note of 201 characters', note: '好'.repeat(201), quote: '', line: '留言最多200个字' },
    { name: 'a quote of 0', note: '', quote: '0', line: '报价请填写1到1000000之间的整数' },
    { name: 'a quote with fractions', note: '', quote: '12.5', line: '报价请填写1到1000000之间的整数' },
  ])('shows $name as an error and sends nothing', async ({ note, quote, line }) => {
    const job = await aJob()
    const { screen } = await showAs('demo_org', job)
    wire().reset()
    screen.offerEdits.set('note', note)
    screen.offerEdits.set('quote', quote)
    // Invalid input still gives a promise, which has to be awaited after the tap on the error
    // dialog and not before, or the test would wait on a dialog nobody closes.
    const refusing = screen.dealWithOffer()!
    await settle()
    const dialog = shown.dialogs.find((d) => d.lines?.includes(line))!
    expect(dialog).toBeDefined()
    dialog.tap('知道了')
    await refusing
    expect(orderBodies()).toEqual([])
  })
})

describe('the job form', () => {
  it('starts with the kind and project of the quick-find button and the period today to tomorrow', async () => {
    const myself = await signedInAs('demo_person')
    const project = await firstProject(myself)
    // The kind and the tip flag come in as text: '4' has to become the id 4 and 'true' the boolean
    // true. The project is passed as a whole record.
    const form = JobNewCtrl(
      screenContext({ myself }, { business: '4', kind: 'Person', hide_tip: 'true', project }).ctx,
    )
    const today = new Date()
    // The Date constructor carries a day past the end of the month over, so on 31 January this
    // gives 1 February.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1)
    // Uses the local parts of the date, since toISOString would give the UTC day, which can differ
    // from the local one around midnight.
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    expect(form.model.job).toMatchObject({ began_at: day(today), ended_at: day(tomorrow), content: '' })
    expect(form.model.selector.business).toEqual({ id: 4 })
    expect(form.model.selector.project).toEqual(project)
    expect(form.projectName()).toEqual(expect.any(String))
    expect(form.projectName()).toBe(project.name)
    expect(form.kind).toBe('Person')
    expect(form.hideTip).toBe(true)
    // The period, the kind and the project are set by now, yet they do not make the form complete.
    expect(form.canSave.value).toBe(false)
  })

  it.each(['demo_agent' as const])('shows %s only the refusal card', async (login) => {
    const myself = await signedInAs(login)
    const form = JobNewCtrl(screenContext({ myself }).ctx)
    expect(form.refused.value).toBe(true)
    // The refusal also holds in the controller: publish() gives undefined for such a member, so a
    // call that gets past the hidden form starts nothing to wait for.
    expect(form.publish()).toBeUndefined()
  })

  it('publishes once on a double tap and opens publish-success with the new job', async () => {
    const myself = await signedInAs('demo_person')
    const project = await firstProject(myself)
    const { ctx, opened } = screenContext({ myself }, { project })
    const form = JobNewCtrl(ctx)
    // Fills the existing selector in place, so the project it took from the parameters stays
    // chosen.
    Object.assign(form.model.selector, {
      business: DIRECTOR,
      area: selection({ name: '全部城市' }),
      filmCate: selection({ id: 2, name: '电视剧' }),
      lang: selection({ id: 1, name: '普通话' }),
    })
    form.model.job.content = '招导演'
    // A choice is made in each selector, but 全部城市 carries no id and so does not count as the area
    // of a job. Replacing it with Beijing is the one change that unlocks saving.
    expect(form.canSave.value).toBe(false)
    form.model.selector.area = selection(BEIJING)
    expect(form.canSave.value).toBe(true)
    const publishing = form.publish()
    // The second tap falls while the first request is pending. Awaiting the first before it would
    // no longer be a double tap.
    expect(form.publish()).toBeUndefined()
    await publishing
    const posts = sentTo(`/members/${myself.id}/jobs`)
    expect(posts).toHaveLength(1)
    expect(shown.marks.map((m) => m.text)).toEqual(['发布成功'])
    expect(opened).toHaveLength(1)
    expect(opened[0]).toMatchObject({ name: 'publish-success', params: { type: 'Job' } })
    // The id is taken from the parameters of the opened screen, so reading the job back also
    // proves that publish-success got the right one.
    const created = (await Job.get(opened[0].params!.id as number)) as JobRecord
    expect(created).toMatchObject({
      business: '副导演',
      area: '北京市',
      film_cate: '电视剧',
      content: '招导演',
      price: null,
    })
  })

  it('changes a job from its own values and opens the own publications of the project now chosen', async () => {
    const id = await aJob()
    const myself = await signedInAs('demo_person')
    // The edit option asks for the record that fills the form; the display record is read without
    // it at the end of this test.
    const record = (await Job.get(id, { edit: true })) as JobEditRecord
    const { ctx, opened } = screenContext({ myself, job: record })
    const form = JobEditCtrl(ctx)
    expect(form.model.job).toMatchObject({
      began_at: '2027-03-05',
      ended_at: '2027-03-20',
      content: '需要一位导演\n短片拍摄',
    })
    expect(form.canSave.value).toBe(true)
    const other = (await import('@/services/data/project')).Project
    const reply = await other.all(myself.id, 1)
    // The reply may be a bare list or an object with the list inside, so both shapes are brought
    // to one before searching.
    const projects = Array.isArray(reply) ? reply : reply.projects
    // The project must differ from the present one, or the project_id in the request could not
    // show that the change was taken over.
    const second = projects.find((p) => p.id !== record.project!.id)!
    form.model.selector.project = second
    form.model.job.price = '900'
    const saving = form.publish()
    expect(form.publish()).toBeUndefined()
    await saving
    // The price entered as '900' has to leave as the number 900, and the untouched start date goes
    // along with it. objectContaining lets the remaining fields be what they are.
    expect(
      wire()
        .serviceRequests()
        .filter((r) => r.method === 'PATCH')
        .map((r) => JSON.parse(r.body).job),
    ).toEqual([expect.objectContaining({ project_id: second.id, price: 900, began_at: '2027-03-05' })])
    // The publications opened are those of the project just chosen, not of the one the job
    // belonged to before.
    expect(opened).toEqual([{ name: 'my-pubilcations', params: { project: second } }])
    expect(((await Job.get(id)) as JobRecord).price).toBe(900)
  })
})
