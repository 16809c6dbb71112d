import { sql, type Kysely } from 'kysely'

const TABLES = ['areas', 'businesses', 'film_cates', 'languages', 'lease_cates']

// Every change of a reference table notifies `gfo_reference` with the table's name, so that the
// service processes drop their in-memory copies of it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create function gfo_reference_changed() returns trigger language plpgsql as $$
    begin
      perform pg_notify('gfo_reference', tg_table_name);
      return null;
    end $$`.execute(db)
  for (const table of TABLES) {
    await sql`create trigger ${sql.id(`${table}_changed`)} after insert or update or delete or truncate
      on ${sql.table(table)} for each statement execute function gfo_reference_changed()`.execute(db)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of TABLES)
    await sql`drop trigger ${sql.id(`${table}_changed`)} on ${sql.table(table)}`.execute(db)
  await sql`drop function gfo_reference_changed()`.execute(db)
}
