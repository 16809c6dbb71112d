import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { CalendarEventRecord } from '@contract/reference'
import type { AppDevices, CtrlContext } from '@/app/useScreen'
import type { ScreenParams } from '@/app/screenTypes'
import { Event } from '@/services/data/event'
import { $msg } from '@/services/msg'
import { resolved, type Pending } from '@/services/pending'
import { dayOf, monthCells, movedMonth, shortDay, type Day } from './monthView'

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
  /** Shown for an event without a note, which would otherwise show nothing. */
  noNote: '(无备注)',
  endBeforeStart: '结束时间不能早于开始时间',
} as const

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

/** The events whose span, both ends included, holds the day. */
export const eventsOn = (events: readonly CalendarEvent[], day: Day) =>
  events.filter((e) => e.start <= day && day <= e.end)

/** The title of an event's dialog: its first and last day. */
export const eventTitle = (e: CalendarEvent) => `${shortDay(e.start)} - ${shortDay(e.end)}`

export type CalendarDialog =
  | { kind: 'list'; day: Day; events: CalendarEvent[] }
  | { kind: 'event'; event: CalendarEvent }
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
    return Event.all(me, range.start, range.end).then(
      (list) => {
        if (range.start !== model.date.start) return
        model.events.splice(0, model.events.length, ...(Array.isArray(list) ? list : []).map(toCalendarEvent))
      },
      () => undefined,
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
    isToday: (day: Day) => day === dayOf(today),
    move: (by: number) => {
      const next = movedMonth(model.month.year, model.month.month, by)
      return showMonth(next.year, next.month)
    },
    showMonth,
    tapDay(day: Day): void {
      const found = eventsOn(model.events, day)
      if (found.length === 0) openAdd(day)
      else model.dialog = { kind: 'list', day, events: found }
    },
    openAdd,
    pickEvent(event: CalendarEvent): void {
      model.dialog = null
      later(DIALOG_GAP_MS, () => void (model.dialog = { kind: 'event', event }))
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
        () => undefined,
      )
    },
  }
}

export type AccountCalendarModel = ReturnType<typeof AccountCalendarCtrl>
