import fs from 'node:fs'
import path from 'node:path'
import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import { provideListen } from './notifications'
import { startPGliteThread } from './pglite-thread'
import type { ServiceConfig } from '../config'
import { managedPool, type PoolSettings } from './pool'
import type { Database } from './schema'

export type { Database } from './schema'

/** Folder of the embedded database inside the data directory. */
export function embeddedDatabaseDir(config: ServiceConfig): string {
  return path.join(config.dataDir, 'pg')
}

const pools = new WeakMap<Kysely<Database>, pg.Pool>()

/** The connection pool of a database on a PostgreSQL server (for its metrics). */
export function poolOf(db: Kysely<Database>): pg.Pool | undefined {
  return pools.get(db)
}

export const DEFAULT_POOL: PoolSettings = { poolSize: 10, poolWaitMs: 1000, statementTimeoutMs: 5000 }

/**
 * Runs the start-up work (migrations, seeds) on a connection of its own without the statement
 * timeout, which is meant for requests, not for building an index over a large table.
 */
export async function withSetupDatabase(
  config: ServiceConfig,
  db: Kysely<Database>,
  work: (setup: Kysely<Database>) => Promise<void>,
): Promise<void> {
  if (!config.databaseUrl) return work(db)
  const setup = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: config.databaseUrl, max: 1 }) }),
  })
  try {
    await work(setup)
  } finally {
    await setup.destroy()
  }
}

/**
 * Opens the database: a PostgreSQL server when `databaseUrl` is set, otherwise the embedded
 * PGlite, in memory or in the data directory, run in a worker thread.
 */
export async function openDatabase(
  config: ServiceConfig,
  pool: PoolSettings = DEFAULT_POOL,
): Promise<Kysely<Database>> {
  if (config.databaseUrl) {
    const connectionString = config.databaseUrl
    const managed = managedPool(connectionString, pool)
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: managed }) })
    pools.set(db, managed.pool)
    provideListen(db, async (channel, handler) => {
      const client = new pg.Client({ connectionString })
      client.on('error', () => {})
      client.on('notification', (message) => {
        if (message.channel === channel) handler(message.payload ?? '')
      })
      await client.connect()
      await client.query(`listen ${pg.escapeIdentifier(channel)}`)
      return () => client.end()
    })
    return db
  }
  const dir = config.inMemory ? undefined : embeddedDatabaseDir(config)
  if (dir) fs.mkdirSync(dir, { recursive: true })
  const thread = await startPGliteThread(dir)
  const db = new Kysely<Database>({ dialect: thread.dialect })
  provideListen(db, thread.listen)
  return db
}
