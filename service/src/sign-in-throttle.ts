import { sql, type Generated, type Kysely } from 'kysely'

/**
 * Failed sign-ins, counted in the database (`sign_in_failures`, made by a migration) so that every
 * service process sees the same counts: per account (every login name of a member counts against
 * the member; an unknown login counts against itself, so that a lock never tells whether an account
 * exists), per client address whatever the logins, and over everyone. Locks lift by themselves as
 * failures age.
 */

interface SignInFailureTable {
  /** "member:<id>" or "login:<the login as typed, lower case>". */
  account: string
  address: string
  failed_at: Generated<Date>
}

type FailureDb = Kysely<{ sign_in_failures: SignInFailureTable }>

export interface SignInLimits {
  /** Failures within `windowMinutes` that lock an account. */
  perAccount: number
  /** Failures from one address within `windowMinutes` that lock the address. */
  perAddress: number
  /** Failures of everyone within one minute above which every sign-in waits. */
  global: number
}

/** How long failures count against an account or an address. */
export const WINDOW_MINUTES = 15

export function accountKey(memberId: number | undefined, login: string): string {
  return memberId === undefined ? `login:${login.trim().toLowerCase()}` : `member:${memberId}`
}

export interface SignInThrottle {
  /** Whether a sign-in for this account from this address must wait. */
  locked(account: string, address: string): Promise<boolean>
  failed(account: string, address: string): Promise<void>
  /** A right password ends the account's count; the address keeps its own. */
  succeeded(account: string): Promise<void>
}

export function createSignInThrottle(database: Kysely<unknown>, limits: SignInLimits): SignInThrottle {
  const db = database as unknown as FailureDb
  const since = (minutes: number) => sql<Date>`now() - make_interval(mins => ${minutes}::int)`

  async function count(
    where: 'account' | 'address' | 'all',
    value: string,
    minutes: number,
  ): Promise<number> {
    let query = db
      .selectFrom('sign_in_failures')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .where('failed_at', '>', since(minutes))
    if (where !== 'all') query = query.where(where, '=', value)
    return Number((await query.executeTakeFirstOrThrow()).n)
  }

  return {
    async locked(account, address) {
      const [byAccount, byAddress, everyone] = await Promise.all([
        count('account', account, WINDOW_MINUTES),
        count('address', address, WINDOW_MINUTES),
        count('all', '', 1),
      ])
      return byAccount >= limits.perAccount || byAddress >= limits.perAddress || everyone >= limits.global
    },
    async failed(account, address) {
      await db.insertInto('sign_in_failures').values({ account, address }).execute()
      await db.deleteFrom('sign_in_failures').where('failed_at', '<', since(WINDOW_MINUTES)).execute()
    },
    async succeeded(account) {
      await db.deleteFrom('sign_in_failures').where('account', '=', account).execute()
    },
  }
}
