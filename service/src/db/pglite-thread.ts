/**
 * The embedded database run in a worker thread (see pglite-worker.ts), as a Kysely dialect.
 * Queries go to the thread one message each and run there in order; the service's event loop
 * stays free meanwhile.
 */
import { startTsWorker } from '../ts-worker'
import { currentWork, type RequestWork } from './request-work'
import {
  CompiledQuery,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely'

interface Reply {
  id?: number
  rows?: unknown[]
  affectedRows?: number
  error?: Record<string, unknown>
  notify?: string
  payload?: string
  ready?: boolean
}

export interface PGliteThread {
  dialect: Dialect
  listen(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>>
}

export async function startPGliteThread(dataDir: string | undefined): Promise<PGliteThread> {
  const worker = startTsWorker(new URL('./pglite-worker.ts', import.meta.url), { dataDir })
  const waiting = new Map<number, { resolve: (reply: Reply) => void; reject: (error: Error) => void }>()
  const handlers = new Map<string, Set<(payload: string) => void>>()
  let next = 1
  let failure: Error | undefined

  const ready = new Promise<void>((resolve, reject) => {
    worker.on('message', (reply: Reply) => {
      if (reply.ready) return resolve()
      if (reply.notify !== undefined) {
        for (const handler of handlers.get(reply.notify) ?? []) handler(reply.payload ?? '')
        return
      }
      const pending = waiting.get(reply.id!)
      if (!pending) return
      waiting.delete(reply.id!)
      if (reply.error) pending.reject(Object.assign(new Error(String(reply.error.message)), reply.error))
      else pending.resolve(reply)
    })
    worker.on('error', (error) => {
      failure = error
      reject(error)
      for (const pending of waiting.values()) pending.reject(error)
      waiting.clear()
    })
  })
  await ready

  function ask(message: Record<string, unknown>): Promise<Reply> {
    if (failure) return Promise.reject(failure)
    const id = next++
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject })
      worker.postMessage({ ...message, id })
    })
  }

  const connection = {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      const reply = await ask({ sql: query.sql, params: [...query.parameters] })
      return {
        rows: (reply.rows ?? []) as R[],
        ...(reply.affectedRows !== undefined ? { numAffectedRows: BigInt(reply.affectedRows) } : {}),
      }
    },
    // eslint-disable-next-line require-yield
    async *streamQuery() {
      throw new Error('the embedded database does not stream')
    },
  } satisfies DatabaseConnection

  // One session serves everyone, so a transaction must have it to itself: while one is open, the
  // statements of other requests wait; those of the request that opened it (its async context)
  // go on, as they would on a connection of its own.
  let open:
    | { conn: DatabaseConnection; owner: RequestWork | undefined; done: Promise<void>; end: () => void }
    | undefined
  const owners = new WeakMap<DatabaseConnection, RequestWork | undefined>()

  const driver: Driver = {
    async init() {},
    async acquireConnection() {
      const owner = currentWork()
      while (open && open.owner !== owner) await open.done
      const conn: DatabaseConnection = {
        executeQuery: (query) => connection.executeQuery(query),
        streamQuery: () => connection.streamQuery(),
      }
      owners.set(conn, owner)
      return conn
    },
    async beginTransaction(conn) {
      while (open) await open.done
      let end = () => {}
      const done = new Promise<void>((resolve) => (end = resolve))
      open = { conn, owner: owners.get(conn), done, end }
      await conn.executeQuery(CompiledQuery.raw('begin'))
    },
    async commitTransaction(conn) {
      await conn.executeQuery(CompiledQuery.raw('commit'))
    },
    async rollbackTransaction(conn) {
      await conn.executeQuery(CompiledQuery.raw('rollback'))
    },
    async releaseConnection(conn) {
      if (open?.conn !== conn) return
      const { end } = open
      open = undefined
      end()
    },
    async destroy() {
      await ask({ close: true }).catch(() => undefined)
      await worker.terminate()
    },
  }

  return {
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => driver,
      createQueryCompiler: () => new PostgresQueryCompiler(),
      createIntrospector: (db: Kysely<unknown>) => new PostgresIntrospector(db),
    },
    async listen(channel, handler) {
      let set = handlers.get(channel)
      if (!set) {
        handlers.set(channel, (set = new Set()))
        await ask({ listen: channel })
      }
      set.add(handler)
      return async () => void set.delete(handler)
    },
  }
}
