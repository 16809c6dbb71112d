/*
 * Covers the month grid, the event texts and the calendar controller with its dialogs. The
 * controller takes its timers from a manual clock, so a dialog that opens after a pause appears
 * only when the test runs the clock. Opening the screen loads the events of the visible range into
 * model.events, and taps, additions and deletions then work on that list. Tests that create an
 * event delete it again, since it is stored by the service and not just on the screen.
 */
import { describe, expect, it } from 'vitest'
import {
  AccountCalendarCtrl,
  CalendarTexts,
  eventTitle,
  eventsOn,
  type CalendarEvent,
} from '@/controllers/calendar/AccountCalendarCtrl'
import { monthCells } from '@/controllers/calendar/monthView'
import { Event } from '@/services/data/event'
import { sentTo, settle } from '../../support/requests'
import { screenContext, signedInAs } from '../../support/screens'
import { manualClock } from '../../support/clock'

/**
 * Both days belong to the event: one from the 3rd to the 5th is listed on three days.
 */
const span = (start: string, end: string): CalendarEvent => ({
  id: 1,
  title: '拍摄',
  start,
  end,
  allDay: true,
})

/**
 * Takes the month counted from 1, while Date counts from 0: month 3 becomes new Date(2031, 2, 15),
 * in March. The clock sets which month the calendar opens on.
 */
async function openCalendar(year: number, month: number) {
  const me = await signedInAs('demo_agent')
  const timer = manualClock(new Date(year, month - 1, 15))
  const screen = AccountCalendarCtrl({ ...screenContext({ myself: me }).ctx, devices: timer })
  await screen.entered
  return { me, timer, screen }
}

describe('the month view', () => {
  // March 2031 begins on a Saturday, so six days of February come first and five of April fill up
  // the 42 cells. February 2026 begins on a Sunday and has 28 days, so nothing precedes it and two
  // whole weeks of March follow.
  it.each([
    { year: 2031, month: 3, first: '2031-02-23', last: '2031-04-05' },
    { year: 2026, month: 2, first: '2026-02-01', last: '2026-03-14' },
  ])('covers six weeks around $year-$month from a Sunday', ({ year, month, first, last }) => {
    const cells = monthCells(year, month)
    expect(cells).toHaveLength(42)
    expect([cells[0]!.day, cells[41]!.day]).toEqual([first, last])
    // The leading cells are of the previous month, so the first one marked inMonth must be the
    // 1st.
    expect(cells.filter((c) => c.inMonth)[0]!.date).toBe(1)
  })

  it.each([
    { day: '2031-03-02', listed: false },
    { day: '2031-03-03', listed: true },
    { day: '2031-03-04', listed: true },
    { day: '2031-03-05', listed: true },
    { day: '2031-03-06', listed: false },
  ])('lists an event of the 3rd to the 5th on $day: $listed', ({ day, listed }) => {
    expect(eventsOn([span('2031-03-03', '2031-03-05')], day).length === 1).toBe(listed)
  })

  it('titles the dialogs by month without and day with a leading zero', () => {
    expect(eventTitle(span('2031-03-03', '2031-03-05'))).toBe('3月03日 - 3月05日')
    expect(CalendarTexts.listTitle('2031-11-20')).toBe('11月20日的日程列表')
  })
})

describe('the calendar', () => {
  it('asks the events of the range shown, for each month shown', async () => {
    const { screen } = await openCalendar(2031, 3)
    expect(screen.model.date).toEqual({ start: '2031-02-23', end: '2031-04-05' })
    // Moving on loads the new range with its own request. The two ranges overlap, from 30 March to
    // 5 April, yet the second is asked for in full.
    await screen.move(1)
    expect(screen.model.date).toEqual({ start: '2031-03-30', end: '2031-05-10' })
    expect(sentTo('/events/2031-02-23/2031-04-05')).toHaveLength(1)
    expect(sentTo('/events/2031-03-30/2031-05-10')).toHaveLength(1)
  })

  it('adds a two-day event from an empty day, offers the note again, lists it on both days and deletes it', async () => {
    const { screen, timer } = await openCalendar(2031, 3)
    screen.tapDay('2031-03-10')
    // A tap on an empty day opens nothing yet: the add dialog waits for a 200 ms timer.
    expect(screen.model.dialog).toBeNull()
    expect(timer.waiting.map((w) => w.ms)).toEqual([200])
    timer.runAll()
    expect(screen.model.dialog).toEqual({ kind: 'add', day: '2031-03-10' })
    screen.model.editor.endDay = '2031-03-11'
    screen.model.editor.description = '横店拍摄'
    await screen.confirmAdd()
    const added = screen.model.events.find((e) => e.title === '横店拍摄')!
    expect(added).toMatchObject({ start: '2031-03-10', end: '2031-03-11' })

    for (const day of ['2031-03-10', '2031-03-11']) {
      screen.tapDay(day)
      // A day with events opens its list immediately, with no clock run in between. Both days must
      // find the same event, which shows that the end day counts.
      expect(screen.model.dialog).toMatchObject({ kind: 'list', day, events: [{ id: added.id }] })
    }
    screen.openAdd('2031-03-11')
    timer.runAll()
    // Opening the dialog again sets the end to the chosen day but keeps the last note, ready for
    // reuse.
    expect(screen.model.editor).toEqual({ endDay: '2031-03-11', description: '横店拍摄' })
    screen.close()

    screen.tapDay('2031-03-10')
    screen.pickEvent(added)
    // Picking an event closes the list first, and the event's own dialog follows when the timer
    // fires.
    expect(screen.model.dialog).toBeNull()
    timer.runAll()
    expect(screen.model.dialog).toEqual({ kind: 'event', event: added })
    await screen.remove(added)
    expect(screen.model.dialog).toBeNull()
    expect(screen.model.events.find((e) => e.id === added.id)).toBeUndefined()
    // Asks the service again, since a missing entry in the model alone would not prove that the
    // event was deleted there.
    const reloaded = await Event.all(null, '2031-03-01', '2031-03-31')
    expect(reloaded.find((e) => e.id === added.id)).toBeUndefined()
  })

  it('lists on a second tap the events that arrived after a first', async () => {
    const me = await signedInAs('demo_agent')
    const made = await Event.create(me, '2031-06-03', '2031-06-05', '见组')
    if (!made.success) throw new Error('no event made')
    const timer = manualClock(new Date(2031, 5, 1))
    const screen = AccountCalendarCtrl({ ...screenContext({ myself: me }).ctx, devices: timer })
    // Tapped before the events have loaded, so the day still looks empty and no list opens. After
    // entered resolves, the same tap must look at the current events and not at what the first tap
    // saw.
    screen.tapDay('2031-06-04')
    expect(screen.model.dialog).toBeNull()
    await screen.entered
    screen.tapDay('2031-06-04')
    expect(screen.model.dialog).toMatchObject({ kind: 'list', events: [{ id: made.event.id }] })
    // Removes the event made above, so it does not stay in the service for later tests.
    await Event.delete(made.event.id)
  })

  it('keeps an event whose deletion fails', async () => {
    const { screen } = await openCalendar(2031, 3)
    const foreign = span('2031-03-03', '2031-03-05')
    // Put into the model only, under an id the service is not expected to hold, so the deletion
    // fails and the entry has to stay.
    screen.model.events.push({ ...foreign, id: 999999 })
    const removing = screen.remove(screen.model.events.at(-1)!)
    await settle()
    await removing
    expect(screen.model.events.map((e) => e.id)).toContain(999999)
  })
})

describe('the add dialog', () => {
  it.each([
    { name: 'an end before the start', endDay: '2031-03-09' },
    { name: 'no end', endDay: '' },
  ])('keeps the dialog with "结束时间不能早于开始时间" for $name, and sends nothing', async ({ endDay }) => {
    const { screen, timer } = await openCalendar(2031, 3)
    screen.openAdd('2031-03-10')
    timer.runAll()
    screen.model.editor.endDay = endDay
    // Compares the count before and after, so requests sent earlier in the test do not matter.
    const before = sentTo('/events').length
    await screen.confirmAdd()
    // The dialog stays open on the same day for both inputs: an empty end is handled like one
    // before the start, with the same message.
    expect(screen.model.dialog).toEqual({ kind: 'add', day: '2031-03-10' })
    expect(screen.model.endError).toBe('结束时间不能早于开始时间')
    expect(sentTo('/events').length).toBe(before)
  })

  it('shows an event without a note as "(无备注)"', async () => {
    const { screen, timer } = await openCalendar(2031, 3)
    screen.openAdd('2031-03-12')
    timer.runAll()
    // Blanks count as no note, so the event gets the placeholder title. The end was left at its
    // preset, the opened day, and an end equal to the start is accepted without an error.
    screen.model.editor.description = '  '
    await screen.confirmAdd()
    expect(screen.model.endError).toBe('')
    const added = screen.eventsOn('2031-03-12')
    expect(added.map((e) => e.title)).toEqual(['(无备注)'])
    await screen.remove(added[0]!)
  })
})
