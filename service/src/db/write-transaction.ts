/**
 * Writes made of several statements run whole, in one transaction: `writeTransaction(db, work)`.
 * A deadlock or a serialization failure runs the work again, a bounded number of times, then
 * answers 503. What must only happen once the write is committed (announcing it on push streams)
 * goes through `afterCommit`, which runs at once outside a write; a statement that must commit
 * with the write (a NOTIFY to other processes) goes through `beforeCommit`.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import type { Kysely, Transaction } from 'kysely'
import { ReplyError } from '../errors'
import { BUSY } from './pool'
import type { Database } from './schema'

export const WRITE_ATTEMPTS = 3

/** 40001: serialization failure; 40P01: deadlock detected. */
export function isConflictError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '40001' || code === '40P01'
}

interface WriteScope {
  committed: (() => void)[]
  committing: ((trx: Transaction<Database>) => Promise<void>)[]
}

const scopes = new AsyncLocalStorage<WriteScope>()
const roots = new WeakMap<Kysely<Database>, Kysely<Database>>()

/** The database handle a transaction was opened on; the handle itself otherwise. */
export function rootDatabase(db: Kysely<Database>): Kysely<Database> {
  return roots.get(db) ?? db
}

/** Runs `fn` once the write in progress commits (never if it rolls back); at once outside one. */
export function afterCommit(fn: () => void): void {
  const scope = scopes.getStore()
  if (scope) scope.committed.push(fn)
  else fn()
}

/**
 * Runs `statement` on the write in progress as its last step, so that it commits with it; false
 * outside a write (the caller does it some other way).
 */
export function beforeCommit(statement: (trx: Transaction<Database>) => Promise<void>): boolean {
  const scope = scopes.getStore()
  if (!scope) return false
  scope.committing.push(statement)
  return true
}

const pause = (attempt: number) =>
  new Promise((resolve) => setTimeout(resolve, 10 * attempt + Math.random() * 20 * attempt))

export async function writeTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  // Already inside one: its caller commits.
  if (db.isTransaction) return work(db as Transaction<Database>)
  for (let attempt = 1; ; attempt++) {
    const scope: WriteScope = { committed: [], committing: [] }
    try {
      const result = await scopes.run(scope, () =>
        db.transaction().execute(async (trx) => {
          roots.set(trx, db)
          const done = await work(trx)
          for (const statement of scope.committing) await statement(trx)
          return done
        }),
      )
      for (const fn of scope.committed) fn()
      return result
    } catch (error) {
      if (!isConflictError(error)) throw error
      if (attempt >= WRITE_ATTEMPTS) throw new ReplyError(503, BUSY)
      await pause(attempt)
    }
  }
}
