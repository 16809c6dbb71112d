/*
 * Covers the daily check-in and the calendar events of the signed-in member, along with dayText,
 * which turns dates and texts into plain days. The check-in test compares figures read before and
 * after the call, so it works whether or not the member has already checked in. The event tests
 * follow an event from creation through listing to deletion, using the id from the reply.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { CalendarEventRecord, CheckinChartEntry, CheckinState } from '@contract/reference'
import { Checkin } from '@/services/data/checkin'
import { Event, dayText } from '@/services/data/event'
import { run, signedIn } from './talentSupport'

let me: number
beforeEach(async () => {
  me = await signedIn('demo_agent')
})

describe('Checkin', () => {
  it('reads the figures, checks in with no body and reads the ranking', async () => {
    const info = await run(() => Checkin.info())
    expect(info.sent).toEqual([{ method: 'GET', path: '/api/checkins', query: {}, body: undefined }])
    // Read before checking in, because both the expected reply and the expected count depend on
    // it.
    const before = (info.outcome.body as CheckinState).member

    const done = await run(() => Checkin.checkin())
    expect(done.sent).toEqual([{ method: 'POST', path: '/api/checkins', query: {}, body: undefined }])
    expect(done.outcome.body).toEqual(
      before.checked
        ? { success: false, message: '今天已经签到过了' }
        : { success: true, message: '签到成功' },
    )
    const after = (await run(() => Checkin.info())).outcome.body as CheckinState
    expect(after.member.checked).toBe(true)
    // The count grows only if today was still open: 4 becomes 5 when checked was false, and stays
    // 4 when it was true.
    expect(after.member.checkins_count).toBe(before.checkins_count + (before.checked ? 0 : 1))

    // By now the day is checked in on either path, so the refusal is certain here.
    const again = await run(() => Checkin.checkin())
    expect(again.outcome.body).toEqual({ success: false, message: '今天已经签到过了' })

    const charts = await run(() => Checkin.charts())
    expect(charts.sent[0].path).toBe('/api/checkins/charts')
    const chart = charts.outcome.body as CheckinChartEntry[]
    expect(chart[0]).toEqual({
      id: expect.any(Number),
      nonblank_name: expect.any(String),
      rank: 1,
      serial_checkins: expect.any(Number),
    })
  })
})

describe('Event', () => {
  it.each([
    { name: 'texts', start: '2027-03-01', end: '2027-04-12' },
    { name: 'texts with slashes', start: '2027/03/01', end: '2027/04/12' },
    { name: 'dates', start: new Date(2027, 2, 1, 23, 30), end: new Date(2027, 3, 12) },
  ])('asks the range given as $name as two days', async ({ start, end }) => {
    const { outcome, sent } = await run(() => Event.all({ id: me }, start, end))
    expect(sent).toEqual([
      { method: 'GET', path: '/api/events/2027-03-01/2027-04-12', query: {}, body: undefined },
    ])
    expect(outcome.ok).toBe(true)
  })

  it('creates an event with the days as texts, finds it in its range and deletes it', async () => {
    const created = await run(() =>
      Event.create({ id: me }, new Date(2027, 4, 3), '2027-05-05', '外景：敦煌'),
    )
    expect(created.sent).toEqual([
      {
        method: 'POST',
        path: '/api/events',
        query: {},
        body: {
          event: { member_id: me, began_at: '2027-05-03', ended_at: '2027-05-05', description: '外景：敦煌' },
        },
      },
    ])
    const reply = created.outcome.body as { success: boolean; event: CalendarEventRecord }
    expect(reply).toMatchObject({
      success: true,
      event: { began_at: '2027-05-03', ended_at: '2027-05-05', description: '外景：敦煌' },
    })

    // The range starts on the event's last day, so an event that began earlier must still be
    // listed if it overlaps the range, with the boundary day included.
    const listed = (await run(() => Event.all(null, '2027-05-05', '2027-05-31'))).outcome
      .body as CalendarEventRecord[]
    expect(listed.map((e) => e.id)).toContain(reply.event.id)

    const deleted = await run(() => Event.delete(reply.event.id))
    expect(deleted.sent).toEqual([
      { method: 'DELETE', path: `/api/events/${reply.event.id}`, query: {}, body: undefined },
    ])
    expect(deleted.outcome.body).toEqual({ success: true, message: '删除成功' })
    // This range spans all three days of the event, so its absence comes from the deletion and not
    // from the dates.
    const after = (await run(() => Event.all(null, '2027-05-01', '2027-05-31'))).outcome
      .body as CalendarEventRecord[]
    expect(after.map((e) => e.id)).not.toContain(reply.event.id)
  })

  it('fails with the refusal when the event is another member’s', async () => {
    // Any id other than the signed-in member's own will do; me + 1 is simply a different number.
    // The refusal arrives as a failed outcome with status 403 that still carries its message.
    const theirs = await run(() => Event.create({ id: me + 1 }, '2027-06-01', '2027-06-01', '冒名'))
    expect(theirs.outcome).toMatchObject({
      ok: false,
      status: 403,
      body: { success: false, message: '无权操作' },
    })
  })

  it.each([
    { value: '2027-03-01', expected: '2027-03-01' },
    { value: new Date(2027, 11, 31, 23, 59), expected: '2027-12-31' },
    { value: '2027-04-12T08:00:00', expected: '2027-04-12' },
  ])('writes $value as $expected', ({ value, expected }) => {
    expect(dayText(value)).toBe(expected)
  })
})
