/**
 * LISTEN on the service's database, embedded or server: `listen(db, channel, handler)` hands every
 * notification of the channel to the handler and gives the function that stops it.
 */
import type { Kysely } from 'kysely'
import type { Database } from './schema'

export type Listen = (channel: string, handler: (payload: string) => void) => Promise<() => Promise<void>>

const listeners = new WeakMap<Kysely<unknown>, Listen>()

export function provideListen(db: Kysely<Database>, listen: Listen): void {
  listeners.set(db as Kysely<unknown>, listen)
}

export async function listen(
  db: Kysely<Database>,
  channel: string,
  handler: (payload: string) => void,
): Promise<() => Promise<void>> {
  const impl = listeners.get(db as Kysely<unknown>)
  if (!impl) throw new Error('this database handle does not notify')
  return impl(channel, handler)
}
