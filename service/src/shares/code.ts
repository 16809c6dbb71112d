import { createHash } from 'node:crypto'
import type { ShareController } from '../../../contract/reference'

/** Letters and digits that cannot be mistaken for one another; no "U", which starts member codes. */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTVWXYZ23456789'

/** A six-character share code, the same for the same thing. */
export function shareCode(controller: ShareController, id: number): string {
  const digest = createHash('sha256').update(`${controller}/${id}`).digest()
  return Array.from(digest.subarray(0, 6), (byte) => ALPHABET[byte % ALPHABET.length]).join('')
}
