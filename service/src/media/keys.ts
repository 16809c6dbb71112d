/**
 * Storage keys: the names under which the file store keeps objects and the image CDN serves them.
 *
 * A key is one or more "/"-separated segments of [A-Za-z0-9._-], none starting with ".", at most
 * `MAX_KEY_LENGTH` characters. So a key never holds "..", never starts or ends with "/", and always
 * names a file inside the store's root. The store itself takes keys up to `MAX_STORED_KEY_LENGTH`,
 * room for the CDN's variant keys (a picture's key behind a short folder).
 */
import { randomBytes } from 'node:crypto'

export const MAX_KEY_LENGTH = 200
export const MAX_STORED_KEY_LENGTH = MAX_KEY_LENGTH + 40

/** Keys under this folder hold the CDN's resized variants; uploads never go there. */
export const VARIANTS_FOLDER = '_variants'

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/

export class InvalidKeyError extends Error {
  constructor(readonly key: string) {
    super('invalid storage key')
  }
}

export function isValidKey(key: string, maxLength = MAX_KEY_LENGTH): boolean {
  if (typeof key !== 'string' || key.length === 0 || key.length > maxLength) return false
  return key.split('/').every((segment) => SEGMENT.test(segment))
}

export function assertValidKey(key: string, maxLength = MAX_KEY_LENGTH): void {
  if (!isValidKey(key, maxLength)) throw new InvalidKeyError(key)
}

/** A fresh key in `folder` (itself a valid key) with a random name and the given extension. */
export function newKey(folder: string, extension: string): string {
  const key = `${folder}/${randomBytes(16).toString('hex')}${extension ? `.${extension}` : ''}`
  assertValidKey(key)
  return key
}
