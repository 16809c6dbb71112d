/**
 * The embedded database run in a worker thread (see pglite-worker.ts), as a Kysely dialect.
 * Queries go to the thread one message each and run there in order; the service's event loop
 * stays free meanwhile.
 */
import type { Worker } from 'node:worker_threads'
import { ReplyError } from '../errors'
import { startTsWorker } from '../ts-worker'
import { backoffDelay } from './listener'
import { UNAVAILABLE } from './pool'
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

/**
 * One shape for the three kinds of message from the worker: `ready` once at start, `notify` with
 * `payload` for a channel, and otherwise the answer to the request numbered `id`.
 */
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
  listen(
    channel: string,
    handler: (payload: string) => void,
    onGap?: (lostAt: Date) => void,
  ): Promise<() => Promise<void>>
  /** The thread now at work (tests end it to see it started again). */
  readonly worker: Worker
  /** How often the thread was started again after it died. */
  readonly restarts: number
}

/**
 * Starts the thread. When it dies, the statements it was running fail with 503 and, for a data
 * directory, a new thread opens the same data and listens on the same channels; statements
 * asked meanwhile wait for it. An in-memory database is gone with its thread: it stays failed.
 */
export async function startPGliteThread(dataDir: string | undefined): Promise<PGliteThread> {
  const waiting = new Map<number, { resolve: (reply: Reply) => void; reject: (error: Error) => void }>()
  const handlers = new Map<string, Set<(payload: string) => void>>()
  const gapHandlers = new Set<(lostAt: Date) => void>()
  let next = 1
  let failure: Error | undefined
  // One session serves everyone, so a transaction must have it to itself: while one is open, the
  // statements of other requests wait; those of the request that opened it (its async context)
  // go on, as they would on a connection of its own.
  let open:
    | { conn: DatabaseConnection; owner: RequestWork | undefined; done: Promise<void>; end: () => void }
    | undefined
  let worker!: Worker
  let restarts = 0
  let failedStarts = 0
  let alive!: Promise<void>
  let closing = false

  function spawn(): Promise<void> {
    const thread = startTsWorker(new URL('./pglite-worker.ts', import.meta.url), { dataDir })
    worker = thread
    let died = (_error: Error) => {}
    const started = new Promise<void>((resolve, reject) => {
      died = reject
      thread.on('message', (reply: Reply) => {
        if (reply.ready) {
          failedStarts = 0
          return resolve()
        }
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
    })
    let isReady = false
    void started.then(() => (isReady = true)).catch(() => undefined)
    const end = (error: Error) => {
      if (thread !== worker) return
      if (!isReady) failedStarts++
      died(error)
      for (const pending of waiting.values()) pending.reject(new ReplyError(503, UNAVAILABLE))
      waiting.clear()
      // A transaction of the dead thread is gone with it.
      open?.end()
      open = undefined
      if (closing) return
      if (!dataDir) return void (failure = error)
      restarts++
      const lostAt = new Date()
      // A thread that dies before it is ready is started again after a growing pause.
      const pause = backoffDelay(failedStarts)
      alive = new Promise((resolve) => setTimeout(resolve, failedStarts ? pause : 0)).then(spawn)
      alive
        .then(async () => {
          for (const channel of handlers.keys()) await ask({ listen: channel })
          for (const onGap of gapHandlers) onGap(lostAt)
        })
        .catch(() => undefined)
    }
    thread.on('error', end)
    thread.on('exit', (code) => end(new Error(`the embedded database's thread ended (${code})`)))
    return started
  }

  alive = spawn()
  await alive

  async function ask(message: Record<string, unknown>): Promise<Reply> {
    if (failure) throw failure
    await alive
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
      closing = true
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
    async listen(channel, handler, onGap) {
      let set = handlers.get(channel)
      if (!set) {
        handlers.set(channel, (set = new Set()))
        await ask({ listen: channel })
      }
      set.add(handler)
      if (onGap) gapHandlers.add(onGap)
      return async () => {
        set.delete(handler)
        if (onGap) gapHandlers.delete(onGap)
      }
    },
    get worker() {
      return worker
    },
    get restarts() {
      return restarts
    },
  }
}
