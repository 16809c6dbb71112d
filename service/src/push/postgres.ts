import { EventEmitter } from 'node:events'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'
import type { Database } from '../db/schema'
import type { HubEvent, PushHub } from './hub'

export const PUSH_CHANNEL = 'gfo_push'

export interface PostgresHub extends PushHub {
  /** Resolves once this process listens, so that nothing published after it is missed. */
  ready: Promise<void>
  close(): Promise<void>
}

interface Envelope {
  m: number
  e: HubEvent
}

/**
 * A push hub for several processes on one PostgreSQL database: `publish` sends
 * `pg_notify('gfo_push', …)`, and every process holds one connection with LISTEN that hands each
 * notification to the streams it has open, its own included.
 */
export function postgresHub(
  db: Kysely<Database>,
  connectionString: string,
  log: { error(obj: object, msg: string): void },
): PostgresHub {
  const emitter = new EventEmitter()
  emitter.setMaxListeners(0)
  const channel = (memberId: number) => `member:${memberId}`
  let closed = false
  let listener: pg.Client | undefined

  async function listen(): Promise<void> {
    const client = new pg.Client({ connectionString })
    client.on('notification', (message) => {
      if (message.channel !== PUSH_CHANNEL || !message.payload) return
      try {
        const { m, e } = JSON.parse(message.payload) as Envelope
        emitter.emit(channel(m), e)
      } catch (error) {
        log.error({ err: error }, 'unreadable push notification')
      }
    })
    // A lost connection is opened again; events published meanwhile are lost, as a closed
    // stream loses them, and the app reloads its lists when it reconnects.
    client.on('error', (error) => {
      log.error({ err: error }, 'push listener lost its connection')
      if (!closed) setTimeout(() => void listen().catch(() => undefined), 1000)
    })
    await client.connect()
    await client.query(`listen ${PUSH_CHANNEL}`)
    listener = client
  }

  const ready = listen()
  return {
    ready,
    publish(memberId, event) {
      const payload = JSON.stringify({ m: memberId, e: event } satisfies Envelope)
      sql`select pg_notify(${PUSH_CHANNEL}, ${payload})`
        .execute(db)
        .catch((error: unknown) => log.error({ err: error }, 'push event not sent'))
    },
    subscribe(memberId, listen) {
      emitter.on(channel(memberId), listen)
      return () => void emitter.off(channel(memberId), listen)
    },
    listenerCount: (memberId) => emitter.listenerCount(channel(memberId)),
    async close() {
      closed = true
      await ready.catch(() => undefined)
      await listener?.end()
    },
  }
}
