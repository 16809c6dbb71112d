/*
 * Creates the holds table, whose checks and partial indexes let the database itself enforce the
 * rules on a hold. A hold counts as live while pending or accepted; once it leaves those states,
 * the same member and publication may have a new one. Rank is not part of that unique key, so a
 * first and a second hold cannot be live together.
 */
import { sql, type Kysely } from 'kysely'

/**
 * Fixed width and zero padding make text order equal date order, which the span check relies on:
 * '2024-09-30' sorts before '2024-10-01'. Equal days pass, giving a one-day hold.
 */
const DAY = sql`~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'`

// Holds a publisher puts on a member's days for one publication ("first" or "second" hold).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('holds')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('publication_id', 'integer', (c) =>
      c.notNull().references('publications.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('rank', 'text', (c) => c.notNull().check(sql`rank in ('first', 'second')`))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'accepted', 'declined', 'released', 'expired', 'confirmed')`),
    )
    .addColumn('began_at', 'text', (c) => c.notNull().check(sql`began_at ${DAY}`))
    .addColumn('ended_at', 'text', (c) => c.notNull().check(sql`ended_at ${DAY}`))
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint('holds_span_check', sql`ended_at >= began_at`)
    .execute()
  // One live hold per member and publication.
  await sql`create unique index holds_live_key on holds (publication_id, member_id)
    where status in ('pending', 'accepted')`.execute(db)
  await db.schema
    .createIndex('holds_member_span_idx')
    .on('holds')
    .columns(['member_id', 'began_at', 'ended_at'])
    .execute()
  // Settled holds stay out of this index, so a query must also filter on these statuses to use it.
  await sql`create index holds_expiry_idx on holds (expires_at) where status in ('pending', 'accepted')`.execute(
    db,
  )
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping the table takes its indexes and checks with it.
  await db.schema.dropTable('holds').execute()
}
