import { sql, type Kysely } from 'kysely'

// Whether others see when the member is free ("公开档期"); on unless he turns it off. A statement of
// its own: it locks the members table only for the moment of the change.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table members add column calendar_public boolean not null default true`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`alter table members drop column calendar_public`.execute(db)
}
