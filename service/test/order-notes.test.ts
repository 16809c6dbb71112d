/*
 * Tests the optional note and quote that a member may send when taking a job, through the HTTP API
 * of a running service. Orders are written by demo accounts with take and read back as the
 * publisher with bidders, so saving, cleaning and sorting are checked together. The tests share
 * one service but start from a new job each, which keeps their lists of takers apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aJob, startPublicationService, type PublicationService } from './publications-helpers'

let ps: PublicationService
beforeAll(async () => {
  ps = await startPublicationService()
})
afterAll(() => ps.close())

type Login = 'demo_person' | 'demo_actor' | 'demo_agent'
const take = (login: Login, order: Record<string, unknown>) =>
  ps.as(login, '/api/orders', { body: { order } })
/**
 * Asks as demo_org because that account publishes the jobs used here. Without a sort the query is
 * left off, so the default order applies.
 */
const bidders = async (jobId: number, sort?: string) =>
  (await ps.as('demo_org', `/api/publications/${jobId}/orders${sort ? `?order=${sort}` : ''}`)).body
    .publication.orders as { member: { id: number }; note: string | null; quote: number | null }[]

describe('a note and a quote with an order', () => {
  it('shows the publisher each taker’s note and quote; an order without them as before', async () => {
    const jobId = await aJob(ps, 'demo_org')
    const withBoth = await take('demo_person', {
      publication_id: jobId,
      note: '  有横店古装戏经验，可跟组  ',
      quote: 1800,
    })
    expect(withBoth.body).toMatchObject({ success: true, order: { status: 'pending', member_count: 1 } })
    const bare = await take('demo_actor', { publication_id: jobId })
    expect(bare.body).toMatchObject({ success: true, order: { member_count: 2 } })
    const rows = await bidders(jobId)
    // Looked up by member, so the test does not depend on the order of the rows.
    const byMember = new Map(rows.map((r) => [r.member.id, r]))
    // The spaces around the note are trimmed before it is saved.
    expect(byMember.get(ps.members.demo_person.id)).toMatchObject({
      note: '有横店古装戏经验，可跟组',
      quote: 1800,
    })
    expect(byMember.get(ps.members.demo_actor.id)).toMatchObject({ note: null, quote: null })
  })

  // The note is 201 characters long, one over the limit. Quotes must be whole numbers above zero:
  // 0, 12.5 and text all fail.
  it.each([
    { name: 'a note over 200 characters', order: { note: '好'.repeat(201) } },
    { name: 'a quote of nothing', order: { quote: 0 } },
    { name: 'a quote with fractions', order: { quote: 12.5 } },
    { name: 'a quote as text', order: { quote: 'cheap' } },
  ])('refuses $name and keeps no order', async ({ order }) => {
    const jobId = await aJob(ps, 'demo_org')
    const res = await take('demo_person', { publication_id: jobId, ...order })
    expect(res.status).toBe(422)
    // The order is refused as a whole; it is not saved with the bad field dropped.
    expect(await bidders(jobId)).toEqual([])
  })

  it('takes a note of exactly 200 characters, and an empty note as none', async () => {
    const jobId = await aJob(ps, 'demo_org')
    // The limit counts characters, not bytes: these 200 take 600 bytes in UTF-8 and still pass.
    expect((await take('demo_person', { publication_id: jobId, note: '好'.repeat(200) })).status).toBe(200)
    // Three spaces trim down to nothing and are stored as null, the same as leaving the note out.
    expect((await take('demo_actor', { publication_id: jobId, note: '   ', quote: null })).status).toBe(200)
    const notes = (await bidders(jobId)).map((r) => r.note).sort()
    // Both sides go through the same sort, so just the contents are compared; sort treats null as
    // the text "null".
    expect(notes).toEqual(['好'.repeat(200), null].sort())
  })

  it('sorts the takers by quote, lowest first, those without one last', async () => {
    const jobId = await aJob(ps, 'demo_org')
    await take('demo_person', { publication_id: jobId, quote: 2500 })
    await take('demo_actor', { publication_id: jobId })
    await take('demo_agent', { publication_id: jobId, quote: 900 })
    expect((await bidders(jobId, 'quote')).map((r) => r.quote)).toEqual([900, 2500, null])
    // By date the latest taker comes first: taken as 2500, none, 900, they are listed as 900,
    // none, 2500.
    expect((await bidders(jobId, 'date')).map((r) => r.quote)).toEqual([900, null, 2500])
  })
})
