/*
 * Sends its requests under `/checkins`: two plain reads and one write, whose body is null and
 * whose options set the outbox to `checkin`.
 */
import type { CheckinChartEntry, CheckinState } from '@contract/reference'
import type { WriteReply } from '@contract/reply'
import { $gfoAPI } from '../api'

/** The signed-in member's daily check-in and the ranking. */
export const Checkin = {
  info() {
    return $gfoAPI.get<CheckinState>('/checkins')
  },

  charts() {
    return $gfoAPI.get<CheckinChartEntry[]>('/checkins/charts')
  },

  checkin() {
    return $gfoAPI.post<WriteReply>('/checkins', null, null, { outbox: 'checkin' })
  },
}
