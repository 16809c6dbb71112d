import type { IdRef } from '@contract/talent'
import dayjs from 'dayjs'
import type { CalendarEventRecord, EventCreateReply } from '@contract/reference'
import type { WriteReply } from '@contract/reply'
import { $gfoAPI } from '../api'

/** A date, or a text that reads as one. */
export type DayValue = Date | string

/** The day as "YYYY-MM-DD" in the phone's local time. */
export function dayText(value: DayValue): string {
  return dayjs(value).format('YYYY-MM-DD')
}

/** The signed-in member's calendar. */
export const Event = {
  /** The member is not sent: the service answers for the signed-in member. */
  all(_member: IdRef | null | undefined, start: DayValue, end: DayValue) {
    return $gfoAPI.get<CalendarEventRecord[]>(`/events/${dayText(start)}/${dayText(end)}`)
  },

  create(member: IdRef, first: DayValue, last: DayValue, description: string) {
    return $gfoAPI.post<EventCreateReply>(
      '/events',
      {
        event: { member_id: member.id, began_at: dayText(first), ended_at: dayText(last), description },
      },
      null,
      { outbox: 'event' },
    )
  },

  delete(id: number) {
    return $gfoAPI.delete<WriteReply>(`/events/${id}`)
  },
}
