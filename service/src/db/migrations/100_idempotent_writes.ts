import { sql, type Kysely } from 'kysely'

// The first reply to a write sent with an Idempotency-Key, per member and key, so that a repeat
// gets it again and writes nothing.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create table idempotent_writes (
    member_id integer not null references members(id) on delete cascade,
    key text not null,
    fingerprint text not null,
    reply jsonb,
    created_at timestamptz not null default now(),
    primary key (member_id, key)
  )`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop table idempotent_writes`.execute(db)
}
