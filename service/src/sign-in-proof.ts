import { createHmac, randomBytes } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import { provesWork, type SignInProof, type SignInProofRequest } from '../../contract/sign-in-proof'
import { secretsEqual, tokenHash } from './tokens'

/** How long a challenge can be answered, in seconds. */
export const CHALLENGE_TTL_SECONDS = 120

export interface SignInProofs {
  /** A new challenge for a sign-in of this login. */
  challenge(login: string): SignInProofRequest
  /** Whether the proof answers a live challenge of this login that no sign-in has used yet. */
  accept(login: string, proof: SignInProof | undefined): Promise<boolean>
}

/**
 * Challenges signed with the service's secret, so that issuing one stores nothing: "<bits>.<expiry
 * in unix seconds>.<random>.<signature over these and the login>". A used challenge is kept (as a
 * hash, in `sign_in_proofs_used`) until it expires, so each proof opens one sign-in attempt.
 */
export function createSignInProofs(database: Kysely<unknown>, secret: string, bits: number): SignInProofs {
  const sign = (login: string, body: string) =>
    createHmac('sha256', secret).update(`${login}\n${body}`).digest('base64url')

  return {
    challenge(login) {
      const expires = Math.floor(Date.now() / 1000) + CHALLENGE_TTL_SECONDS
      const body = `${bits}.${expires}.${randomBytes(12).toString('base64url')}`
      return { challenge: `${body}.${sign(login, body)}`, bits }
    },
    async accept(login, proof) {
      if (!proof || typeof proof.challenge !== 'string' || typeof proof.nonce !== 'string') return false
      const parts = proof.challenge.split('.')
      if (parts.length !== 4) return false
      const body = parts.slice(0, 3).join('.')
      if (!secretsEqual(parts[3], sign(login, body))) return false
      const [askedBits, expires] = parts.map(Number)
      if (askedBits < bits || expires * 1000 <= Date.now()) return false
      if (!provesWork(proof.challenge, proof.nonce, askedBits)) return false
      const { rows } = await sql<{ hash: string }>`
        insert into sign_in_proofs_used (hash, expires_at)
        values (${tokenHash(proof.challenge)}, to_timestamp(${expires}))
        on conflict (hash) do nothing
        returning hash`.execute(database)
      await sql`delete from sign_in_proofs_used where expires_at < now()`.execute(database)
      return rows.length === 1
    },
  }
}
