import { sha256 } from '@noble/hashes/sha2.js'

/**
 * The proof of work a sign-in carries while its account, its address or everyone is under attack:
 * a nonce such that SHA-256 of "<challenge>.<nonce>" starts with `bits` zero bits. The same on
 * both sides; the app finds the nonce, the service checks it.
 */

/** What the service asks for in a refused sign-in's `proof`. */
export interface SignInProofRequest {
  challenge: string
  bits: number
}

/** What a sign-in sends back in `member.proof`. */
export interface SignInProof {
  challenge: string
  nonce: string
}

/** The message of a sign-in refused for want of a proof. */
export const PROOF_NEEDED = '请完成安全验证后再登录'

export const NONCE_MAX_LENGTH = 20

// A hash of our own, not WebCrypto's: that one is missing on pages served over plain http, and
// one awaited digest per try would cost more than the hashing.
const encoder = new TextEncoder()
const digest = (challenge: string, nonce: string) => sha256(encoder.encode(`${challenge}.${nonce}`))

/** Tries between two pauses of the search, so that a page keeps painting while it works. */
const TRIES_PER_TURN = 2000

function leadingZeroBits(bytes: Uint8Array): number {
  let bits = 0
  for (const byte of bytes) {
    if (byte === 0) {
      bits += 8
      continue
    }
    return bits + Math.clz32(byte) - 24
  }
  return bits
}

/** Whether the nonce answers the challenge with at least `bits` zero bits. */
export function provesWork(challenge: string, nonce: string, bits: number): boolean {
  if (!/^\d+$/.test(nonce) || nonce.length > NONCE_MAX_LENGTH) return false
  return leadingZeroBits(digest(challenge, nonce)) >= bits
}

/** Finds the nonce for a challenge: about 2^bits hashes, with a pause every TRIES_PER_TURN. */
export async function solveProof({ challenge, bits }: SignInProofRequest): Promise<SignInProof> {
  for (let n = 0; ; n++) {
    const nonce = String(n)
    if (leadingZeroBits(digest(challenge, nonce)) >= bits) return { challenge, nonce }
    if (n % TRIES_PER_TURN === TRIES_PER_TURN - 1) await new Promise((resolve) => setTimeout(resolve, 0))
  }
}
