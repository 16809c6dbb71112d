import type { ColumnType } from 'kysely'

/** The reply to a write sent with an Idempotency-Key; `reply` is empty until the write commits. */
export interface IdempotentWriteTable {
  member_id: number
  key: string
  fingerprint: string
  reply: ColumnType<unknown, string | null, string | null>
  created_at: ColumnType<Date, Date | string | undefined, Date | string>
}

/** A member's latest write: the primary's WAL position after it, as text ("16/B374D848"). */
export interface MemberWritePositionTable {
  member_id: number
  lsn: string
}

export interface WriteTables {
  idempotent_writes: IdempotentWriteTable
  member_write_positions: MemberWritePositionTable
}
