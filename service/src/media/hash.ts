/**
 * Content hash of stored files, computed as Qiniu computes its "etag": the SHA-1 of the content
 * (or, above 4 MB, the SHA-1 of the SHA-1s of its 4 MB blocks) behind a one-byte marker, in
 * URL-safe base64. Used as the upload reply's `hash` and as the CDN's ETag.
 */
import { createHash } from 'node:crypto'

const BLOCK_SIZE = 4 * 1024 * 1024

function sha1(data: Buffer): Buffer {
  return createHash('sha1').update(data).digest()
}

export function contentHash(data: Buffer): string {
  if (data.length <= BLOCK_SIZE) return Buffer.concat([Buffer.from([0x16]), sha1(data)]).toString('base64url')
  const blocks: Buffer[] = []
  for (let offset = 0; offset < data.length; offset += BLOCK_SIZE) {
    blocks.push(sha1(data.subarray(offset, offset + BLOCK_SIZE)))
  }
  return Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(blocks))]).toString('base64url')
}
