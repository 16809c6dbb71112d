/**
 * The file store: pictures and their resized variants, by storage key (see keys.ts).
 *
 * `createFileStore(rootDir)` keeps each object as one file at `<rootDir>/<key>`: a one-line JSON
 * header (content type and content hash) followed by the bytes. Writes go to a temporary file in
 * `<rootDir>/.tmp` and are renamed into place, so a reader sees the old object or the new one,
 * never a part. `createMemoryFileStore()` keeps objects in memory (in-memory service, tests).
 * Every operation refuses an invalid key with `InvalidKeyError`.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { contentHash } from './hash'
import { assertValidKey, InvalidKeyError, MAX_STORED_KEY_LENGTH } from './keys'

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

function checkContentType(contentType: string): void {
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
    async delete(key) {
      checkKey(key)
      return files.delete(key)
    },
  }
}

/** The service's store: `<dataDir>/files` on disk, or in memory for an in-memory service. */
export function openFileStore(config: { dataDir: string; inMemory: boolean }): FileStore {
  return config.inMemory ? createMemoryFileStore() : createFileStore(path.join(config.dataDir, 'files'))
}
