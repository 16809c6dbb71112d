/**
 * One LISTEN connection to a PostgreSQL server for every channel of the process. A lost connection
 * is opened again with a growing pause for as long as it takes, listens on every channel again,
 * and then tells each channel's gap handler when the connection was lost, so that it can read
 * again what was announced meanwhile.
 */
import pg from 'pg'
import type { GapHandler, ListenerState, Notifications } from './notifications'

export interface PostgresListener extends Notifications {
  close(): Promise<void>
}

export interface Backoff {
  firstMs: number
  maxMs: number
}

const BACKOFF: Backoff = { firstMs: 100, maxMs: 5000 }

/** The pause before attempt `n` (from 0): doubling up to the cap, with jitter so processes spread out. */
export function backoffDelay(n: number, { firstMs, maxMs }: Backoff = BACKOFF, random = Math.random): number {
  const ceiling = Math.min(maxMs, firstMs * 2 ** Math.min(n, 30))
  return Math.round(ceiling * (0.5 + random() / 2))
}

interface Channel {
  handlers: Set<(payload: string) => void>
  gapHandlers: Set<GapHandler>
}

export function postgresListener(
  connectionString: string,
  log: { warn(obj: object, msg: string): void; info(msg: string): void },
  backoff: Backoff = BACKOFF,
): PostgresListener {
  const channels = new Map<string, Channel>()
  let current: pg.Client | undefined
  let state: ListenerState = { connected: false }
  let lostAt: Date | undefined
  let closed = false
  let retry: NodeJS.Timeout | undefined
  let connected!: () => void
  const firstConnection = new Promise<void>((resolve) => (connected = resolve))

  const quoted = (channel: string) => `listen ${pg.escapeIdentifier(channel)}`

  function lost(client: pg.Client, error?: Error): void {
    if (client !== current) return
    current = undefined
    lostAt = new Date()
    state = { connected: false, since: lostAt }
    log.warn({ err: error }, 'the LISTEN connection was lost; opening it again')
    client.end().catch(() => undefined)
    if (!closed) schedule(0)
  }

  function schedule(attempt: number): void {
    retry = setTimeout(() => void open(attempt), backoffDelay(attempt, backoff))
  }

  async function open(attempt: number): Promise<void> {
    if (closed) return
    const client = new pg.Client({ connectionString, keepAlive: true })
    client.on('error', (error) => lost(client, error))
    client.on('end', () => lost(client))
    client.on('notification', ({ channel, payload }) => {
      for (const handler of channels.get(channel)?.handlers ?? []) handler(payload ?? '')
    })
    try {
      await client.connect()
      for (const channel of channels.keys()) await client.query(quoted(channel))
    } catch (error) {
      client.removeAllListeners('end')
      client.on('error', () => {})
      client.end().catch(() => undefined)
      if (attempt === 0 || attempt % 10 === 9)
        log.warn({ err: error }, 'LISTEN connection refused; trying again')
      if (!closed) schedule(attempt + 1)
      return
    }
    if (closed) return void client.end().catch(() => undefined)
    current = client
    state = { connected: true, since: new Date() }
    connected()
    const gap = lostAt
    lostAt = undefined
    if (!gap) return
    log.info('the LISTEN connection is back')
    for (const { gapHandlers } of channels.values()) for (const onGap of gapHandlers) onGap(gap)
  }

  void open(0)

  return {
    async listen(name, handler, onGap) {
      await firstConnection
      let channel = channels.get(name)
      if (!channel) {
        channels.set(name, (channel = { handlers: new Set(), gapHandlers: new Set() }))
        // Lost meanwhile: the next connection listens on it.
        await current?.query(quoted(name)).catch(() => undefined)
      }
      channel.handlers.add(handler)
      if (onGap) channel.gapHandlers.add(onGap)
      const added = channel
      return async () => {
        added.handlers.delete(handler)
        if (onGap) added.gapHandlers.delete(onGap)
      }
    },
    state: () => state,
    async close() {
      closed = true
      clearTimeout(retry)
      const client = current
      current = undefined
      await client?.end().catch(() => undefined)
    },
  }
}
