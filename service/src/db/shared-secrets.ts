import { sql, type Kysely } from 'kysely'
import type { Database } from './schema'

/**
 * A secret every service process on this database uses: the first process to ask stores `make()`,
 * the others read it.
 */
export async function sharedSecret(db: Kysely<Database>, name: string, make: () => string): Promise<string> {
  await sql`insert into shared_secrets (name, value) values (${name}, ${make()})
    on conflict (name) do nothing`.execute(db)
  const { rows } = await sql<{
    value: string
  }>`select value from shared_secrets where name = ${name}`.execute(db)
  return rows[0].value
}
