/**
 * Settings of the service under load, read from the environment:
 *
 *   GFO_WORKERS              processes `npm start` runs (default: one per core up to 4 on
 *                            PostgreSQL; always 1 on the embedded database)
 *   GFO_DB_POOL_SIZE         database connections per process (default 10)
 *   GFO_DB_POOL_WAIT_MS      longest wait for a free connection before answering 503 (default 1000)
 *   GFO_STATEMENT_TIMEOUT_MS longest run of one statement (default 5000)
 *   GFO_MAX_IN_FLIGHT        requests one process works on at once; more are answered 503 with
 *                            Retry-After (default 2 per connection on PostgreSQL, 16 embedded)
 *   GFO_PASSWORD_THREADS     threads of one process that hash passwords (default 1)
 *   GFO_MAX_SIGN_INS_IN_FLIGHT  sign-ins one process works on at once, apart from the other
 *                            requests; more are answered 503 with Retry-After (default 4 per
 *                            password thread)
 */
import os from 'node:os'
import { SettingError } from './settings-schema'

export interface ScaleSettings {
  workers: number
  poolSize: number
  poolWaitMs: number
  statementTimeoutMs: number
  maxInFlight: number
  passwordThreads: number
  maxSignInsInFlight: number
}

type Env = Record<string, string | undefined>

function count(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1)
    throw new SettingError(name, `must be a whole number above 0, got "${value}"`)
  return n
}

export function loadScaleSettings(env: Env, onPostgres: boolean): ScaleSettings {
  const poolSize = count(env.GFO_DB_POOL_SIZE, 10, 'GFO_DB_POOL_SIZE')
  const passwordThreads = count(env.GFO_PASSWORD_THREADS, 1, 'GFO_PASSWORD_THREADS')
  const workers = count(env.GFO_WORKERS, Math.min(4, os.availableParallelism()), 'GFO_WORKERS')
  return {
    workers: onPostgres ? workers : 1,
    poolSize,
    poolWaitMs: count(env.GFO_DB_POOL_WAIT_MS, 1000, 'GFO_DB_POOL_WAIT_MS'),
    statementTimeoutMs: count(env.GFO_STATEMENT_TIMEOUT_MS, 5000, 'GFO_STATEMENT_TIMEOUT_MS'),
    maxInFlight: count(env.GFO_MAX_IN_FLIGHT, onPostgres ? poolSize * 2 : 16, 'GFO_MAX_IN_FLIGHT'),
    passwordThreads,
    maxSignInsInFlight: count(
      env.GFO_MAX_SIGN_INS_IN_FLIGHT,
      passwordThreads * 4,
      'GFO_MAX_SIGN_INS_IN_FLIGHT',
    ),
  }
}
