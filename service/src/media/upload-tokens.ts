/**
 * Upload tokens: the service's permission to upload one picture under one storage key.
 *
 * A token is `<policy>.<signature>`: the policy is URL-safe base64 of JSON `{ scope, member,
 * deadline }` (the full key, the member's id, Unix seconds), the signature its HMAC-SHA256 under
 * the upload secret. It is good until the deadline, for exactly the key it names.
 *
 * The secret comes from the setting GFO_UPLOAD_SECRET; without it `persistentUploadSecret` makes
 * one at first start and keeps it in the data directory, so tokens survive a restart.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { assertValidKey, VARIANTS_FOLDER } from './keys'

export const UPLOAD_TOKEN_TTL_SECONDS = 3600

export interface UploadScope {
  memberId: number
  /** The full storage key: folder, "/", name. */
  key: string
}

/** What the app is given: it uploads with `token` under `path` + "/" + `key`. */
export interface IssuedUpload {
  token: string
  path: string
  key: string
}

export type UploadTokenCheck =
  | { ok: true; memberId: number }
  | { ok: false; reason: 'bad token' | 'expired token' | 'key does not match the token' }

export interface UploadTokens {
  issueUploadToken(scope: UploadScope): IssuedUpload
  /** Whether `token` allows an upload under `key` now. */
  checkUploadToken(token: string, key: string): UploadTokenCheck
}

interface Policy {
  scope: string
  member: number
  deadline: number
}

export interface UploadTokenOptions {
  secret: string
  ttlSeconds?: number
  /** Milliseconds since the epoch; the clock of tests. */
  now?: () => number
}

export function createUploadTokens({
  secret,
  ttlSeconds = UPLOAD_TOKEN_TTL_SECONDS,
  now = Date.now,
}: UploadTokenOptions): UploadTokens {
  if (secret.length < 16) throw new Error('the upload secret must have at least 16 characters')
  const sign = (policy: string) => createHmac('sha256', secret).update(policy).digest()
  const nowSeconds = () => Math.floor(now() / 1000)

  return {
    issueUploadToken({ memberId, key }) {
      assertValidKey(key)
      const slash = key.lastIndexOf('/')
      if (slash < 0 || key.startsWith(`${VARIANTS_FOLDER}/`)) throw new Error(`no uploads under "${key}"`)
      const policy: Policy = { scope: key, member: memberId, deadline: nowSeconds() + ttlSeconds }
      const encoded = Buffer.from(JSON.stringify(policy)).toString('base64url')
      return {
        token: `${encoded}.${sign(encoded).toString('base64url')}`,
        path: key.slice(0, slash),
        key: key.slice(slash + 1),
      }
    },

    checkUploadToken(token, key) {
      const [encoded, signature, ...rest] = token.split('.')
      if (!encoded || !signature || rest.length) return { ok: false, reason: 'bad token' }
      const expected = sign(encoded)
      const given = Buffer.from(signature, 'base64url')
      if (given.length !== expected.length || !timingSafeEqual(given, expected))
        return { ok: false, reason: 'bad token' }
      const policy = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as Policy
      if (policy.deadline <= nowSeconds()) return { ok: false, reason: 'expired token' }
      if (policy.scope !== key) return { ok: false, reason: 'key does not match the token' }
      return { ok: true, memberId: policy.member }
    },
  }
}

const SECRET_FILE = 'upload-secret'

/** The upload secret kept in `dataDir`, made (256 random bits) when there is none yet. */
export function persistentUploadSecret(dataDir: string): string {
  const file = path.join(dataDir, SECRET_FILE)
  try {
    return fs.readFileSync(file, 'utf8').trim()
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  fs.mkdirSync(dataDir, { recursive: true })
  const secret = randomBytes(32).toString('hex')
  try {
    fs.writeFileSync(file, `${secret}\n`, { flag: 'wx', mode: 0o600 })
    return secret
  } catch (error) {
    // Another process made it first.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file, 'utf8').trim()
    throw error
  }
}
