import { sql, type Kysely } from 'kysely'

// What several service processes on one database must share: push stream tickets, rate-limit
// counters and secrets such as the one that signs storage uploads.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create table push_tickets (
    token_hash text primary key,
    member_id integer not null references members (id) on delete cascade,
    expires_at timestamptz not null
  )`.execute(db)
  await sql`create index push_tickets_expires_at_idx on push_tickets (expires_at)`.execute(db)
  await sql`create table rate_limit_hits (
    key text primary key,
    hits integer not null,
    reset_at timestamptz not null
  )`.execute(db)
  await sql`create index rate_limit_hits_reset_at_idx on rate_limit_hits (reset_at)`.execute(db)
  await sql`create table shared_secrets (
    name text primary key,
    value text not null,
    created_at timestamptz not null default now()
  )`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['shared_secrets', 'rate_limit_hits', 'push_tickets']) {
    await sql`drop table ${sql.table(table)}`.execute(db)
  }
}
