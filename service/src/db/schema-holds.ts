import type { ColumnType, Generated } from 'kysely'
import type { HoldRank, HoldStatus } from '../../../contract/holds'

type CreatedAt = ColumnType<Date, Date | string | undefined, Date | string>

/** A publisher's hold on a member's days for one publication. */
export interface HoldTable {
  id: Generated<number>
  publication_id: number
  member_id: number
  rank: HoldRank
  status: ColumnType<HoldStatus, HoldStatus | undefined, HoldStatus>
  /** The publication's period when the hold was placed, "YYYY-MM-DD". */
  began_at: string
  ended_at: string
  expires_at: ColumnType<Date, Date | string, Date | string>
  created_at: CreatedAt
  updated_at: CreatedAt
}

export interface HoldTables {
  holds: HoldTable
}
