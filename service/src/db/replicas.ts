/**
 * Read replicas: PostgreSQL standbys (streaming replication) that take the reads of lists,
 * searches and profiles, which tolerate a little lag. Writes, and every other read, stay on the
 * primary.
 *
 * A member sees his own writes: after every write request of a signed-in member the primary's
 * WAL position is kept for him (`member_write_positions`, written before the reply goes out),
 * and his reads go to a replica only once it has replayed that far; until then, to the primary.
 * Each replica's replayed position is read every `pollMs`; a replica that does not answer is left
 * aside until it answers again, and a read it fails is read again on the primary.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Kysely, PostgresDialect, sql } from 'kysely'
import { loadMember } from '../auth'
import { ReplyError } from '../errors'
import { isOverloadError, isUnavailableError, managedPool, type PoolSettings } from './pool'
import type { Database } from './schema'

export const DEFAULT_REPLICA_POLL_MS = 250

/** Where reads that tolerate a little lag are made. */
export interface ReadDatabases {
  /** Runs `read` on a replica that holds the requesting member's own writes, else on the primary. */
  read<T>(request: FastifyRequest, read: (db: Kysely<Database>) => Promise<T>): Promise<T>
}

/** Without replicas: everything on the one database. */
export function primaryOnly(db: Kysely<Database>): ReadDatabases {
  return { read: (_request, read) => read(db) }
}

interface Replica {
  db: Kysely<Database>
  /** Replayed WAL position; undefined while the replica does not answer. */
  replayed: bigint | undefined
}

/** A WAL position as PostgreSQL writes it ("16/B374D848"), as a number. */
export function walPosition(text: string): bigint {
  const [high, low] = text.split('/')
  return (BigInt(`0x${high}`) << 32n) | BigInt(`0x${low}`)
}

/** A replica's failure that the primary can answer instead. */
function isReplicaFailure(error: unknown): boolean {
  const cause = error instanceof ReplyError && error.statusCode === 503 ? (error.cause ?? error) : error
  const code = (cause as { code?: string } | null)?.code
  // 40001: a query cancelled by a conflict with recovery on the standby.
  return isUnavailableError(cause) || isOverloadError(cause) || code === '40001'
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

export interface ReplicaOptions {
  pollMs?: number
  pool: PoolSettings
}

/**
 * Opens the replicas and records members' write positions on `app`'s write requests. Closes
 * with `app`.
 */
export function useReadReplicas(
  app: FastifyInstance,
  primary: Kysely<Database>,
  urls: readonly string[],
  { pollMs = DEFAULT_REPLICA_POLL_MS, pool }: ReplicaOptions,
): ReadDatabases {
  if (!urls.length) return primaryOnly(primary)
  const replicas: Replica[] = urls.map((url) => ({
    db: new Kysely<Database>({ dialect: new PostgresDialect({ pool: managedPool(url, pool) }) }),
    replayed: undefined,
  }))
  let next = 0

  async function poll(replica: Replica): Promise<void> {
    try {
      const { rows } = await sql<{
        lsn: string | null
      }>`select pg_last_wal_replay_lsn()::text as lsn`.execute(replica.db)
      replica.replayed = rows[0]?.lsn ? walPosition(rows[0].lsn) : undefined
    } catch {
      replica.replayed = undefined
    }
  }
  let polling = true
  const pollAll = async () => {
    await Promise.all(replicas.map(poll))
    if (polling) timer = setTimeout(pollAll, pollMs)
  }
  let timer: NodeJS.Timeout | undefined
  const first = pollAll()

  app.addHook('onSend', async (request, reply, payload) => {
    const member = request.member
    if (!member || !WRITE_METHODS.has(request.method) || reply.statusCode >= 400) return payload
    await sql`insert into member_write_positions (member_id, lsn) values (${member.id}, pg_current_wal_lsn())
      on conflict (member_id) do update set lsn = greatest(member_write_positions.lsn, excluded.lsn)`.execute(
      primary,
    )
    return payload
  })
  app.addHook('onClose', async () => {
    polling = false
    clearTimeout(timer)
    await first
    await Promise.all(replicas.map((r) => r.db.destroy()))
  })

  /** The position the member's reads must see; 0 for a visitor or a member who wrote nothing. */
  async function positionOf(request: FastifyRequest): Promise<bigint> {
    const member = request.member ?? (await loadMember(primary, request))
    if (!member) return 0n
    const row = await primary
      .selectFrom('member_write_positions')
      .select(sql<string>`lsn::text`.as('lsn'))
      .where('member_id', '=', member.id)
      .executeTakeFirst()
    return row ? walPosition(row.lsn) : 0n
  }

  return {
    async read(request, read) {
      if (!replicas.some((r) => r.replayed !== undefined)) return read(primary)
      const needed = await positionOf(request)
      const start = next++ % replicas.length
      for (let i = 0; i < replicas.length; i++) {
        const replica = replicas[(start + i) % replicas.length]
        if (replica.replayed === undefined || replica.replayed < needed) continue
        try {
          return await read(replica.db)
        } catch (error) {
          if (!isReplicaFailure(error)) throw error
          replica.replayed = undefined
          request.log.warn({ err: error }, 'read replica failed; reading from the primary')
          break
        }
      }
      return read(primary)
    },
  }
}
