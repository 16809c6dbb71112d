/*
 * Exercises the daily check-in and the calendar event routes of one test service, as two signed-in
 * demo members and as callers who must be refused. The service, its access token and both sessions
 * are set once and shared, so rows written by one test stay for the next; the tests therefore
 * compare counts before and after, or clear a member's rows first. Refused event writes are driven
 * by a table: each row prepares a request and a snapshot, and a last comparison ties that table to
 * the declared write routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, chinaDay } from '../src/reference/days'
import { startTestService, type TestService } from '../src/testing'
import { sessionOf, strangers, type Session } from './account-helpers'
import {
  callAs,
  expectRefused,
  refusalCases,
  type MatrixRow,
  type Parties,
  type WriteRequest,
} from './authorization-matrix'
import { accessToken, call, signIn } from './helpers'
import { AUTHORIZATION_TABLES, isAddressOf, routesOf } from './write-routes'

/** Many test files start their services at once. */
const SERVICE_START_TIMEOUT_MS = 60_000
let service: TestService
let token: string
let person: Session
let org: Session

// The order matters: the token is asked of the running service, and each sign-in needs both.
beforeAll(async () => {
  service = await startTestService()
  token = await accessToken(service)
  person = sessionOf(service, token, await signIn(service, token, 'demo_person'))
  org = sessionOf(service, token, await signIn(service, token, 'demo_org'))
}, SERVICE_START_TIMEOUT_MS)
afterAll(() => service.close())

/**
 * Kysely may hand a count back as a string or a bigint, depending on the driver, so it is turned
 * into a number before counts are compared or subtracted.
 */
const eventCount = async () =>
  Number(
    (
      await service.db
        .selectFrom('events')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('check-in', () => {
  // Relies on the seed leaving demo_person with a run of 12 and no check-in today. The run already
  // reads 12 while today is still open, and the check-in makes it 13.
  it('shows the figures, checks in once a day and ranks by days in a row', async () => {
    const before = await person.as('/api/checkins')
    expect(before.status).toBe(200)
    expect(before.body.member).toEqual({
      checked: false,
      time: chinaDay(),
      rank: expect.any(Number),
      serial_checkins: 12,
      checkins_count: expect.any(Number),
    })

    expect((await person.as('/api/checkins', { method: 'POST' })).body).toEqual({
      success: true,
      message: '签到成功',
    })
    const after = (await person.as('/api/checkins')).body.member
    expect(after).toMatchObject({
      checked: true,
      serial_checkins: 13,
      checkins_count: before.body.member.checkins_count + 1,
    })
    // A rank is a place counted from 1, so smaller is better. Equality is accepted because one
    // more day need not overtake anybody.
    expect(after.rank).toBeLessThanOrEqual(before.body.member.rank)

    // A second check-in on the same day is told apart by success in the body, and the unchanged
    // total below shows that it added no day.
    const again = await person.as('/api/checkins', { method: 'POST' })
    expect(again.body).toEqual({ success: false, message: '今天已经签到过了' })
    expect((await person.as('/api/checkins')).body.member.checkins_count).toBe(after.checkins_count)
  })

  it('gives a chart in order of place, the runs never growing down the chart', async () => {
    const { body } = await call(service, '/api/checkins/charts', { accessToken: token })
    expect(body.length).toBeGreaterThanOrEqual(30)
    // The place is the index plus one, so members with equal runs still get different ranks.
    body.forEach((entry: { rank: number }, i: number) => expect(entry.rank).toBe(i + 1))
    for (let i = 1; i < body.length; i++)
      expect(body[i].serial_checkins).toBeLessThanOrEqual(body[i - 1].serial_checkins)
    expect(body[0]).toEqual({
      id: expect.any(Number),
      nonblank_name: expect.any(String),
      rank: 1,
      serial_checkins: expect.any(Number),
    })
  })

  it('counts a run broken by a missing day from the day after the gap', async () => {
    const id = org.member.id
    // Clears what the seed gave this member, so that the run and the total below come from the
    // five inserted days alone.
    await service.db.deleteFrom('checkins').where('member_id', '=', id).execute()
    const today = chinaDay()
    // Day -3 is missing. Counting back from yesterday, the run takes -1 and -2 and stops at the
    // gap, giving 2, while the total still counts 5 rows. Today's open check-in does not break the
    // run.
    const days = [
      addDays(today, -1),
      addDays(today, -2),
      addDays(today, -4),
      addDays(today, -5),
      addDays(today, -6),
    ]
    await service.db
      .insertInto('checkins')
      .values(days.map((day) => ({ member_id: id, day })))
      .execute()
    expect((await org.as('/api/checkins')).body.member).toMatchObject({
      checked: false,
      serial_checkins: 2,
      checkins_count: 5,
    })
  })

  it.each(['GET', 'POST'])('refuses %s from a visitor or a wrong member token', async (method) => {
    // The strangers are built inside the test because the table above it is evaluated before
    // beforeAll has set the service and the token.
    for (const stranger of strangers(service, token, person.member.uuid)) {
      const { status } = await stranger.call('/api/checkins', { method })
      expect(status, stranger.name).toBe(401)
    }
  })
})

describe('calendar events', () => {
  // Days are offsets from the first of March 2027: day(2) is 2027-03-03 and day(4) is 2027-03-05,
  // the two ends of the event below.
  const day = (offset: number) => addDays('2027-03-01', offset)

  it('lists the signed-in member’s events that meet the range, first and last day included', async () => {
    const created = await person.as('/api/events', {
      body: {
        event: {
          member_id: person.member.id,
          began_at: '2027-03-03',
          ended_at: '2027-03-05',
          description: '横店开机',
        },
      },
    })
    expect(created.body).toEqual({
      success: true,
      message: '添加成功',
      event: {
        id: expect.any(Number),
        description: '横店开机',
        began_at: '2027-03-03',
        ended_at: '2027-03-05',
      },
    })
    const id = created.body.event.id
    const listed = async (start: string, end: string) =>
      (await person.as(`/api/events/${start}/${end}`)).body.map((e: { id: number }) => e.id)
    // One-day ranges on the last and the first day must both find the event. The ranges after them
    // start on 03-06 or end on 03-02, one day outside, and must miss it.
    expect(await listed(day(4), day(4))).toContain(id)
    expect(await listed(day(2), day(2))).toContain(id)
    expect(await listed(day(5), day(30))).not.toContain(id)
    expect(await listed('2027-02-01', day(1))).not.toContain(id)
    // The same event lies inside this range, yet the other member's session must not list it.
    expect(
      (await org.as(`/api/events/${day(0)}/${day(30)}`)).body.map((e: { id: number }) => e.id),
    ).not.toContain(id)
  })

  it('gives the seeded calendar of a demo member', async () => {
    const today = chinaDay()
    const { body } = await person.as(`/api/events/${addDays(today, -70)}/${addDays(today, 120)}`)
    expect(body.length).toBeGreaterThanOrEqual(30)
  })

  it.each([
    { name: 'an end before the start', event: { began_at: '2027-03-05', ended_at: '2027-03-04' } },
    { name: 'a day that does not exist', event: { began_at: '2027-02-30', ended_at: '2027-03-01' } },
    { name: 'a text that is no day', event: { began_at: 'tomorrow', ended_at: '2027-03-01' } },
  ])('refuses $name with 422 and creates nothing', async ({ event }) => {
    // The event names the signed-in member as its owner, so the refusal comes from the dates and
    // not from a lack of rights.
    const before = await eventCount()
    const { status, body } = await person.as('/api/events', {
      body: { event: { member_id: person.member.id, description: '', ...event } },
    })
    expect(status).toBe(422)
    expect(body).toEqual({ success: false, message: expect.any(Array) })
    expect(await eventCount()).toBe(before)
  })

  // A function, because the members are still unset when this describe body runs.
  const parties = (): Parties => ({ service, token, owner: person.member, other: org.member })
  // Makes a one-day event of the owner and returns its id. Callers use different offsets.
  const anEvent = async (offset: number) =>
    (
      await person.as('/api/events', {
        body: { event: { member_id: person.member.id, began_at: day(offset), ended_at: day(offset) } },
      })
    ).body.event.id as number
  // Returns a function rather than the rows, so the same query can be run again after the call. A
  // deleted event would then read as an empty list.
  const eventRow = (id: number) => () =>
    service.db.selectFrom('events').selectAll().where('id', '=', id).execute()

  const writes: (MatrixRow & {
    route: string
    setup(): Promise<WriteRequest & { snapshot(): Promise<unknown> }>
  })[] = [
    {
      name: 'POST /events for the owner',
      route: 'POST /api/events',
      // There is no row to watch before a creation, so the snapshot is the number of events. The
      // body names the owner whoever sends it.
      setup: async () => ({
        method: 'POST',
        path: '/api/events',
        body: {
          event: { member_id: person.member.id, began_at: day(11), ended_at: day(11), description: '冒名' },
        },
        snapshot: eventCount,
      }),
    },
    {
      name: 'DELETE /events/{id}',
      route: 'DELETE /api/events/:id',
      // Each refusal case gets a fresh event, so no case depends on what an earlier one left
      // behind.
      setup: async () => {
        const id = await anEvent(12)
        return { method: 'DELETE', path: `/api/events/${id}`, snapshot: eventRow(id) }
      },
    },
  ]

  it.each(refusalCases(writes))('$name, changing nothing', async (refusal) => {
    const target = await refusal.row.setup()
    // Ties the request to its route label; without this a row could claim a route in the
    // comparison below while calling another address.
    expect(isAddressOf(refusal.row.route, target.method, target.path)).toBe(true)
    // Must be read before the call, or it would already contain whatever the call changed.
    const before = await target.snapshot()
    await expectRefused(await callAs(parties(), refusal.caller, target), refusal, before, target.snapshot)
  })

  it('tries every route the table of write routes gives it', () => {
    // Fails on a missing route as well as on an extra one. The table is copied before sorting
    // because sort reorders its array in place.
    expect(routesOf(writes)).toEqual([...AUTHORIZATION_TABLES.calendar].sort())
  })

  it('lets the owner delete his event once', async () => {
    const id = await anEvent(10)
    const before = await eventCount()
    expect((await person.as(`/api/events/${id}`, { method: 'DELETE' })).body).toEqual({
      success: true,
      message: '删除成功',
    })
    expect(await eventCount()).toBe(before - 1)
    // The second delete finds no row and must answer 404 rather than repeat the success.
    expect((await person.as(`/api/events/${id}`, { method: 'DELETE' })).status).toBe(404)
  })
})
