/** Holds on a member's days and what a publisher sees of a member's calendar. */
import type { PublicationType } from './publication'

/** "档期空闲", "部分冲突 (n天)" or "档期已满" for the publication's period. */
export type AvailabilityState = 'free' | 'partial' | 'full'

export interface Availability {
  state: AvailabilityState
  /** Days of the period that are taken. */
  days: number
}

export type HoldRank = 'first' | 'second'
export type HoldStatus = 'pending' | 'accepted' | 'declined' | 'released' | 'expired' | 'confirmed'

/** A hold as the publisher sees it on a row. */
export interface HoldRecord {
  id: number
  member_id: number
  rank: HoldRank
  status: HoldStatus
  began_at: string
  ended_at: string
  expires_at: string
}

/** A hold as the held member sees it in his calendar. */
export interface MemberHoldRecord extends HoldRecord {
  publication: { id: number; type: PublicationType; wanted: string }
  publisher: { id: number; nonblank_name: string }
}

/** What the publisher's rows carry besides their own fields. */
export interface HeldRow {
  /** Absent when the member hides his calendar or the publication has no period. */
  availability?: Availability | null
  /** The live or last hold of this publication on the member. */
  hold?: HoldRecord | null
}

/** Body of POST /publications/{id}/holds. */
export interface HoldPayload {
  hold: { member_id: number; rank: HoldRank; hours?: number }
}

/** Body of PATCH /holds/{id}. */
export interface HoldChanges {
  hold: { rank?: HoldRank; hours?: number }
}

export type HoldWriteReply =
  { success: true; message: string; hold: HoldRecord } | { success: false; message: string | string[] }

export const HOLD_HOURS_DEFAULT = 72
export const HOLD_HOURS_MAX = 24 * 30

export interface AccountConfig {
  calendar_public: boolean
}
