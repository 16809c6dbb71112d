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

export async function isValidAccessToken(db: Kysely<Database>, token: string): Promise<boolean> {
  if (!token) return false
  const row = await db
    .selectFrom('access_tokens')
    .select('id')
    .where('token_hash', '=', tokenHash(token))
    .where('expires_at', '>', sql<Date>`now()`)
    .executeTakeFirst()
  return row !== undefined
}
