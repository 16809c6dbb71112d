import fs from 'node:fs'
import path from 'node:path'
import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import { postgresListener } from './listener'
import { provideNotifications } from './notifications'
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

export interface DatabaseLog {
  warn(obj: object, msg: string): void
  info(msg: string): void
}

const silentLog: DatabaseLog = { warn() {}, info() {} }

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
  const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 1 })
  pool.on('error', () => {})
  const setup = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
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
  log: DatabaseLog = silentLog,
): Promise<Kysely<Database>> {
  if (config.databaseUrl) {
    const connectionString = config.databaseUrl
    const listener = postgresListener(connectionString, log)
    const managed = managedPool(connectionString, pool)
    // The LISTEN connection closes with the pool.
    const endPool = managed.end.bind(managed)
    managed.end = async () => {
      await listener.close()
      await endPool()
    }
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: managed }) })
    pools.set(db, managed.pool)
    provideNotifications(db, listener)
    return db
  }
  const dir = config.inMemory ? undefined : embeddedDatabaseDir(config)
  if (dir) fs.mkdirSync(dir, { recursive: true })
  const thread = await startPGliteThread(dir)
  const db = new Kysely<Database>({ dialect: thread.dialect })
  // In the same process nothing is lost between the database and its listeners.
  provideNotifications(db, { listen: thread.listen, state: () => ({ connected: true }) })
  return db
}
