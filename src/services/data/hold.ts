import type {
  AccountConfig,
  HoldChanges,
  HoldPayload,
  HoldWriteReply,
  MemberHoldRecord,
} from '@contract/holds'
import type { WriteReply } from '@contract/reply'
import { $gfoAPI } from '../api'
import { dayText, type DayValue } from './event'

/** Holds on members' days ("预约档期"): the publisher places and releases them, the member answers. */
export const Hold = {
  place(publicationId: number, hold: HoldPayload['hold']) {
    return $gfoAPI.post<HoldWriteReply>(`/publications/${publicationId}/holds`, { hold })
  },

  change(id: number, changes: HoldChanges['hold']) {
    return $gfoAPI.patch<HoldWriteReply>(`/holds/${id}`, { hold: changes })
  },

  release(id: number) {
    return $gfoAPI.delete<WriteReply>(`/holds/${id}`)
  },

  answer(id: number, accept: boolean) {
    return $gfoAPI.post<HoldWriteReply>(`/holds/${id}/${accept ? 'accept' : 'decline'}`, {})
  },

  /** The signed-in member's live holds over a range of days. */
  mine(start: DayValue, end: DayValue) {
    return $gfoAPI.get<MemberHoldRecord[]>(`/holds/${dayText(start)}/${dayText(end)}`)
  },
}

/** The signed-in member's own settings. */
export const AccountConfigService = {
  get() {
    return $gfoAPI.get<{ config: AccountConfig }>('/account/config')
  },

  save(config: AccountConfig) {
    return $gfoAPI.put<WriteReply & { config?: AccountConfig }>('/account/config', { config })
  },
}
