import { EventEmitter } from 'node:events'
import type { Transaction } from 'kysely'
import type { PushEvent } from '../../../contract/push'
import type { Database } from '../db/schema'

/**
 * Told to a member's open streams and never sent on them: sessions of his ended (`session`, the
 * hash of one session's token; every one but `except`; or, with neither, all of them).
 */
export interface SessionsEnded {
  type: 'sessionsEnded'
  content: { session?: string; except?: string }
}

export type HubEvent = PushEvent | SessionsEnded

export type PushListener = (event: HubEvent) => void

/** Whether the session is among those the event ends. */
export function endsSession({ content }: SessionsEnded, session: string): boolean {
  if (content.session !== undefined) return content.session === session
  return content.except === undefined || content.except !== session
}

/**
 * Delivers push events to the open streams of a member, on every device at once.
 *
 * This hub fans out within one process. Several processes behind a load balancer share one
 * PostgreSQL database; a hub for them keeps the same interface: `publish` runs
 * `NOTIFY gfo_push, '<memberId>:<json>'` (pg_notify with a bound payload), and each process holds
 * one connection with `LISTEN gfo_push` that hands every notification to its own in-process
 * listeners. PGlite serves one process only, so it needs nothing more than this hub.
 */
export interface PushHub {
  publish(memberId: number, event: HubEvent): void
  /** Publishes as a statement of the transaction, delivered when (and only if) it commits. */
  publishWithin?(trx: Transaction<Database>, memberId: number, event: HubEvent): Promise<void>
  /** Adds a listener for the member's events; gives the function that removes it. */
  subscribe(memberId: number, listener: PushListener): () => void
  /** Number of open subscriptions of the member. */
  listenerCount(memberId: number): number
}

export function inProcessHub(): PushHub {
  const emitter = new EventEmitter()
  // Every open stream is one listener; a member may have many devices.
  emitter.setMaxListeners(0)
  const channel = (memberId: number) => `member:${memberId}`
  return {
    publish(memberId, event) {
      emitter.emit(channel(memberId), event)
    },
    subscribe(memberId, listener) {
      emitter.on(channel(memberId), listener)
      return () => void emitter.off(channel(memberId), listener)
    },
    listenerCount: (memberId) => emitter.listenerCount(channel(memberId)),
  }
}
