import { sql, type Kysely } from 'kysely'

// Failed sign-ins remember a small bucket of the password tried, so that one password sprayed
// over many accounts is noticed; proofs of work are used once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table sign_in_failures add column password_bucket integer`.execute(db)
  await db.schema
    .createIndex('sign_in_failures_password_bucket')
    .on('sign_in_failures')
    .columns(['password_bucket', 'failed_at'])
    .execute()
  await sql`create table sign_in_proofs_used (
    hash text primary key,
    expires_at timestamptz not null
  )`.execute(db)
  await sql`create index sign_in_proofs_used_expires_at on sign_in_proofs_used (expires_at)`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop table sign_in_proofs_used`.execute(db)
  await sql`drop index sign_in_failures_password_bucket`.execute(db)
  await sql`alter table sign_in_failures drop column password_bucket`.execute(db)
}
