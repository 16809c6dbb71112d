/**
 * Free or busy from the members' calendars on the publisher's rows, and holds on members' days:
 * placing, answering, releasing, expiry, solving and a second hold moving up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Availability, HoldRecord } from '../../contract/holds'
import { expireDueHolds } from '../src/holds/holds'
import { adminUrl, aTestDatabase } from './postgres-helpers'
import {
  aJob,
  aNewMember,
  startPublicationService,
  type Caller,
  type PublicationService,
} from './publications-helpers'

// On the embedded database always; on PostgreSQL too when GFO_TEST_DATABASE_URL names a server.
const targets = [
  { name: 'the embedded database', postgres: false },
  ...(adminUrl ? [{ name: 'PostgreSQL', postgres: true }] : []),
]

/**
 * Kept at module level because the helpers below read it. Each target's beforeAll assigns it
 * before that target's tests run, so no helper may be called while the tests are still being
 * collected.
 */
let ps: PublicationService

/**
 * Both ends count, so this is a period of ten days. The expected day counts in the availability
 * cases are worked out from these dates, and changing them means working those out again.
 */
const PERIOD = { began_at: '2027-05-05', ended_at: '2027-05-14' }

/**
 * Adds the entry over the API as the member himself and checks the reply, so a refused entry fails
 * here and not later as a puzzling availability.
 */
async function event(member: Caller, began_at: string, ended_at: string, description = '拍摄') {
  const res = await ps.as(member, '/api/events', {
    body: { event: { member_id: member.id, began_at, ended_at, description } },
  })
  expect(res.body.success).toBe(true)
}

/** The member's order on the publication, written directly: a bare profile may not take one. */
async function anOrder(_: PublicationService, member: Caller, publicationId: number) {
  await ps.db
    .insertInto('orders')
    .values({ publication_id: publicationId, member_id: member.id, amount: null })
    .execute()
}

/** A new member who took the order on the job. */
async function aTaker(jobId: number): Promise<Caller> {
  // A new member per call starts with an empty calendar, so days entered or held in one test can't
  // change another test's counts.
  const member = await aNewMember(ps.db)
  await anOrder(ps, member, jobId)
  return member
}

interface TakerRow {
  member: { id: number; availability?: Availability | null; hold?: HoldRecord | null }
}

/**
 * Reads the row through the publisher's own list, so the job must belong to demo_org. A missing
 * row throws, because returning undefined could pass for a member without availability or hold.
 */
async function rowOf(jobId: number, memberId: number, order = 'date'): Promise<TakerRow['member']> {
  const res = await ps.as('demo_org', `/api/publications/${jobId}/orders?order=${order}`)
  expect(res.status).toBe(200)
  const row = (res.body.publication.orders as TakerRow[]).find((o) => o.member.id === memberId)
  if (!row) throw new Error(`no row of member ${memberId}`)
  return row.member
}

/**
 * Ordered by id, so at(-1) is the newest notice and the difference between two lengths is the
 * number sent in between.
 */
const noticesOf = async (memberId: number) =>
  (
    await ps.db
      .selectFrom('notifications')
      .select('content')
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute()
  ).map((n) => n.content)

/**
 * Reads the table directly, so a test sees the stored rank and status and not what a route makes
 * of them.
 */
const holdRow = (id: number) =>
  ps.db.selectFrom('holds').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/**
 * Returns the reply unchecked, because some tests expect a refusal. The default also fixes the
 * type of the last parameter to 'demo_org', which is why holds by demo_person are written out as
 * requests where they are needed.
 */
async function place(jobId: number, member: Caller, rank: 'first' | 'second', as = 'demo_org' as const) {
  const res = await ps.as(as, `/api/publications/${jobId}/holds`, {
    body: { hold: { member_id: member.id, rank } },
  })
  return res
}

describe.each(targets)('on $name', ({ postgres }) => {
  let database: Awaited<ReturnType<typeof aTestDatabase>> | undefined
  // The database has to exist before the service starts, since the service is given its URL. On
  // the embedded target the variable stays undefined and the service starts without one.
  beforeAll(async () => {
    if (postgres) database = await aTestDatabase('gaffo_holds')
    ps = await startPublicationService(database ? { databaseUrl: database.url } : {})
  }, 120_000)
  // The service is closed first so that it no longer uses the database when that is dropped. The
  // optional calls let this run even if the setup failed halfway.
  afterAll(async () => {
    await ps?.close()
    await database?.drop()
  })

  describe('free or busy over the period of the publication', () => {
    // Entries are cut to the period and both ends count: 1 to 6 May leaves the 5th and 6th, so 2
    // days. Overlapping entries are merged: 6 to 8 and 7 to 10 May cover the 6th to the 10th, so 5
    // days and not 3 + 4 = 7. The state is full only when all ten days are taken.
    const cases: { name: string; spans: [string, string][]; expected: Availability }[] = [
      { name: 'no entries', spans: [], expected: { state: 'free', days: 0 } },
      {
        name: 'an entry inside',
        spans: [['2027-05-07', '2027-05-09']],
        expected: { state: 'partial', days: 3 },
      },
      {
        name: 'overlapping the start',
        spans: [['2027-05-01', '2027-05-06']],
        expected: { state: 'partial', days: 2 },
      },
      {
        name: 'overlapping the end',
        spans: [['2027-05-13', '2027-05-20']],
        expected: { state: 'partial', days: 2 },
      },
      {
        name: 'covering the period',
        spans: [['2027-04-30', '2027-05-31']],
        expected: { state: 'full', days: 10 },
      },
      {
        name: 'adjacent days on both sides',
        spans: [
          ['2027-05-01', '2027-05-04'],
          ['2027-05-15', '2027-05-20'],
        ],
        expected: { state: 'free', days: 0 },
      },
      {
        name: 'two overlapping entries count each day once',
        spans: [
          ['2027-05-06', '2027-05-08'],
          ['2027-05-07', '2027-05-10'],
        ],
        expected: { state: 'partial', days: 5 },
      },
      {
        name: 'the first and the last day',
        spans: [
          ['2027-05-05', '2027-05-05'],
          ['2027-05-14', '2027-05-14'],
        ],
        expected: { state: 'partial', days: 2 },
      },
    ]

    it.each(cases)('$name', async ({ spans, expected }) => {
      const jobId = await aJob(ps, 'demo_org', PERIOD)
      const taker = await aTaker(jobId)
      for (const [from, to] of spans) await event(taker, from, to)
      expect((await rowOf(jobId, taker.id)).availability).toEqual(expected)
    })

    it('counts a hold the member accepted for another publication, not a pending one', async () => {
      const jobId = await aJob(ps, 'demo_org', PERIOD)
      // Runs from 10 to 20 May, so it shares the 10th to the 14th with the first job. Those are
      // the 5 days expected once the hold is accepted.
      const other = await aJob(ps, 'demo_org', { began_at: '2027-05-10', ended_at: '2027-05-20' })
      const taker = await aTaker(jobId)
      // The member needs an order on the second job as well, or the hold there could be refused
      // with 422.
      await anOrder(ps, taker, other)
      const hold = (await place(other, taker, 'first')).body.hold as HoldRecord
      expect((await rowOf(jobId, taker.id)).availability).toEqual({ state: 'free', days: 0 })
      expect((await ps.as(taker, `/api/holds/${hold.id}/accept`, { method: 'POST' })).body.success).toBe(true)
      expect((await rowOf(jobId, taker.id)).availability).toEqual({ state: 'partial', days: 5 })
      // The publication's own hold does not make its row busy.
      expect((await rowOf(other, taker.id)).availability).toEqual({ state: 'free', days: 0 })
    })

    it('shows nothing for a member who hides his calendar, and no note text to anyone else', async () => {
      const jobId = await aJob(ps, 'demo_org', PERIOD)
      const taker = await aTaker(jobId)
      await event(taker, '2027-05-06', '2027-05-07', '机密：某剧组试镜')
      // Hidden directly in the table, then shown again below through the account route, so the
      // test also covers that the saved setting reaches the publisher's rows.
      await ps.db.updateTable('members').set({ calendar_public: false }).where('id', '=', taker.id).execute()
      const shown = await rowOf(jobId, taker.id)
      // Null means that nothing is told, which differs from a free calendar with 0 days.
      expect(shown.availability).toBeNull()
      const saved = await ps.as(taker, '/api/account/config', {
        method: 'PUT',
        body: { config: { calendar_public: true } },
      })
      expect(saved.body).toMatchObject({ success: true, config: { calendar_public: true } })
      expect((await ps.as(taker, '/api/account/config')).body).toEqual({ config: { calendar_public: true } })
      expect((await rowOf(jobId, taker.id)).availability).toEqual({ state: 'partial', days: 2 })

      // Sent after the calendar is public again, when the entry counts towards availability and
      // its text would be most likely to come along. The lists are read in both orders, and the
      // candidates by a visitor too.
      const replies = await Promise.all([
        ps.as('demo_org', `/api/publications/${jobId}/orders?order=date`),
        ps.as('demo_org', `/api/publications/${jobId}/orders?order=free`),
        ps.as('demo_org', `/api/jobs/${jobId}/candidates`),
        ps.as('demo_org', `/api/jobs/${jobId}/candidates?order=free`),
        ps.visitor(`/api/jobs/${jobId}/candidates`),
      ])
      for (const reply of replies) {
        // Checked first, because an error reply would lack the text as well and pass for the wrong
        // reason.
        expect(reply.status).toBe(200)
        // Searching the whole reply as text finds the note in whatever field or depth it might
        // appear.
        expect(JSON.stringify(reply.body)).not.toContain('机密')
      }
    })

    it('sorts the free takers first only when asked, the default order unchanged', async () => {
      const jobId = await aJob(ps, 'demo_org', PERIOD)
      const busy = await aTaker(jobId)
      await event(busy, '2027-05-01', '2027-05-31')
      const partly = await aTaker(jobId)
      await event(partly, '2027-05-10', '2027-05-11')
      const free = await aTaker(jobId)
      const ids = async (order: string) =>
        (
          (await ps.as('demo_org', `/api/publications/${jobId}/orders?order=${order}`)).body.publication
            .orders as TakerRow[]
        ).map((o) => o.member.id)
      // Takers are listed newest first, and they were created busy, partly, free. Both orders
      // therefore agree here, and only the fourth taker below tells them apart.
      expect(await ids('date')).toEqual([free.id, partly.id, busy.id])
      expect(await ids('free')).toEqual([free.id, partly.id, busy.id])
      // The newest taker is busy: by date first, by availability last.
      const newest = await aTaker(jobId)
      await event(newest, '2027-05-05', '2027-05-14')
      expect((await ids('date'))[0]).toBe(newest.id)
      // The newest taker and the busy one both have all ten days taken, so the tie falls back to
      // the newer first.
      expect(await ids('free')).toEqual([free.id, partly.id, newest.id, busy.id])
    })

    it('gives the publisher the availability and holds of the job candidates, nobody else', async () => {
      const jobId = await aJob(ps, 'demo_org', PERIOD)
      const own = (await ps.as('demo_org', `/api/jobs/${jobId}/candidates`)).body as TakerRow[]
      // Without this an empty list would pass the loop below with nothing checked.
      expect(own.length).toBeGreaterThan(0)
      for (const c of own) expect(c.member).toHaveProperty('availability')
      const seen = (await ps.as('demo_actor', `/api/jobs/${jobId}/candidates`)).body as TakerRow[]
      // The key itself must be absent for others. A null would not do, since it already tells the
      // publisher that a calendar is hidden.
      for (const c of seen) expect(c.member).not.toHaveProperty('availability')
    })
  })

  describe('holds', () => {
    it('tells the member, lets him accept, and shows the state to the publisher', async () => {
      const jobId = await aJob(ps, 'demo_org', PERIOD)
      const taker = await aTaker(jobId)
      // Counted before placing, so that earlier notices of the member don't matter and exactly one
      // new one is expected.
      const before = (await noticesOf(taker.id)).length
      const placed = await place(jobId, taker, 'first')
      expect(placed.body).toMatchObject({
        success: true,
        hold: { rank: 'first', status: 'pending', ...PERIOD },
      })
      const hold = placed.body.hold as HoldRecord
      // Without hours in the request a hold lasts 72 hours. Some time has passed since it was
      // placed, so the rest is at most 72, and the lower bound of 71.9 leaves six minutes for a
      // slow run.
      const expiresIn = Date.parse(hold.expires_at) - Date.now()
      expect(expiresIn).toBeGreaterThan(71.9 * 3600_000)
      expect(expiresIn).toBeLessThanOrEqual(72 * 3600_000)
      const notices = await noticesOf(taker.id)
      expect(notices).toHaveLength(before + 1)
      expect(notices.at(-1)).toContain('05月05日 - 05月14日')
      expect(notices.at(-1)).toContain('第一预约')

      const calendar = await ps.as(taker, '/api/holds/2027-05-01/2027-05-31')
      expect(calendar.body).toEqual([
        expect.objectContaining({
          id: hold.id,
          status: 'pending',
          publication: expect.objectContaining({ id: jobId, wanted: '摄影师' }),
        }),
      ])
      // One live hold per member and publication: a second one conflicts even with another rank.
      expect((await place(jobId, taker, 'second')).status).toBe(409)
      // The publisher who placed the hold may not answer it in the member's name.
      expect((await ps.as('demo_org', `/api/holds/${hold.id}/accept`, { method: 'POST' })).status).toBe(403)
      expect((await ps.as(taker, `/api/holds/${hold.id}/accept`, { method: 'POST' })).body.hold.status).toBe(
        'accepted',
      )
      // An answer is final for the member: once accepted, the hold can't be declined and stays
      // accepted, as the publisher's row shows next.
      expect((await ps.as(taker, `/api/holds/${hold.id}/decline`, { method: 'POST' })).status).toBe(409)
      expect((await rowOf(jobId, taker.id)).hold).toMatchObject({ id: hold.id, status: 'accepted' })
      expect((await noticesOf(ps.members.demo_org.id)).at(-1)).toContain('接受了你')
    })

    it('takes the period the publisher chooses and refuses what may not be held', async () => {
      const jobId = await aJob(ps, 'demo_org', PERIOD)
      const taker = await aTaker(jobId)
      const res = await ps.as('demo_org', `/api/publications/${jobId}/holds`, {
        body: { hold: { member_id: taker.id, rank: 'second', hours: 24 } },
      })
      expect(Date.parse(res.body.hold.expires_at) - Date.now()).toBeLessThanOrEqual(24 * 3600_000)
      // Changing the hours sets a new end counted from about now. The hold had under 24 hours
      // left, so more than 95 can only come from the 96 sent here.
      const changed = await ps.as('demo_org', `/api/holds/${res.body.hold.id}`, {
        method: 'PATCH',
        body: { hold: { rank: 'first', hours: 96 } },
      })
      expect(changed.body.hold.rank).toBe('first')
      expect(Date.parse(changed.body.hold.expires_at) - Date.now()).toBeGreaterThan(95 * 3600_000)

      const stranger = await aNewMember(ps.db)
      const noPeriod = await aJob(ps, 'demo_org', PERIOD)
      // Older publications may have no period.
      await ps.db
        .updateTable('publications')
        .set({ began_at: null, ended_at: null })
        .where('id', '=', noPeriod)
        .execute()
      // With the order in place, the missing period is the only thing left to refuse the hold for.
      await anOrder(ps, taker, noPeriod)
      // The requests are sent one after another while the list is built. In the last one the taker
      // already has a hold on this job, yet 422 and not 409 is expected, so the hours are judged
      // before the conflict.
      const refusals = [
        {
          name: 'a member who neither took the order nor offers the work',
          res: await place(jobId, stranger, 'first'),
          status: 422,
        },
        { name: 'a publication without a period', res: await place(noPeriod, taker, 'first'), status: 422 },
        {
          name: 'hours out of range',
          res: await ps.as('demo_org', `/api/publications/${jobId}/holds`, {
            body: { hold: { member_id: taker.id, rank: 'first', hours: 0 } },
          }),
          status: 422,
        },
      ]
      // The name is compared along with the status so that a failure says which case it was.
      for (const r of refusals)
        expect({ name: r.name, status: r.res.status }).toEqual({ name: r.name, status: r.status })
    })

    it('releases a hold when its time is up, once, with a notice', async () => {
      const jobId = await aJob(ps, 'demo_org', PERIOD)
      const taker = await aTaker(jobId)
      const hold = (await place(jobId, taker, 'first')).body.hold as HoldRecord
      // Taken after placing, so the notice about the new hold is already counted and only the one
      // about expiry is added.
      const before = (await noticesOf(taker.id)).length
      // A minute before its end it still holds.
      await ps.db
        .updateTable('holds')
        .set({ expires_at: new Date(Date.now() + 60_000) })
        .where('id', '=', hold.id)
        .execute()
      // The result is the number of holds expired over the whole database. Zero is right only
      // while no other test leaves a due hold behind, and the ones above end a day or more from
      // now.
      expect(await expireDueHolds(ps.db)).toBe(0)
      expect((await holdRow(hold.id)).status).toBe('pending')
      await ps.db
        .updateTable('holds')
        .set({ expires_at: new Date(Date.now() - 1000) })
        .where('id', '=', hold.id)
        .execute()
      // Nothing calls for expiry explicitly between moving the end into the past and this read,
      // yet the hold must be gone from the calendar and its row marked as expired.
      expect((await ps.as(taker, '/api/holds/2027-05-01/2027-05-31')).body).toEqual([])
      expect((await holdRow(hold.id)).status).toBe('expired')
      // The hold is no longer pending, so a further run finds nothing, and the member gets one
      // notice and not one per run.
      expect(await expireDueHolds(ps.db)).toBe(0)
      const notices = await noticesOf(taker.id)
      expect(notices).toHaveLength(before + 1)
      expect(notices.at(-1)).toContain('已到期释放')
      // Expiry ends the member's chance to answer, just as an earlier answer does.
      expect((await ps.as(taker, `/api/holds/${hold.id}/accept`, { method: 'POST' })).status).toBe(409)
    })

    it('on solving, turns the accepted first hold into a confirmed entry and releases the others, one notice each', async () => {
      const jobId = await aJob(ps, 'demo_org', PERIOD)
      const chosen = await aTaker(jobId)
      const pending = await aTaker(jobId)
      // Took the order but has no hold, so he stands for the takers who hear only that the job is
      // solved.
      const plain = await aTaker(jobId)
      const first = (await place(jobId, chosen, 'first')).body.hold as HoldRecord
      await ps.as(chosen, `/api/holds/${first.id}/accept`, { method: 'POST' })
      const other = (await place(jobId, pending, 'second')).body.hold as HoldRecord
      const before = await Promise.all([chosen, pending, plain].map((m) => noticesOf(m.id)))

      const solved = await ps.as('demo_org', `/api/jobs/${jobId}`, {
        method: 'PATCH',
        body: { job: { status: 'solved', solution: 'gfo' } },
      })
      expect(solved.body.success).toBe(true)
      const after = await Promise.all([chosen, pending, plain].map((m) => noticesOf(m.id)))
      // One notice each: the confirmation or the release takes the place of the general notice
      // about solving, which only the member without a hold receives.
      expect(after.map((n, i) => n.length - before[i].length)).toEqual([1, 1, 1])
      expect(after[0].at(-1)).toContain('确认了')
      expect(after[1].at(-1)).toContain('已释放')
      expect(after[2].at(-1)).toContain('已通过Gaffo解决')
      expect((await holdRow(first.id)).status).toBe('confirmed')
      expect((await holdRow(other.id)).status).toBe('released')
      const entries = (await ps.as(chosen, '/api/events/2027-05-01/2027-05-31')).body
      // The confirmed hold becomes one calendar entry over the whole period of the job, with a
      // description made from what was wanted.
      expect(entries).toEqual([expect.objectContaining({ description: '已确认：找摄影师', ...PERIOD })])
      // A released hold leaves no trace in the calendar.
      expect((await ps.as(pending, '/api/events/2027-05-01/2027-05-31')).body).toEqual([])
    })

    it('moves a second hold up when the first is released', async () => {
      const member = await aNewMember(ps.db)
      const firstJob = await aJob(ps, 'demo_org', PERIOD)
      // Another publisher's job, on 10 to 12 May, which lies inside the first job's period. The
      // two holds therefore compete for the same days of one member.
      const secondJob = await aJob(ps, 'demo_person', { began_at: '2027-05-10', ended_at: '2027-05-12' })
      await anOrder(ps, member, firstJob)
      await anOrder(ps, member, secondJob)
      const first = (await place(firstJob, member, 'first')).body.hold as HoldRecord
      // Only one first hold may cover a day, even across publishers. The refusal stores nothing
      // that blocks the second hold requested next.
      const refused = await ps.as('demo_person', `/api/publications/${secondJob}/holds`, {
        body: { hold: { member_id: member.id, rank: 'first' } },
      })
      expect(refused.status).toBe(409)
      const second = (
        await ps.as('demo_person', `/api/publications/${secondJob}/holds`, {
          body: { hold: { member_id: member.id, rank: 'second' } },
        })
      ).body.hold as HoldRecord
      expect(second.rank).toBe('second')
      // Only the publisher who placed a hold may release it. Otherwise demo_person could move his
      // own hold up by removing the one before it.
      expect((await ps.as('demo_person', `/api/holds/${first.id}`, { method: 'DELETE' })).status).toBe(403)
      expect((await holdRow(second.id)).rank).toBe('second')
      // Counted just before the release, so the single new notice must be the one about moving up.
      const told = (await noticesOf(ps.members.demo_person.id)).length
      expect((await ps.as('demo_org', `/api/holds/${first.id}`, { method: 'DELETE' })).body.success).toBe(
        true,
      )
      expect((await holdRow(first.id)).status).toBe('released')
      expect((await holdRow(second.id)).rank).toBe('first')
      const notices = await noticesOf(ps.members.demo_person.id)
      expect(notices).toHaveLength(told + 1)
      expect(notices.at(-1)).toContain('升为第一预约')
      expect((await noticesOf(member.id)).at(-1)).toContain('已释放')
    })
  })
})
