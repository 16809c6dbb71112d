import { sql, type Kysely } from 'kysely'
import type { Database } from './db/schema'
import { newToken, tokenHash } from './tokens'

/** Issues an application access token valid for `ttlSeconds`; only its hash is stored. */
export async function issueAccessToken(
  db: Kysely<Database>,
  appId: string,
  ttlSeconds: number,
): Promise<string> {
  const token = newToken()
  await db
    .deleteFrom('access_tokens')
    .where('expires_at', '<=', sql<Date>`now()`)
    .execute()
  await db
    .insertInto('access_tokens')
    .values({
      token_hash: tokenHash(token),
      app_id: appId,
      expires_at: sql<Date>`now() + make_interval(secs => ${ttlSeconds})`,
    })
    .execute()
  return token
}

/** How long a token found valid is taken as valid without asking the database again. */
export const VALID_TOKEN_CACHE_MS = 30_000
const CACHE_LIMIT = 100_000

// Access tokens are never revoked before they expire, so a token found valid stays valid until
// the earlier of its expiry and VALID_TOKEN_CACHE_MS from now.
const validUntil = new WeakMap<Kysely<Database>, Map<string, number>>()

export async function isValidAccessToken(db: Kysely<Database>, token: string): Promise<boolean> {
  if (!token) return false
  const hash = tokenHash(token)
  let known = validUntil.get(db)
  if (!known) validUntil.set(db, (known = new Map()))
  const until = known.get(hash)
  if (until !== undefined && until > Date.now()) return true
  const row = await db
    .selectFrom('access_tokens')
    .select('expires_at')
    .where('token_hash', '=', hash)
    .where('expires_at', '>', sql<Date>`now()`)
    .executeTakeFirst()
  if (!row) {
    known.delete(hash)
    return false
  }
  if (known.size >= CACHE_LIMIT) known.clear()
  known.set(hash, Math.min(new Date(row.expires_at).getTime(), Date.now() + VALID_TOKEN_CACHE_MS))
  return true
}
