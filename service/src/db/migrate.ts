import { Migrator, type Kysely, type Migration, type MigrationResultSet } from 'kysely'
import { migrations } from './migrations'

/**
 * A migration; one with `transaction: false` runs outside a transaction (to build indexes
 * concurrently on a live database), so each of its steps must be safe to run again.
 */
export type ServiceMigration = Migration & { transaction?: false }

/** The pending migrations in runs that share a transaction; one outside transactions runs alone. */
function runsOf(
  pending: string[],
  all: Record<string, ServiceMigration>,
): { last: string; transaction: boolean }[] {
  const runs: { last: string; transaction: boolean }[] = []
  for (const name of pending) {
    const transaction = all[name].transaction !== false
    const open = runs.at(-1)
    if (open && open.transaction && transaction) open.last = name
    else runs.push({ last: name, transaction })
  }
  return runs
}

/** The migrations up to `last`, to bring a database to an older schema (tests of a migration). */
export function migrationsUpTo(last: string, all: Record<string, ServiceMigration> = migrations) {
  const names = Object.keys(all).sort()
  if (!names.includes(last)) throw new Error(`no migration ${last}`)
  return Object.fromEntries(names.slice(0, names.indexOf(last) + 1).map((name) => [name, all[name]]))
}

async function pendingOf(db: Kysely<unknown>, all: Record<string, ServiceMigration>): Promise<string[]> {
  const state = await new Migrator({ db, provider: { getMigrations: async () => all } }).getMigrations()
  return state.filter((m) => !m.executedAt).map((m) => m.name)
}

/**
 * Brings the schema up to date; migrations already applied are skipped. Each run holds the
 * migration lock, and knows no migration past its last, so it only ever migrates up: a process
 * that finds another one has migrated further meanwhile takes up from there.
 */
export async function migrateToLatest(
  db: Kysely<unknown>,
  all: Record<string, ServiceMigration> = migrations,
): Promise<MigrationResultSet> {
  const results: NonNullable<MigrationResultSet['results']> = []
  for (;;) {
    const pending = await pendingOf(db, all)
    if (!pending.length) return { results }
    const [run] = runsOf(pending, all)
    const upTo = migrationsUpTo(run.last, all)
    const migrator = new Migrator({
      db,
      provider: { getMigrations: async () => upTo },
      disableTransactions: !run.transaction,
    })
    const result = await migrator.migrateToLatest()
    results.push(...(result.results ?? []))
    if (result.error) {
      if (!(await pendingOf(db, all)).includes(run.last)) continue
      const failed = result.results?.find((r) => r.status === 'Error')
      const reason = (result.error as Error)?.message ?? String(result.error)
      throw new Error(`Migration ${failed?.migrationName ?? '(before the first)'} failed: ${reason}`, {
        cause: result.error,
      })
    }
  }
}
