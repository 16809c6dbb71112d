import type { ColumnType } from 'kysely'

/** The reply to a write sent with an Idempotency-Key; `reply` is empty until the write commits. */
export interface IdempotentWriteTable {
  member_id: number
  key: string
  fingerprint: string
  reply: ColumnType<unknown, string | null, string | null>
  created_at: ColumnType<Date, Date | string | undefined, Date | string>
}

export interface WriteTables {
  idempotent_writes: IdempotentWriteTable
}
