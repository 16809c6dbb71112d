import type { Kysely } from 'kysely'
import type { PushEvent } from '../../../contract/push'
import type { Database } from '../db/schema'
import { inProcessHub, type PushHub } from './hub'
import { streamTickets, type StreamTickets } from './tickets'

export type { PushEvent }

interface PushState {
  hub: PushHub
  tickets: StreamTickets
}

// One push state per service instance, found through the service's database handle, which
// every route module receives.
const states = new WeakMap<Kysely<Database>, PushState>()

export function pushState(db: Kysely<Database>): PushState {
  let state = states.get(db)
  if (!state) states.set(db, (state = { hub: inProcessHub(), tickets: streamTickets() }))
  return state
}

/**
 * Announces an event to every open push stream of the member: "receiveMessage" when a private
 * message to him was stored, "receiveNotification" when a notification for him was stored.
 * Call it after the write has been committed.
 */
export function publishToMember(db: Kysely<Database>, memberId: number, event: PushEvent): void {
  pushState(db).hub.publish(memberId, event)
}
