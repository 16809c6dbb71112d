/**
 * GET /health/live: the process answers. GET /health/ready: every readiness check passes, else
 * 503 with the failing checks named. Checks are plain named functions that throw when not ready;
 * server.ts lists them, so another one is one more entry of that list.
 */
import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { migrations } from './db/migrations'
import { listenerState } from './db/notifications'
import type { Database } from './db/schema'

export interface ReadinessCheck {
  name: string
  /** Resolves when ready; throws (or takes longer than the time limit) when not. */
  check(): Promise<void>
}

/** Longest a check may take before it counts as failed. */
export const CHECK_TIME_LIMIT_MS = 2000

const LATEST_MIGRATION = Object.keys(migrations).sort().at(-1)!

/** The database answers and holds every migration of this build. */
export function databaseReadiness(db: Kysely<unknown>): ReadinessCheck {
  return {
    name: 'database',
    async check() {
      const { rows } = await sql<{ name: string }>`select max(name) as name from kysely_migration`.execute(db)
      if (rows[0]?.name !== LATEST_MIGRATION) throw new Error(`not migrated to ${LATEST_MIGRATION}`)
    },
  }
}

/** Ready while the LISTEN connection that carries push and reference-table notices is up. */
export function listenerReadiness(db: Kysely<Database>): ReadinessCheck {
  return {
    name: 'listener',
    async check() {
      const state = listenerState(db)
      if (!state.connected)
        throw new Error(`LISTEN connection lost${state.since ? ` since ${state.since.toISOString()}` : ''}`)
    },
  }
}

/** Ready while the file store answers (a bucket shared by the hosts can be out of reach). */
export function storeReadiness(store: { has(key: string): Promise<boolean> }): ReadinessCheck {
  return {
    name: 'store',
    async check() {
      await store.has('readiness-check')
    },
  }
}

async function outcome(check: ReadinessCheck): Promise<string> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer within ${CHECK_TIME_LIMIT_MS} ms`)),
      CHECK_TIME_LIMIT_MS,
    )
  })
  try {
    await Promise.race([check.check(), late])
    return 'ok'
  } catch (error) {
    const e = error as { code?: string; message?: string }
    return e.code ?? e.message ?? 'failed'
  } finally {
    clearTimeout(timer)
  }
}

const healthSchema = {
  response: {
    '2xx': {
      type: 'object',
      properties: {
        status: { type: 'string' },
        checks: { type: 'object', additionalProperties: { type: 'string' } },
      },
    },
    '5xx': {
      type: 'object',
      properties: {
        status: { type: 'string' },
        checks: { type: 'object', additionalProperties: { type: 'string' } },
      },
    },
  },
} as const

export function registerHealth(app: FastifyInstance, checks: ReadinessCheck[]): void {
  app.get('/health/live', { schema: healthSchema, logLevel: 'warn' }, async () => ({ status: 'live' }))
  app.get('/health/ready', { schema: healthSchema, logLevel: 'warn' }, async (request, reply) => {
    const results = await Promise.all(checks.map(async (c) => [c.name, await outcome(c)] as const))
    const ready = results.every(([, result]) => result === 'ok')
    if (!ready) request.log.warn({ checks: Object.fromEntries(results) }, 'not ready')
    return reply
      .status(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: ready ? 'ready' : 'not ready', checks: Object.fromEntries(results) })
  })
}
