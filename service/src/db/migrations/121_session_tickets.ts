import { sql, type Kysely } from 'kysely'

// A stream ticket belongs to the session that asked for it, so that the stream ends with it.
// Tickets live for seconds: those of the moment are dropped rather than given a session.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`delete from push_tickets`.execute(db)
  await sql`alter table push_tickets add column session_hash text not null`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`alter table push_tickets drop column session_hash`.execute(db)
}
