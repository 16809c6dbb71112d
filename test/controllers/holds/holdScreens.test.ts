/*
 * Follows a hold on a member's dates through the screens of both sides: the publisher's bidder
 * list and success screen, and the member's calendar and public-calendar setting. The tests work
 * against the service, so a change made on one screen is checked by opening another under a
 * different login. Since signedInAs switches the current login, it has to come before the screen
 * that should act for that member.
 */
import { describe, expect, it } from 'vitest'
import type { Availability, HoldRecord } from '@contract/holds'
import type { JobCandidate } from '@contract/publication'
import { AccountCalendarCtrl, CalendarTexts } from '@/controllers/calendar/AccountCalendarCtrl'
import { SystemConfigCtrl } from '@/controllers/account/SystemConfigCtrl'
import { availabilityText, holdStateText, isPublishersRow } from '@/controllers/common/holds'
import { PublishBidderListCtrl } from '@/controllers/publish/PublishBidderListCtrl'
import { PublishSuccessCtrl } from '@/controllers/publish/PublishSuccessCtrl'
import { manualClock } from '../../support/clock'
import { shown } from '../../support/recordingPresenter'
import { sentTo, settle } from '../../support/requests'
import { screenContext, signedInAs } from '../../support/screens'
import { aPublication, takenBy } from '../../support/publications'

/**
 * The id goes in as text, the way the screen takes its params. Opens for whoever is signed in at
 * that moment.
 */
async function openBidders(id: number) {
  const { ctx } = screenContext({}, { type: 'Job', id: String(id) }, true)
  const screen = PublishBidderListCtrl(ctx)
  await screen.entered
  await settle()
  return screen
}

/**
 * Signs in as the given login, so a caller who goes on as the publisher must sign in again. The
 * clock decides which month the calendar shows; month counts from 1 while Date counts from 0, so
 * 2027 and 3 give 15 March 2027.
 */
async function openCalendar(login: 'demo_person' | 'demo_agent', year: number, month: number) {
  const me = await signedInAs(login)
  const screen = AccountCalendarCtrl({
    ...screenContext({ myself: me }).ctx,
    devices: manualClock(new Date(year, month - 1, 15)),
  })
  await screen.entered
  await settle()
  return screen
}

describe('availability texts', () => {
  // Just the partial state shows its number of days; a full one with 16 days does not. Null stands
  // for a calendar the viewer may not see and gives an empty text.
  it.each<{ name: string; availability: Availability | null; text: string }>([
    { name: 'free', availability: { state: 'free', days: 0 }, text: '档期空闲' },
    { name: 'partly taken', availability: { state: 'partial', days: 3 }, text: '部分冲突 (3天)' },
    { name: 'taken', availability: { state: 'full', days: 16 }, text: '档期已满' },
    { name: 'hidden', availability: null, text: '' },
  ])('$name: "$text"', ({ availability, text }) => {
    expect(availabilityText(availability)).toBe(text)
  })

  it('names the rank and the state of a hold', () => {
    const hold = { rank: 'second', status: 'accepted' } as HoldRecord
    expect(holdStateText(hold)).toBe('第二预约 · 已接受')
  })
})

describe('holding a bidder', () => {
  it('holds from the bidder row, the member accepts on his calendar, the publisher sees it', async () => {
    const job = await aPublication({ content: '四月拍摄，需要副导演' })
    await takenBy(job.id, 'demo_person')
    // Signs in briefly to learn the member's id, by which his row is found later, and then changes
    // to the publisher.
    const person = await signedInAs('demo_person')
    await signedInAs('demo_org')
    const bidders = await openBidders(job.id)
    const row = bidders.model.orders!.find((o) => o.member.id === person.id)!
    // demo_person's seeded calendar decides which; the exact spans are the service's tests.
    expect(availabilityText(row.member.availability)).toMatch(/^(档期空闲|部分冲突 \(\d+天\)|档期已满)$/)
    expect(row.member.hold).toBeNull()

    bidders.holds.open(row.member)
    // The rank is chosen after open, which ties the dialog to this member. After confirm the new
    // hold is on the same row object, so no reload is needed to read it.
    bidders.holds.model.rank = 'first'
    await bidders.holds.confirm()
    expect(bidders.holds.model.shown).toBe(false)
    expect(holdStateText(row.member.hold)).toBe('第一预约 · 待确认')

    const calendar = await openCalendar('demo_person', 2027, 3)
    const held = calendar.holdsOn('2027-03-05')
    expect(held.map((h) => CalendarTexts.holdChip(h))).toEqual(['第一预约·找副导演'])
    // The 20th belongs to the same hold as the 5th, so the list must show the identical id.
    calendar.tapDay('2027-03-20')
    expect(calendar.model.dialog).toMatchObject({ kind: 'list', holds: [{ id: held[0]!.id }] })
    await calendar.answer(held[0]!, true)
    // Reads the day again through holdsOn, so the check covers the calendar's current data rather
    // than the record fetched before the answer.
    expect(calendar.holdsOn('2027-03-05')[0]!.status).toBe('accepted')

    // openCalendar left demo_person signed in, and the bidder list belongs to the publisher.
    await signedInAs('demo_org')
    const again = await openBidders(job.id)
    const accepted = again.model.orders!.find((o) => o.member.id === person.id)!
    expect(holdStateText(accepted.member.hold)).toBe('第一预约 · 已接受')

    // The publisher changes it to a second hold with seven days left.
    again.holds.open(accepted.member)
    // For a member who already has a hold, open starts a change of that hold instead of a new one.
    // The accepted state survives the change of rank below.
    expect(again.holds.model.changing?.id).toBe(accepted.member.hold!.id)
    again.holds.model.rank = 'second'
    again.holds.model.hours = 168
    await again.holds.confirm()
    expect(holdStateText(accepted.member.hold)).toBe('第二预约 · 已接受')
    // 168 hours are seven days. Comparing with 167 leaves an hour for the time that passes during
    // the test.
    expect(Date.parse(accepted.member.hold!.expires_at) - Date.now()).toBeGreaterThan(167 * 3600_000)

    // A row that does not know of the hold (placed from another phone): placing another is refused.
    await signedInAs('demo_org')
    const stale = await openBidders(job.id)
    const staleRow = stale.model.orders!.find((o) => o.member.id === person.id)!
    // Removes the hold from this row alone while the service still has it, so confirm tries to
    // place a new one.
    staleRow.member.hold = null
    stale.holds.open(staleRow.member)
    await stale.holds.confirm()
    expect(shown.dialogs.at(-1)?.lines).toEqual(['已预约该成员的档期'])
    shown.dialogs.at(-1)!.tap('知道了')

    // Not awaited yet, because release waits for the answer to its dialog; awaiting it here would
    // never reach the tap.
    const release = again.holds.release(accepted.member)
    await settle()
    shown.dialogs.at(-1)!.tap('确定')
    await release
    expect(accepted.member.hold?.status).toBe('released')
  })

  it('sorts the free members first with the third sort, candidates too', async () => {
    const job = await aPublication()
    await signedInAs('demo_org')
    const bidders = await openBidders(job.id)
    expect(bidders.model.params.order).toBe('date')
    await bidders.changeOrder('free')
    expect(bidders.sortOn('free')).toBe(true)
    expect(bidders.sortOn('date')).toBe(false)
    // A new order starts again at page 1. The last request is taken because opening the list has
    // already sent one with the old order.
    expect(sentTo(`/publications/${job.id}/orders`).at(-1)!.query).toMatchObject({ order: 'free', page: '1' })
    await settle()
    expect(sentTo(`/jobs/${job.id}/candidates`).at(-1)!.query).toMatchObject({ order: 'free' })
    const candidates = bidders.model.items as JobCandidate[]
    expect(candidates.length).toBeGreaterThan(0)
    // Candidates without a known availability count as Infinity and so belong at the end.
    const days = candidates.map((c) => c.member.availability?.days ?? Infinity)
    // Sorts a copy, since sort works in place and would otherwise make the comparison always true.
    // Two Infinity values subtract to NaN, which sort treats as equal.
    expect(days).toEqual([...days].sort((a, b) => a - b))
  })
})

describe('holding a candidate on the success screen', () => {
  it('shows the publisher when his candidates are free and holds one; a visitor sees neither', async () => {
    const job = await aPublication()
    await signedInAs('demo_org')
    const { ctx } = screenContext({}, { type: 'Job', id: String(job.id) })
    const success = PublishSuccessCtrl(ctx)
    await success.entered
    const offers = success.model.items as JobCandidate[]
    expect(offers.length).toBeGreaterThan(0)
    expect(offers.every((o) => isPublishersRow(o.member))).toBe(true)
    // Keeps the object from the list, because confirm puts the hold on it and the text below is
    // read from there.
    const member = offers[0]!.member
    success.holds.open(member)
    success.holds.model.rank = 'second'
    await success.holds.confirm()
    expect(holdStateText(member.hold)).toBe('第二预约 · 待确认')

    await signedInAs('demo_actor')
    // Opens the same job for a different member, whose rows must not carry the publisher's view.
    const other = PublishSuccessCtrl(screenContext({}, { type: 'Job', id: String(job.id) }).ctx)
    await other.entered
    expect((other.model.items as JobCandidate[]).some((o) => isPublishersRow(o.member))).toBe(false)
  })
})

describe('the 公开档期 setting', () => {
  it('reads the member setting and saves a change', async () => {
    await signedInAs('demo_actor')
    const { ctx } = screenContext({}, {}, true)
    const screen = SystemConfigCtrl(ctx)
    await settle()
    // Relies on demo_actor starting with a public calendar.
    expect(screen.model.calendarPublic).toBe(true)
    await screen.setCalendarPublic(false)
    // A fresh controller has to read the setting from the service, which shows that the change was
    // saved and not just kept on the first screen.
    const again = SystemConfigCtrl(screenContext({}, {}, true).ctx)
    await settle()
    expect(again.model.calendarPublic).toBe(false)
    // Puts the setting back, because the service keeps it and the first check of this test expects
    // true.
    await again.setCalendarPublic(true)
    expect(again.model.calendarPublic).toBe(true)
  })
})
