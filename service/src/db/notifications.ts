/**
 * LISTEN on the service's database, embedded or server: `listen(db, channel, handler, onGap)`
 * hands every notification of the channel to the handler and gives the function that stops it;
 * `onGap` hears when the connection was lost, once it listens again, so that what was announced
 * meanwhile can be read again.
 */
import type { Kysely } from 'kysely'
import type { Database } from './schema'

export interface ListenerState {
  connected: boolean
  /** When the connection was last opened or lost. */
  since?: Date
}

export type GapHandler = (lostAt: Date) => void

export interface Notifications {
  /** Hands every notification of the channel to the handler; gives the function that stops it. */
  listen(
    channel: string,
    handler: (payload: string) => void,
    onGap?: GapHandler,
  ): Promise<() => Promise<void>>
  state(): ListenerState
}

const providers = new WeakMap<Kysely<unknown>, Notifications>()

export function provideNotifications(db: Kysely<Database>, notifications: Notifications): void {
  providers.set(db as Kysely<unknown>, notifications)
}

function notificationsOf(db: Kysely<Database>): Notifications {
  const provider = providers.get(db as Kysely<unknown>)
  if (!provider) throw new Error('this database handle does not notify')
  return provider
}

export async function listen(
  db: Kysely<Database>,
  channel: string,
  handler: (payload: string) => void,
  onGap?: GapHandler,
): Promise<() => Promise<void>> {
  return notificationsOf(db).listen(channel, handler, onGap)
}

/** Whether the database's change notices reach this process now (for the readiness check). */
export function listenerState(db: Kysely<Database>): ListenerState {
  return notificationsOf(db).state()
}
