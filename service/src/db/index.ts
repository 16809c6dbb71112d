import fs from 'node:fs'
import path from 'node:path'
import { Kysely, PostgresDialect } from 'kysely'
import { KyselyPGlite } from 'kysely-pglite'
import type { ServiceConfig } from '../config'
import { managedPool, type PoolSettings } from './pool'
import type { Database } from './schema'

export type { Database } from './schema'

/** Folder of the embedded database inside the data directory. */
export function embeddedDatabaseDir(config: ServiceConfig): string {
  return path.join(config.dataDir, 'pg')
}

export const DEFAULT_POOL: PoolSettings = { poolSize: 10, poolWaitMs: 1000, statementTimeoutMs: 5000 }

/**
 * Opens the database: a PostgreSQL server when `databaseUrl` is set, otherwise the embedded
 * PGlite, in memory or in the data directory.
 */
export async function openDatabase(
  config: ServiceConfig,
  pool: PoolSettings = DEFAULT_POOL,
): Promise<Kysely<Database>> {
  if (config.databaseUrl) {
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: managedPool(config.databaseUrl, pool) }),
    })
  }
  let pglite: KyselyPGlite
  if (config.inMemory) {
    pglite = await KyselyPGlite.create()
  } else {
    const dir = embeddedDatabaseDir(config)
    fs.mkdirSync(dir, { recursive: true })
    pglite = await KyselyPGlite.create(dir)
  }
  return new Kysely<Database>({ dialect: pglite.dialect })
}
