/**
 * Index builds that leave a live table open to reads and writes: CREATE INDEX CONCURRENTLY, which
 * runs outside a transaction (see `transaction: false` in migrate.ts). A build that was cut off
 * leaves an invalid index behind; it is dropped and built again.
 */
import { sql, type Kysely } from 'kysely'

/** Builds index `name` with `definition` ("on table (columns)", "on table using gin (…)"). */
export async function createIndexConcurrently(
  db: Kysely<unknown>,
  name: string,
  definition: string,
): Promise<void> {
  const { rows } = await sql<{ valid: boolean }>`
    select i.indisvalid as valid from pg_index i
    join pg_class c on c.oid = i.indexrelid
    where c.relname = ${name} and c.relnamespace = current_schema()::regnamespace`.execute(db)
  if (rows[0]?.valid) return
  if (rows[0]) await sql`drop index concurrently if exists ${sql.id(name)}`.execute(db)
  await sql`create index concurrently ${sql.id(name)} ${sql.raw(definition)}`.execute(db)
}

export async function dropIndexConcurrently(db: Kysely<unknown>, name: string): Promise<void> {
  await sql`drop index concurrently if exists ${sql.id(name)}`.execute(db)
}
