/**
 * Writes a client may send again (a message, taking an order, checking in, publishing, a calendar
 * event, a wall post) accept an
 * `Idempotency-Key` header. The first reply is kept for IDEMPOTENCY_TTL_HOURS per member and key,
 * written in the write's own transaction: a repeat gets that reply again and writes nothing, and
 * of two requests with one key at once, the second waits for the first and then gets its reply.
 * A write that is refused writes nothing and keeps nothing, so it may be sent again.
 */
import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { sql, type Kysely, type Transaction } from 'kysely'
import { AppHeaders } from '../../contract/headers'
import { signedInMember } from './auth'
import { ReplyError } from './errors'
import type { Database } from './db/schema'
import { writeTransaction } from './db/write-transaction'

export const IDEMPOTENCY_TTL_HOURS = 24
/** Set on a reply that repeats the first one. */
export const REPLAYED_HEADER = 'idempotent-replayed'

const HEADER = AppHeaders.idempotencyKey.toLowerCase()
const KEY = /^[\x21-\x7e]{1,100}$/

export const KEY_INVALID = 'Idempotency-Key 应为 1–100 个可见的 ASCII 字符'
export const KEY_REUSED = '这个 Idempotency-Key 已用于另一个请求'

const expired = sql<Date>`now() - make_interval(hours => ${IDEMPOTENCY_TTL_HOURS})`

function keyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[HEADER]
  if (value === undefined) return undefined
  if (typeof value !== 'string' || !KEY.test(value)) throw new ReplyError(422, KEY_INVALID)
  return value
}

/** What makes two requests the same write: the route, its parameters and its body. */
function fingerprintOf(request: FastifyRequest): string {
  return createHash('sha256')
    .update(JSON.stringify([request.method, request.routeOptions.url, request.params, request.body ?? null]))
    .digest('base64url')
}

async function keptReply(db: Kysely<Database>, memberId: number, key: string) {
  return db
    .selectFrom('idempotent_writes')
    .select(['fingerprint', 'reply'])
    .where('member_id', '=', memberId)
    .where('key', '=', key)
    .where('created_at', '>', expired)
    .where('reply', 'is not', null)
    .executeTakeFirst()
}

/**
 * Takes the key for this write, inside its transaction. While another transaction holds the key
 * this waits for it; nothing is taken when it committed a reply that has not expired.
 */
async function takeKey(trx: Transaction<Database>, memberId: number, key: string, fingerprint: string) {
  await trx
    .deleteFrom('idempotent_writes')
    .where('member_id', '=', memberId)
    .where('created_at', '<=', expired)
    .where('key', '<>', key)
    .execute()
  const taken = await trx
    .insertInto('idempotent_writes')
    .values({ member_id: memberId, key, fingerprint, reply: null })
    .onConflict((oc) =>
      oc
        .columns(['member_id', 'key'])
        .doUpdateSet({ fingerprint, reply: null, created_at: sql`now()` })
        .where('idempotent_writes.created_at', '<=', expired),
    )
    .returning('key')
    .executeTakeFirst()
  return taken !== undefined
}

function replay<T>(
  reply: FastifyReply,
  kept: { fingerprint: string; reply: unknown },
  fingerprint: string,
): T {
  if (kept.fingerprint !== fingerprint) throw new ReplyError(422, KEY_REUSED)
  void reply.header(REPLAYED_HEADER, 'true')
  return kept.reply as T
}

/**
 * Runs the write whole (see db/write-transaction.ts) and gives its reply; with an
 * `Idempotency-Key`, gives the kept reply of an earlier request with that key instead.
 */
export async function idempotentWrite<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  const key = keyOf(request)
  if (key === undefined) return writeTransaction(db, work)
  const memberId = signedInMember(request).id
  const fingerprint = fingerprintOf(request)
  const kept = await keptReply(db, memberId, key)
  if (kept) return replay(reply, kept, fingerprint)
  const outcome = await writeTransaction(db, async (trx) => {
    if (!(await takeKey(trx, memberId, key, fingerprint))) return { written: false as const }
    const body = await work(trx)
    await trx
      .updateTable('idempotent_writes')
      .set({ reply: JSON.stringify(body) })
      .where('member_id', '=', memberId)
      .where('key', '=', key)
      .execute()
    return { written: true as const, body }
  })
  if (outcome.written) return outcome.body
  const first = await keptReply(db, memberId, key)
  if (!first) throw new ReplyError(409, KEY_REUSED)
  return replay(reply, first, fingerprint)
}
