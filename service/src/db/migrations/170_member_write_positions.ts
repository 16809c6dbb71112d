import { sql, type Kysely } from 'kysely'

// The primary's WAL position after each member's latest write: his reads go to a read replica
// only once it has replayed that far (see db/replicas.ts).
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create table member_write_positions (
    member_id integer primary key references members(id) on delete cascade,
    lsn pg_lsn not null
  )`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop table member_write_positions`.execute(db)
}
