import { createHmac } from 'node:crypto'
import { sql, type Generated, type Kysely } from 'kysely'

/**
 * Failed sign-ins, counted in the database (`sign_in_failures`) so that every service process sees
 * the same counts. Nothing here ever refuses a right password for good: pressure on an account, an
 * address, a password or everyone makes sign-ins carry a proof of work, which the owner's app
 * gives without him noticing; only one address that keeps failing on one account waits, longer
 * after each failure. Failures age out after WINDOW_MINUTES.
 *
 * Accounts: every login name of a member counts against the member; an unknown login counts
 * against itself, so that nothing tells whether an account exists.
 */

interface SignInFailureTable {
  /** "member:<id>" or "login:<the login as typed, lower case>". */
  account: string
  address: string
  /** A few bits of a keyed hash of the password tried (see `passwordBucket`). */
  password_bucket: number | null
  failed_at: Generated<Date>
}

type FailureDb = Kysely<{ sign_in_failures: SignInFailureTable }>

export interface SignInLimits {
  /** Failures of an account (from anywhere) after which its sign-ins need a proof; also the
   *  failures of one address on one account after which that address waits. */
  perAccount: number
  /** Failures from one address (any logins) after which its sign-ins need a proof. */
  perAddress: number
  /** Failures of everyone within one minute after which every sign-in needs a proof. */
  global: number
  /** Accounts one password may fail on after which sign-ins with it need a proof. */
  perPassword: number
}

/** How long failures count. */
export const WINDOW_MINUTES = 15
/** The longest wait of an address that keeps failing on one account, in seconds. */
export const LONGEST_WAIT_SECONDS = 600
/** Buckets of passwords: few enough that a stored bucket says next to nothing of a password. */
const PASSWORD_BUCKET_BITS = 12

export function accountKey(memberId: number | undefined, login: string): string {
  return memberId === undefined ? `login:${login.trim().toLowerCase()}` : `member:${memberId}`
}

/** The bucket of a password under the service's secret. */
export function passwordBucket(secret: string, password: string): number {
  return createHmac('sha256', secret).update(password).digest().readUInt16BE(0) >> (16 - PASSWORD_BUCKET_BITS)
}

/** Seconds an address waits after its `failures` on one account, the last `sinceLast` seconds ago. */
export function waitSeconds(
  failures: number,
  sinceLast: number,
  limits: Pick<SignInLimits, 'perAccount'>,
): number {
  if (failures < limits.perAccount) return 0
  const wait = Math.min(2 ** (failures - limits.perAccount), LONGEST_WAIT_SECONDS)
  return Math.max(0, Math.ceil(wait - sinceLast))
}

export interface SignInAttempt {
  account: string
  address: string
  bucket: number
}

/** What a sign-in attempt must do before its password is looked at. */
export type SignInVerdict = { wait: number } | { proof: boolean }

export interface SignInThrottle {
  judge(attempt: SignInAttempt): Promise<SignInVerdict>
  failed(attempt: SignInAttempt): Promise<void>
  /** A right password ends the count of this account from this address; the rest stays. */
  succeeded(attempt: SignInAttempt): Promise<void>
}

export function createSignInThrottle(database: Kysely<unknown>, limits: SignInLimits): SignInThrottle {
  const db = database as unknown as FailureDb

  return {
    async judge({ account, address, bucket }) {
      const { rows } = await sql<{
        account: string
        address: string
        pair: string
        since_last: number | null
        everyone: string
        password: string
      }>`
        select
          count(*) filter (where account = ${account}) as account,
          count(*) filter (where address = ${address}) as address,
          count(*) filter (where account = ${account} and address = ${address}) as pair,
          extract(epoch from now() - max(failed_at) filter (where account = ${account} and address = ${address}))::float8 as since_last,
          count(*) filter (where failed_at > now() - interval '1 minute') as everyone,
          count(distinct account) filter (where password_bucket = ${bucket}) as password
        from sign_in_failures
        where failed_at > now() - make_interval(mins => ${WINDOW_MINUTES}::int)`.execute(db)
      const n = rows[0]
      const wait = waitSeconds(Number(n.pair), n.since_last ?? 0, limits)
      if (wait > 0) return { wait }
      return {
        proof:
          Number(n.account) >= limits.perAccount ||
          Number(n.address) >= limits.perAddress ||
          Number(n.everyone) >= limits.global ||
          Number(n.password) >= limits.perPassword,
      }
    },
    async failed({ account, address, bucket }) {
      await db.insertInto('sign_in_failures').values({ account, address, password_bucket: bucket }).execute()
      await db
        .deleteFrom('sign_in_failures')
        .where('failed_at', '<', sql<Date>`now() - make_interval(mins => ${WINDOW_MINUTES}::int)`)
        .execute()
    },
    async succeeded({ account, address }) {
      await db
        .deleteFrom('sign_in_failures')
        .where('account', '=', account)
        .where('address', '=', address)
        .execute()
    },
  }
}
