import type { Kysely } from 'kysely'
import type { PushEvent } from '../../../contract/push'
import type { Database } from '../db/schema'
import { afterCommit, beforeCommit, rootDatabase } from '../db/write-transaction'
import { inProcessHub, type HubEvent, type PushHub, type SessionsEnded } from './hub'
import { postgresHub } from './postgres'
import { databaseTickets, type SharedStreamTickets } from './shared-tickets'
import { streamTickets, type StreamTickets } from './tickets'

export type { PushEvent }

interface PushState {
  hub: PushHub
  tickets: StreamTickets | SharedStreamTickets
}

// One push state per service instance, found through the service's database handle, which
// every route module receives.
const states = new WeakMap<Kysely<Database>, PushState>()

export function pushState(handle: Kysely<Database>): PushState {
  const db = rootDatabase(handle)
  let state = states.get(db)
  if (!state) states.set(db, (state = { hub: inProcessHub(), tickets: streamTickets() }))
  return state
}

/**
 * Announces an event to every open push stream of the member: "receiveMessage" when a private
 * message to him was stored, "receiveNotification" when a notification for him was stored.
 * Inside a write transaction it waits for the commit.
 */
export function publishToMember(db: Kysely<Database>, memberId: number, event: PushEvent): void {
  announce(db, memberId, event)
}

/** Sends with the write's commit where the hub can; after it otherwise. */
function announce(db: Kysely<Database>, memberId: number, event: HubEvent): void {
  const { hub } = pushState(db)
  const within = hub.publishWithin
  if (within && beforeCommit((trx) => within(trx, memberId, event))) return
  afterCommit(() => hub.publish(memberId, event))
}

/**
 * Closes the member's open streams of the sessions that ended (see `SessionsEnded`), on every
 * service process, once the write that removed the sessions' rows commits.
 */
export function endStreams(db: Kysely<Database>, memberId: number, ended: SessionsEnded['content']): void {
  announce(db, memberId, { type: 'sessionsEnded', content: ended })
}

/**
 * Makes the push hub and the stream tickets of this service shared with every other process on
 * the same PostgreSQL database (LISTEN/NOTIFY and a table of tickets). Call it before the routes
 * are set up; gives the function that stops listening.
 */
export async function useSharedPush(
  db: Kysely<Database>,
  log: { error(obj: object, msg: string): void },
): Promise<() => Promise<void>> {
  const hub = postgresHub(db, log)
  await hub.ready
  states.set(db, { hub, tickets: databaseTickets(db) })
  return () => hub.close()
}
