import { EventEmitter } from 'node:events'
import { sql, type Kysely } from 'kysely'
import { listen } from '../db/notifications'
import type { Database } from '../db/schema'
import type { HubEvent, PushHub } from './hub'

export const PUSH_CHANNEL = 'gfo_push'

/**
 * How far before a lost LISTEN connection the catch-up reads: a write committed after the loss
 * may carry the time its transaction began, which the statement timeouts bound.
 */
export const CATCH_UP_MARGIN_MS = 30_000
/** At most this many missed events of each kind are announced again to one member. */
const CATCH_UP_LIMIT = 20
/** Sending a notice is tried this often before the event is given up. */
const PUBLISH_ATTEMPTS = 3

export interface PostgresHub extends PushHub {
  /** Resolves once this process listens, so that nothing published after it is missed. */
  ready: Promise<void>
  close(): Promise<void>
}

interface Envelope {
  m: number
  e: HubEvent
}

type Log = { error(obj: object, msg: string): void }

const envelope = (memberId: number, event: HubEvent) =>
  JSON.stringify({ m: memberId, e: event } satisfies Envelope)

/** The unread messages and notifications of these members stored since `since`, as push events. */
export async function missedEvents(
  db: Kysely<Database>,
  memberIds: number[],
  since: Date,
): Promise<Envelope[]> {
  if (!memberIds.length) return []
  const { rows } = await sql<{ kind: string; member_id: number; id: number; sender_id: number | null }>`
    select 'message' as kind, r.member_id, m.id, m.sender_id
    from unnest(${memberIds}::int[]) as r(member_id)
    cross join lateral (
      select id, sender_id from messages
      where receiver_id = r.member_id and created_at >= ${since} and read_at is null
      order by created_at desc limit ${CATCH_UP_LIMIT}
    ) m
    union all
    select 'notification', r.member_id, n.id, null
    from unnest(${memberIds}::int[]) as r(member_id)
    cross join lateral (
      select id from notifications
      where member_id = r.member_id and created_at >= ${since} and read_at is null
      order by created_at desc limit ${CATCH_UP_LIMIT}
    ) n`.execute(db)
  return rows.map((row) =>
    row.kind === 'message'
      ? { m: row.member_id, e: { type: 'receiveMessage', content: { id: row.id, sender_id: row.sender_id } } }
      : { m: row.member_id, e: { type: 'receiveNotification', content: { id: row.id } } },
  )
}

/**
 * A push hub for several processes on one PostgreSQL database: `publish` sends
 * `pg_notify('gfo_push', …)` (inside a write, as a statement of its transaction, so that the
 * event is sent exactly when the write commits), and every process listens on the channel (see db/listener.ts) and
 * hands each notification to the streams it has open, its own included. After the LISTEN
 * connection was lost, the messages and notifications stored meanwhile for members with open
 * streams here are announced again, so their unread counts are read again.
 */
export function postgresHub(db: Kysely<Database>, log: Log): PostgresHub {
  const emitter = new EventEmitter()
  emitter.setMaxListeners(0)
  const channel = (memberId: number) => `member:${memberId}`
  const deliver = ({ m, e }: Envelope) => emitter.emit(channel(m), e)

  const openMembers = () =>
    emitter
      .eventNames()
      .map((name) => Number(String(name).slice('member:'.length)))
      .filter((id) => emitter.listenerCount(channel(id)) > 0)

  async function catchUp(lostAt: Date): Promise<void> {
    const since = new Date(lostAt.getTime() - CATCH_UP_MARGIN_MS)
    for (const envelope of await missedEvents(db, openMembers(), since)) deliver(envelope)
  }

  async function send(payload: string, attempt = 1): Promise<void> {
    try {
      await sql`select pg_notify(${PUSH_CHANNEL}, ${payload})`.execute(db)
    } catch (error) {
      if (attempt >= PUBLISH_ATTEMPTS) throw error
      await new Promise((resolve) => setTimeout(resolve, 200 * attempt))
      return send(payload, attempt + 1)
    }
  }

  const stopping = listen(
    db,
    PUSH_CHANNEL,
    (payload) => {
      try {
        deliver(JSON.parse(payload) as Envelope)
      } catch (error) {
        log.error({ err: error }, 'unreadable push notification')
      }
    },
    (lostAt) =>
      void catchUp(lostAt).catch((error: unknown) =>
        log.error({ err: error }, 'missed push events not read again'),
      ),
  )

  return {
    ready: stopping.then(() => undefined),
    publish(memberId, event) {
      send(envelope(memberId, event)).catch((error: unknown) =>
        log.error({ err: error }, 'push event not sent'),
      )
    },
    async publishWithin(trx, memberId, event) {
      await sql`select pg_notify(${PUSH_CHANNEL}, ${envelope(memberId, event)})`.execute(trx)
    },
    subscribe(memberId, listener) {
      emitter.on(channel(memberId), listener)
      return () => void emitter.off(channel(memberId), listener)
    },
    listenerCount: (memberId) => emitter.listenerCount(channel(memberId)),
    async close() {
      await (
        await stopping.catch(() => undefined)
      )?.()
    },
  }
}
