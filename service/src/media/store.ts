/**
 * The file store: pictures and their resized variants, by storage key (see keys.ts).
 *
 * `createFileStore(rootDir)` keeps each object as one file at `<rootDir>/<key>`: a one-line JSON
 * header (content type and content hash) followed by the bytes. Writes go to a temporary file in
 * `<rootDir>/.tmp` and are renamed into place, so a reader sees the old object or the new one,
 * never a part. `createMemoryFileStore()` keeps objects in memory (in-memory service, tests).
 * s3-store.ts keeps them in a bucket; shared-store.ts chooses the service's store.
 * Every operation refuses an invalid key with `InvalidKeyError`.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { contentHash } from './hash'
import { assertValidKey, InvalidKeyError, MAX_STORED_KEY_LENGTH, VARIANTS_FOLDER } from './keys'

export interface StoredFile {
  buffer: Buffer
  contentType: string
  /** `contentHash` of `buffer`. */
  hash: string
}

export interface FileStore {
  /** Stores the bytes under the key, replacing what was there. */
  put(key: string, buffer: Buffer, contentType: string): Promise<{ hash: string }>
  get(key: string): Promise<StoredFile | undefined>
  /** Whether the key holds an object, without reading it. */
  has(key: string): Promise<boolean>
  /** Whether something was deleted. */
  delete(key: string): Promise<boolean>
}

const CONTENT_TYPE = /^[a-z]+\/[a-z0-9.+-]+$/i
const MAX_HEADER_LENGTH = 512
const TEMP_FOLDER = '.tmp'

function checkKey(key: string): void {
  assertValidKey(key, MAX_STORED_KEY_LENGTH)
}

interface Header {
  contentType: string
  hash: string
}

export function checkContentType(contentType: string): void {
  if (!CONTENT_TYPE.test(contentType)) throw new Error(`invalid content type "${contentType}"`)
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code
  return code === 'ENOENT' || code === 'ENOTDIR'
}

function parseStoredFile(key: string, data: Buffer): StoredFile {
  const end = data.indexOf(0x0a)
  if (end < 0 || end > MAX_HEADER_LENGTH) throw new Error(`stored file "${key}" has no header`)
  const header = JSON.parse(data.subarray(0, end).toString('utf8')) as Header
  return { buffer: data.subarray(end + 1), contentType: header.contentType, hash: header.hash }
}

export function createFileStore(rootDir: string): FileStore {
  const root = path.resolve(rootDir)
  const tempDir = path.join(root, TEMP_FOLDER)

  function fileOf(key: string): string {
    checkKey(key)
    const file = path.join(root, ...key.split('/'))
    if (!file.startsWith(root + path.sep)) throw new InvalidKeyError(key)
    return file
  }

  return {
    async put(key, buffer, contentType) {
      const file = fileOf(key)
      checkContentType(contentType)
      const hash = contentHash(buffer)
      const header: Header = { contentType, hash }
      await fs.mkdir(tempDir, { recursive: true })
      await fs.mkdir(path.dirname(file), { recursive: true })
      const temp = path.join(tempDir, randomBytes(12).toString('hex'))
      try {
        await fs.writeFile(temp, Buffer.concat([Buffer.from(`${JSON.stringify(header)}\n`), buffer]), {
          flag: 'wx',
        })
        await fs.rename(temp, file)
      } catch (error) {
        await fs.rm(temp, { force: true })
        throw error
      }
      return { hash }
    },

    async get(key) {
      const file = fileOf(key)
      try {
        return parseStoredFile(key, await fs.readFile(file))
      } catch (error) {
        if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'EISDIR') return undefined
        throw error
      }
    },

    async has(key) {
      try {
        return (await fs.stat(fileOf(key))).isFile()
      } catch (error) {
        if (isMissing(error)) return false
        throw error
      }
    },

    async delete(key) {
      const file = fileOf(key)
      try {
        await fs.unlink(file)
        return true
      } catch (error) {
        if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'EISDIR') return false
        throw error
      }
    },
  }
}

export function createMemoryFileStore(): FileStore {
  const files = new Map<string, StoredFile>()
  return {
    async put(key, buffer, contentType) {
      checkKey(key)
      checkContentType(contentType)
      const hash = contentHash(buffer)
      files.set(key, { buffer: Buffer.from(buffer), contentType, hash })
      return { hash }
    },
    async get(key) {
      checkKey(key)
      const file = files.get(key)
      return file && { ...file, buffer: Buffer.from(file.buffer) }
    },
    async has(key) {
      checkKey(key)
      return files.has(key)
    },
    async delete(key) {
      checkKey(key)
      return files.delete(key)
    },
  }
}

/** Every key of a disk store under `rootDir`, resized variants and temporary files left out. */
export async function* storedKeys(rootDir: string, folder = ''): AsyncGenerator<string> {
  let entries
  try {
    entries = await fs.readdir(path.join(rootDir, folder), { withFileTypes: true })
  } catch (error) {
    if (isMissing(error)) return
    throw error
  }
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    if (entry.name.startsWith('.') || (!folder && entry.name === VARIANTS_FOLDER)) continue
    const key = folder ? `${folder}/${entry.name}` : entry.name
    if (entry.isDirectory()) yield* storedKeys(rootDir, key)
    else if (entry.isFile()) yield key
  }
}
