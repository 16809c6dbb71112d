/**
 * The PostgreSQL connection pool: a fixed size, a bounded wait for a free connection, a statement
 * timeout on every connection, and the statements of abandoned requests cancelled. A connection
 * that breaks, idle or in use, fails only the request that holds it (503) and leaves the pool.
 */
import pg from 'pg'
import type { PostgresPool, PostgresPoolClient } from 'kysely'
import { ReplyError } from '../errors'
import { AbandonedWorkError, currentWork } from './request-work'

// The driver's error stays as the cause, for the start's wait for the database (db/wait.ts).
const overloaded = (error: unknown) =>
  isOverloadError(error)
    ? Object.assign(new ReplyError(503, BUSY), { cause: error })
    : isUnavailableError(error)
      ? Object.assign(new ReplyError(503, UNAVAILABLE), { cause: error })
      : error

export interface PoolSettings {
  poolSize: number
  poolWaitMs: number
  statementTimeoutMs: number
}

export const BUSY = '服务繁忙，请稍后再试'
export const UNAVAILABLE = '服务暂时不可用，请稍后再试'

/** Errors that mean the database is saturated: answered 503, to be tried again shortly. */
export function isOverloadError(error: unknown): boolean {
  const e = error as { code?: string; message?: string } | null
  if (!e || typeof e !== 'object') return false
  // 57014: statement timeout (or cancel); 53300: too many connections.
  if (e.code === '57014' || e.code === '53300') return true
  // pg-pool: no connection free in time, or a new one not opened in time.
  return (
    e.message === 'timeout exceeded when trying to connect' ||
    e.message?.startsWith('Connection terminated due to connection timeout') === true
  )
}

/** Operating-system errors of a socket to the database. */
const SOCKET_ERRORS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
])

/**
 * Errors that mean the database cannot be reached or its connection broke: answered 503, to be
 * tried again shortly. PostgreSQL's class 08 (connection exception) and 57P01–57P03 (the server
 * shutting down or starting up), a socket error, or pg's own words for a broken connection.
 */
export function isUnavailableError(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null
  if (!e || typeof e !== 'object') return false
  const code = typeof e.code === 'string' ? e.code : ''
  if (/^08[0-9A-Z]{3}$/.test(code) || /^57P0[123]$/.test(code) || SOCKET_ERRORS.has(code)) return true
  const message = typeof e.message === 'string' ? e.message : ''
  return (
    message.startsWith('Connection terminated') ||
    message.includes('is not queryable') ||
    message === 'terminating connection due to administrator command'
  )
}

export interface ManagedPool extends PostgresPool {
  readonly pool: pg.Pool
}

export function managedPool(connectionString: string, settings: PoolSettings): ManagedPool {
  const pool = new pg.Pool({
    connectionString,
    max: settings.poolSize,
    connectionTimeoutMillis: settings.poolWaitMs,
    statement_timeout: settings.statementTimeoutMs,
    idle_in_transaction_session_timeout: settings.statementTimeoutMs * 2,
  })
  // An idle connection that breaks is dropped by the pool; it must not bring the process down.
  pool.on('error', () => {})
  // Nor one between hands: pg-pool listens only while a connection is idle, and the statements of
  // one in use fail with its error anyway (see connect below).
  pool.on('connect', (client) => void client.on('error', () => {}))
  const canceller = new pg.Pool({ connectionString, max: 1 })
  canceller.on('error', () => {})

  async function cancel(client: pg.PoolClient): Promise<void> {
    const pid = (client as unknown as { processID: number | null }).processID
    if (pid) await canceller.query('select pg_cancel_backend($1)', [pid]).catch(() => undefined)
  }

  return {
    pool,
    async connect(): Promise<PostgresPoolClient> {
      const work = currentWork()
      if (work?.abandoned) throw new AbandonedWorkError()
      const client = await pool.connect().catch((error: unknown) => {
        throw overloaded(error)
      })
      if (work?.abandoned) {
        client.release()
        throw new AbandonedWorkError()
      }
      const stopWatching = work?.onAbandon(() => void cancel(client))
      // pg-pool listens for errors of idle connections only; one in use would throw otherwise.
      // Its query fails on its own; the connection is destroyed on release.
      let broken: Error | undefined
      const onError = (error: Error) => void (broken ??= error)
      client.on('error', onError)
      const query = client.query.bind(client) as (...args: unknown[]) => unknown
      ;(client as { query: unknown }).query = (...args: unknown[]) => {
        const result = query(...args)
        // A cursor is handed back as it is; a promise of rows gets its overload errors mapped.
        return result instanceof Promise
          ? result.catch((error: unknown) => {
              throw overloaded(error)
            })
          : result
      }
      const release = client.release.bind(client)
      client.release = (error?: Error | boolean) => {
        stopWatching?.()
        client.off('error', onError)
        client.release = release
        ;(client as { query: unknown }).query = query
        return release(broken ?? error)
      }
      return client as unknown as PostgresPoolClient
    },
    async end() {
      await pool.end()
      await canceller.end()
    },
  }
}
