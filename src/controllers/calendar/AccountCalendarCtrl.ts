import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { MemberHoldRecord } from '@contract/holds'
import type { CalendarEventRecord } from '@contract/reference'
import type { AppDevices, CtrlContext } from '@/core/useScreen'
import type { ScreenParams } from '@/core/screenTypes'
import { Event } from '@/services/data/event'
import { Hold } from '@/services/data/hold'
import { $msg } from '@/services/msg'
import { resolved, type Pending } from '@/core/pending'
import { HoldTexts } from '../common/holds'
import { dayOf, monthCells, movedMonth, shortDay, type Day } from './monthView'
import { isQueued, outboxEntries, OutboxTexts } from '@/services/outbox'

export const CalendarTexts = {
  title: '日程表',
  listTitle: (day: Day) => `${shortDay(day)}的日程列表`,
  close: '关闭',
  addNew: '添加新日程',
  remove: '删除',
  addTitle: '添加新日程',
  start: '开始时间',
  end: '结束时间',
  note: '简单备注',
  notePlaceholder: '度假...',
  ok: '确定',
  more: (n: number) => `还有${n}项`,
  month: (year: number, month: number) => `${year}年${month}月`,
  previous: '上个月',
  next: '下个月',
  /** In a day cell, where four characters fit. */
  holdCell: (hold: MemberHoldRecord) => HoldTexts.rank[hold.rank],
  holdChip: (hold: MemberHoldRecord) => `${HoldTexts.rank[hold.rank]}·找${hold.publication.wanted}`,
  holdText: (hold: MemberHoldRecord) =>
    `${hold.publisher.nonblank_name} 为“找${hold.publication.wanted}”预约了你的档期（${HoldTexts.rank[hold.rank]}）`,
  holdState: (hold: MemberHoldRecord) => `状态：${HoldTexts.status[hold.status]}`,
  /** Shown for an event without a note, which would otherwise show nothing. */
  noNote: '(无备注)',
  endBeforeStart: '结束时间不能早于开始时间',
} as const

/** The live holds whose span, both ends included, holds the day. */
export const holdsOn = (holds: readonly MemberHoldRecord[], day: Day) =>
  holds.filter((h) => h.began_at <= day && day <= h.ended_at)

/** The title of a hold's dialog: its first and last day. */
export const holdTitle = (h: MemberHoldRecord) => `${shortDay(h.began_at)} - ${shortDay(h.ended_at)}`

/** An entry as the month view keeps it: a span of whole days. */
export interface CalendarEvent {
  id: number
  title: string
  start: Day
  end: Day
  allDay: true
}

export const toCalendarEvent = (e: CalendarEventRecord): CalendarEvent => ({
  id: e.id,
  title: e.description?.trim() || CalendarTexts.noNote,
  start: e.began_at,
  end: e.ended_at,
  allDay: true,
})

/** Events added offline, shown until the service has them: "（等待发送）" after the note. */
export function queuedEvents(): CalendarEvent[] {
  return outboxEntries('event').map((entry, i) => {
    const event = (entry.data as { event: Omit<CalendarEventRecord, 'id'> }).event
    const mark = entry.state === 'waiting' ? OutboxTexts.waiting : OutboxTexts.failed
    return toCalendarEvent({ ...event, id: -1 - i, description: `${event.description}（${mark}）` })
  })
}

/** The events whose span, both ends included, holds the day. */
export const eventsOn = (events: readonly CalendarEvent[], day: Day) =>
  events.filter((e) => e.start <= day && day <= e.end)

/** The title of an event's dialog: its first and last day. */
export const eventTitle = (e: CalendarEvent) => `${shortDay(e.start)} - ${shortDay(e.end)}`

export type CalendarDialog =
  | { kind: 'list'; day: Day; events: CalendarEvent[]; holds: MemberHoldRecord[] }
  | { kind: 'event'; event: CalendarEvent }
  | { kind: 'hold'; hold: MemberHoldRecord }
  | { kind: 'add'; day: Day }

const DAY = /^\d{4}-\d{2}-\d{2}$/

/** How long a dialog waits for the one closing before it opens. */
export const DIALOG_GAP_MS = 200

/** The member's own schedule on a month view. */
export function AccountCalendarCtrl({
  preloads,
  devices,
}: CtrlContext<{ myself: MemberInfoRecord }, ScreenParams, AppDevices>) {
  const later = devices.clock.later
  const today = devices.clock.today()
  const me = preloads.myself
  const model = reactive({
    events: [] as CalendarEvent[],
    /** Publishers' holds on the member's days, in their own colour. */
    holds: [] as MemberHoldRecord[],
    date: { start: '', end: '' },
    editor: { endDay: '', description: '' },
    month: { year: today.getFullYear(), month: today.getMonth() + 1 },
    dialog: null as CalendarDialog | null,
    /** Why the add dialog's last day cannot be taken; empty while it can. */
    endError: '',
  })

  function showMonth(year: number, month: number): Pending<void> {
    model.month = { year, month }
    const cells = monthCells(year, month)
    model.date.start = cells[0]!.day
    model.date.end = cells[cells.length - 1]!.day
    const range = { ...model.date }
    const holds = Hold.mine(range.start, range.end).then(
      (list) => {
        if (range.start !== model.date.start) return
        model.holds.splice(0, model.holds.length, ...(Array.isArray(list) ? list : []))
      },
      () => undefined,
    )
    return Event.all(me, range.start, range.end).then(
      (list) => {
        if (range.start !== model.date.start) return
        model.events.splice(
          0,
          model.events.length,
          ...(Array.isArray(list) ? list : []).map(toCalendarEvent),
          ...queuedEvents(),
        )
        return holds
      },
      () => holds,
    )
  }

  function openAdd(day: Day): void {
    model.dialog = null
    later(DIALOG_GAP_MS, () => {
      model.editor.endDay = day
      model.endError = ''
      model.dialog = { kind: 'add', day }
    })
  }

  const entered = showMonth(model.month.year, model.month.month)

  return {
    model,
    entered,
    cells: () => monthCells(model.month.year, model.month.month),
    eventsOn: (day: Day) => eventsOn(model.events, day),
    holdsOn: (day: Day) => holdsOn(model.holds, day),
    isToday: (day: Day) => day === dayOf(today),
    move: (by: number) => {
      const next = movedMonth(model.month.year, model.month.month, by)
      return showMonth(next.year, next.month)
    },
    showMonth,
    tapDay(day: Day): void {
      const found = eventsOn(model.events, day)
      const held = holdsOn(model.holds, day)
      if (found.length + held.length === 0) openAdd(day)
      else model.dialog = { kind: 'list', day, events: found, holds: held }
    },
    openAdd,
    pickEvent(event: CalendarEvent): void {
      model.dialog = null
      later(DIALOG_GAP_MS, () => void (model.dialog = { kind: 'event', event }))
    },
    pickHold(hold: MemberHoldRecord): void {
      model.dialog = null
      later(DIALOG_GAP_MS, () => void (model.dialog = { kind: 'hold', hold }))
    },
    /** The member accepts or declines a pending hold; a declined one leaves the calendar. */
    answer(hold: MemberHoldRecord, accept: boolean): Pending<void> {
      model.dialog = null
      return Hold.answer(hold.id, accept).then(
        (reply) => {
          if (reply?.success !== true) return void $msg.showError(reply)
          const at = model.holds.findIndex((h) => h.id === hold.id)
          if (at < 0) return
          if (accept) model.holds.splice(at, 1, { ...model.holds[at]!, status: reply.hold.status })
          else model.holds.splice(at, 1)
        },
        (failure: unknown) => void $msg.showError(failure),
      )
    },
    close: () => void (model.dialog = null),
    /** At once, without asking; a refusal shows the reply and the event stays. */
    remove(event: CalendarEvent): Pending<void> {
      model.dialog = null
      return Event.delete(event.id).then(
        (reply) => {
          if (reply?.success !== true) return void $msg.showError(reply)
          const at = model.events.findIndex((e) => e.id === event.id)
          if (at >= 0) model.events.splice(at, 1)
        },
        () => undefined,
      )
    },
    /** The note stays for the next addition on this screen. */
    confirmAdd(): Pending<void> {
      const dialog = model.dialog
      if (dialog?.kind !== 'add') return resolved(undefined)
      const last = model.editor.endDay
      if (!DAY.test(last) || last < dialog.day) {
        model.endError = CalendarTexts.endBeforeStart
        return resolved(undefined)
      }
      model.endError = ''
      model.dialog = null
      return Event.create(me, dialog.day, last, model.editor.description).then(
        (reply) => {
          if (reply?.success !== true) return void $msg.showError(reply)
          model.events.push(toCalendarEvent(reply.event))
        },
        (body: unknown) => {
          if (isQueued(body)) model.events.push(...queuedEvents().slice(-1))
        },
      )
    },
  }
}

export type AccountCalendarModel = ReturnType<typeof AccountCalendarCtrl>
