import { sql, type Kysely } from 'kysely'
import type { Database, Member } from './db/schema'
import { endStreams } from './push'
import { newToken, tokenHash } from './tokens'

export interface MemberSession {
  token: string
  /** Null: the session does not end by time. */
  expiresAt: Date | null
}

/** Starts a session of the member; `ttlSeconds` 0 makes it last until sign-out. */
export async function startMemberSession(
  db: Kysely<Database>,
  memberId: number,
  ttlSeconds: number,
): Promise<MemberSession> {
  const token = newToken()
  // Sweeps expired rows of all members at each start; the lookup tests expiry itself, so a row not
  // yet swept opens no session.
  await db
    .deleteFrom('member_tokens')
    .where('expires_at', '<=', sql<Date>`now()`)
    .execute()
  const row = await db
    .insertInto('member_tokens')
    .values({
      token_hash: tokenHash(token),
      member_id: memberId,
      expires_at: ttlSeconds > 0 ? sql<Date>`now() + make_interval(secs => ${ttlSeconds})` : null,
    })
    .returning('expires_at')
    .executeTakeFirstOrThrow()
  return { token, expiresAt: row.expires_at }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/** The member whose live session holds this token, provided the UUID is his. */
export async function memberOfSession(
  db: Kysely<Database>,
  token: string,
  uuid: string,
): Promise<Member | undefined> {
  // A malformed UUID ends here without a query. The pattern ignores case, hence the lower-casing
  // before the comparison.
  if (!token || !UUID.test(uuid)) return undefined
  return db
    .selectFrom('member_tokens')
    .innerJoin('members', 'members.id', 'member_tokens.member_id')
    .selectAll('members')
    .where('member_tokens.token_hash', '=', tokenHash(token))
    .where('members.uuid', '=', uuid.toLowerCase())
    .where((eb) =>
      eb.or([
        eb('member_tokens.expires_at', 'is', null),
        eb('member_tokens.expires_at', '>', sql<Date>`now()`),
      ]),
    )
    .executeTakeFirst()
}

/** Whether the session whose token has this hash is live. */
export async function sessionIsLive(db: Kysely<Database>, session: string): Promise<boolean> {
  const row = await db
    .selectFrom('member_tokens')
    .select('member_id')
    .where('token_hash', '=', session)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', sql<Date>`now()`)]))
    .executeTakeFirst()
  return row !== undefined
}

/** Ends the session of this token, and the push streams it opened. */
export async function endMemberSession(db: Kysely<Database>, token: string): Promise<void> {
  if (!token) return
  const session = tokenHash(token)
  const ended = await db
    .deleteFrom('member_tokens')
    .where('token_hash', '=', session)
    .returning('member_id')
    .executeTakeFirst()
  if (ended) endStreams(db, ended.member_id, { session })
}

/**
 * Ends every session of the member but the one of `keepToken` (every one without it), and the
 * push streams they opened.
 */
export async function endMemberSessions(
  db: Kysely<Database>,
  memberId: number,
  keepToken?: string,
): Promise<void> {
  let query = db.deleteFrom('member_tokens').where('member_id', '=', memberId)
  const except = keepToken ? tokenHash(keepToken) : undefined
  if (except) query = query.where('token_hash', '<>', except)
  await query.execute()
  endStreams(db, memberId, { except })
}
