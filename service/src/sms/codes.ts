/**
 * Text-message codes: six digits, valid for ten minutes, used once, at most five guesses, at
 * most three codes per number and hour. Only a hash of each code is stored; a new code makes
 * the older ones of the number and purpose void.
 */
import { randomInt } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type { SmsPurpose } from '../../../contract/account'
import type { Database } from '../db/schema'
import type { PasswordHasher } from '../passwords'

export const CODE_TTL_SECONDS = 10 * 60
export const MAX_ATTEMPTS = 5
export const MAX_CODES_PER_HOUR = 3
/** What the app waits before it offers to send another code. */
export const RESEND_AFTER_SECONDS = 60

const MOBILE = /^1[3-9]\d{9}$/
const CODE = /^\d{6}$/

export function isMobile(text: string): boolean {
  return MOBILE.test(text)
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export type IssueOutcome = { ok: true; id: number; code: string } | { ok: false; retryAfter: number }

/** A new code for the number, unless it had its three codes this hour. */
export async function issueCode(
  db: Kysely<Database>,
  passwords: PasswordHasher,
  mobile: string,
  purpose: SmsPurpose,
): Promise<IssueOutcome> {
  const code = newCode()
  const codeHash = await passwords.hash(code)
  return db.transaction().execute(async (trx) => {
    // One writer per number at a time, so that two requests cannot both take the last slot.
    await sql`select pg_advisory_xact_lock(hashtext(${`sms:${mobile}`}))`.execute(trx)
    const recent = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .where('created_at', '>', sql<Date>`now() - interval '1 hour'`)
      .orderBy('created_at')
      .execute()
    if (recent.length >= MAX_CODES_PER_HOUR) {
      const freeAt = recent[recent.length - MAX_CODES_PER_HOUR].created_at.getTime() + 3600_000
      return { ok: false, retryAfter: Math.max(1, Math.ceil((freeAt - Date.now()) / 1000)) }
    }
    await trx
      .updateTable('sms_codes')
      .set({ used_at: sql<Date>`now()` })
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute()
    const { id } = await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        purpose,
        code_hash: codeHash,
        expires_at: sql<Date>`now() + make_interval(secs => ${CODE_TTL_SECONDS})`,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { ok: true, id, code }
  })
}

/** Takes back a code that could not be sent: it neither counts towards the hourly limit nor works. */
export async function withdrawCode(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

export type CheckOutcome = 'ok' | 'wrong' | 'expired' | 'too_many'

/**
 * Uses the live code of the number if `code` is it. Every guess counts, right or wrong; the
 * sixth guess is refused even when right, and a used code is refused.
 */
export async function useCode(
  db: Kysely<Database>,
  passwords: PasswordHasher,
  mobile: string,
  purpose: SmsPurpose,
  code: string,
): Promise<CheckOutcome> {
  const live = await db
    .updateTable('sms_codes')
    .set({ attempts: sql<number>`attempts + 1` })
    .where(
      'id',
      '=',
      db
        .selectFrom('sms_codes')
        .select('id')
        .where('mobile', '=', mobile)
        .where('purpose', '=', purpose)
        .where('used_at', 'is', null)
        .where('expires_at', '>', sql<Date>`now()`)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1),
    )
    .returning(['id', 'code_hash', 'attempts'])
    .executeTakeFirst()
  if (!live) return 'expired'
  if (live.attempts > MAX_ATTEMPTS) return 'too_many'
  if (!CODE.test(code) || !(await passwords.verify(live.code_hash, code))) return 'wrong'
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: sql<Date>`now()` })
    .where('id', '=', live.id)
    .where('used_at', 'is', null)
    .returning('id')
    .executeTakeFirst()
  return used ? 'ok' : 'expired'
}

/** The member's words for a refused code. */
export const CODE_REFUSALS: Record<Exclude<CheckOutcome, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
  too_many: '验证码错误次数过多，请重新获取',
}
