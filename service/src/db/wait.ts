/**
 * Waiting for the database at start: a server that cannot be reached yet (still starting, a
 * network hiccup) is tried again with growing pauses for a bounded time, then the start fails
 * with one line that says where it looked and what went wrong.
 */
import { sql, type Kysely } from 'kysely'
import { ReplyError } from '../errors'

export class DatabaseUnreachableError extends Error {
  constructor(where: string, waitedMs: number, cause: unknown) {
    const reason = (cause as { code?: string; message?: string }) ?? {}
    super(
      `The database at ${where} cannot be reached (${reason.code ?? reason.message ?? String(cause)}); gave up after ${Math.round(waitedMs / 1000)} s`,
      { cause },
    )
    this.name = 'DatabaseUnreachableError'
  }
}

/** host:port/name of a PostgreSQL address, without the user or password. */
export function databaseLocation(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl)
    return `${url.hostname}:${url.port || 5432}${url.pathname}`
  } catch {
    return 'the configured address'
  }
}

/** Errors of a server that is not there (yet), as opposed to a refusal such as a wrong password. */
function isUnreachable(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code ?? ''
  const message = (error as { message?: string } | null)?.message ?? ''
  return (
    ['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'ECONNRESET', 'EHOSTUNREACH', '57P03'].includes(
      code,
    ) || /timeout|terminated/i.test(message)
  )
}

export interface WaitOptions {
  /** Longest time to keep trying. */
  waitMs: number
  /** Where the database is, for the message. */
  where: string
  onRetry?: (error: unknown, delayMs: number) => void
}

export async function waitForDatabase(
  db: Kysely<unknown>,
  { waitMs, where, onRetry }: WaitOptions,
): Promise<void> {
  const started = Date.now()
  let delay = 250
  for (;;) {
    try {
      await sql`select 1`.execute(db)
      return
    } catch (caught) {
      // The pool answers a lost server as a 503 for requests; what went wrong is its cause.
      const error = caught instanceof ReplyError && caught.cause ? caught.cause : caught
      const waited = Date.now() - started
      if (!isUnreachable(error)) throw error
      if (waited + delay > waitMs) throw new DatabaseUnreachableError(where, waited, error)
      onRetry?.(error, delay)
      await new Promise((resolve) => setTimeout(resolve, delay))
      delay = Math.min(delay * 2, 5000)
    }
  }
}
