import { sql, type Kysely } from 'kysely'

// When the publisher first opened the taker's profile from his list of takers: the taker hears of
// it once per order.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table orders add column profile_viewed_at timestamptz`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`alter table orders drop column profile_viewed_at`.execute(db)
}
