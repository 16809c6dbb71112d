import { Migrator, type Kysely, type MigrationResultSet } from 'kysely'
import { migrations } from './migrations'

/** Brings the schema up to date; migrations already applied are skipped. */
export async function migrateToLatest(db: Kysely<unknown>): Promise<MigrationResultSet> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const result = await migrator.migrateToLatest()
  if (result.error) {
    const failed = result.results?.find((r) => r.status === 'Error')
    const reason = (result.error as Error)?.message ?? String(result.error)
    throw new Error(`Migration ${failed?.migrationName ?? '(before the first)'} failed: ${reason}`, {
      cause: result.error,
    })
  }
  return result
}
