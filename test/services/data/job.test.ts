/*
 * Publishes, reads, changes and searches jobs as a signed-in member, comparing requests with
 * replies. Payloads come from a shared helper that accepts overrides, so a test names only the
 * fields it cares about. Tests that need an existing job create one first and work with its id,
 * and changes are confirmed by reading the job again because the update reply holds no job data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { JobCreateReply, JobEditRecord, JobRecord, JobSearchPage } from '@contract/publication'
import { Job } from '@/services/data/job'
import { aJobPayload } from './publicationSupport'
import { run, signedIn } from './talentSupport'

let me: number
beforeEach(async () => {
  me = await signedIn('demo_person')
})

/**
 * Publishes a job and returns its id. The non-null assertion on job relies on the payload being
 * accepted, because a refusal carries only success and messages.
 */
async function aJob() {
  const payload = await aJobPayload()
  const { outcome } = await run(() => Job.create({ id: me }, payload))
  return (outcome.body as JobCreateReply).job!.id
}

describe('Job', () => {
  it('publishes a job for the member, nested under "job"', async () => {
    const payload = await aJobPayload()
    const { outcome, sent } = await run(() => Job.create({ id: me }, payload))
    expect(sent).toEqual([
      { method: 'POST', path: `/api/members/${me}/jobs`, query: {}, body: { job: payload } },
    ])
    expect(outcome.body).toEqual({ success: true, job: { id: expect.any(Number) } })
  })

  it('passes a refusal on with its messages', async () => {
    // An empty content is enough for a refusal, and the reply body comes through unchanged, with
    // its messages in an array.
    const payload = await aJobPayload({ content: '' })
    const { outcome } = await run(() => Job.create({ id: me }, payload))
    expect(outcome.ok).toBe(false)
    expect(outcome.body).toEqual({ success: false, message: ['请填写需求描述'] })
  })

  it('reads a job, and with edit = true its related things as records', async () => {
    const id = await aJob()
    const shown = await run(() => Job.get(id))
    // The sent list of a run covers only its own call, so the requests made while creating the job
    // do not show up here.
    expect(shown.sent).toEqual([{ method: 'GET', path: `/api/jobs/${id}`, query: {}, body: undefined }])
    const job = shown.outcome.body as JobRecord
    expect(job).toMatchObject({
      id,
      type: 'Job',
      status: 'open',
      member: { id: me },
      business_kind: 'person',
    })
    // The plain read gives the business as text. The edit read below gives a record with an id,
    // and its name must equal this text.
    expect(typeof job.business).toBe('string')

    const edit = await run(() => Job.get(id, { edit: true }))
    expect(edit.sent[0].query).toEqual({ edit: 'true' })
    const form = edit.outcome.body as JobEditRecord
    expect(form.business).toEqual({ id: expect.any(Number), name: job.business })
    expect(form.project).toMatchObject({ is_default: true })
    expect(form.area).toMatchObject({ id: 110100 })
  })

  it('changes a job by PATCH with the payload under "job"', async () => {
    const id = await aJob()
    const payload = await aJobPayload({ content: '改为招副导演', price: 1200 })
    const { outcome, sent } = await run(() => Job.update({ id }, payload))
    expect(sent).toEqual([{ method: 'PATCH', path: `/api/jobs/${id}`, query: {}, body: { job: payload } }])
    expect(outcome.body).toEqual({ success: true })
    // Reading the job again is what proves that the change was stored.
    expect(((await run(() => Job.get(id))).outcome.body as JobRecord).content).toBe('改为招副导演')
  })

  // Page 0 is treated like a missing page: no page key is sent, and the service answers with page
  // 1.
  it.each([
    { name: 'with a page', page: 2, expected: { 'q[member_area_id_eq]': '110100', page: '2' } },
    { name: 'without a page', page: undefined, expected: { 'q[member_area_id_eq]': '110100' } },
    { name: 'with page 0', page: 0, expected: { 'q[member_area_id_eq]': '110100' } },
  ])('searches jobs $name, adding the page to the query given', async ({ page, expected }) => {
    const query: Record<string, unknown> = { q: { member_area_id_eq: 110100 } }
    const { outcome, sent } = await run(() => Job.search(query, page))
    expect(sent).toEqual([{ method: 'GET', path: '/api/jobs/search', query: expected, body: undefined }])
    // search writes the page into the query object it was given. After a call with page 2 the
    // caller's object holds page 2, while 0 or undefined leaves the key unset. A caller that
    // reuses the object therefore carries the page along.
    expect(query.page).toBe(page || undefined)
    const reply = outcome.body as JobSearchPage
    expect(reply.jobs.length).toBeGreaterThan(0)
    expect(reply.jobs.every((j) => j.type === 'Job')).toBe(true)
    expect(reply.page_info.current_page).toBe(page || 1)
  })
})
