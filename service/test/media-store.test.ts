/*
 * Runs one suite of behaviour tests against three file stores, on disk, in memory and over the S3
 * protocol, so that they can stand in for one another. A table of good and bad keys drives both
 * the key checker and the stores' refusals. The disk folder and the S3 server are started once
 * before the tests and shared, so store factories are called inside tests, after that setup. A
 * last group looks into the disk store's folder itself, to see what it leaves there and what a
 * second instance can read back.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentHash } from '../src/media/hash'
import { InvalidKeyError, isValidKey, MAX_KEY_LENGTH, newKey } from '../src/media/keys'
import { createS3FileStore } from '../src/media/s3-store'
import { createFileStore, createMemoryFileStore, type FileStore } from '../src/media/store'
import { startS3Server, type S3Server } from './fixtures/s3-server'

/**
 * Both sides of the length limit are here: MAX_KEY_LENGTH letters pass and one more fails. The
 * invalid rows are used again further down as input to the stores, so a row added here tests them
 * too.
 */
const keyCases: { name: string; key: string; valid: boolean }[] = [
  { name: 'a plain name', key: 'avatar.jpg', valid: true },
  { name: 'folders', key: 'interviews/12/83_photo.jpg', valid: true },
  { name: 'the longest key', key: 'a'.repeat(MAX_KEY_LENGTH), valid: true },
  { name: 'empty', key: '', valid: false },
  { name: 'a parent step', key: '../x', valid: false },
  { name: 'parent steps inside', key: 'a/../../b', valid: false },
  { name: 'an absolute path', key: '/etc/passwd', valid: false },
  { name: 'encoded dots', key: '%2e%2e/x', valid: false },
  { name: 'a current-folder step', key: 'a/./b', valid: false },
  { name: 'a hidden name', key: '.tmp/x', valid: false },
  { name: 'an empty segment', key: 'a//b', valid: false },
  { name: 'a closing slash', key: 'a/b/', valid: false },
  { name: 'a backslash', key: 'a\\..\\b', valid: false },
  { name: 'a space', key: 'my photo.jpg', valid: false },
  { name: 'a NUL byte', key: 'a\u0000.jpg', valid: false },
  { name: 'non-ASCII letters', key: '照片.jpg', valid: false },
  { name: 'a key too long', key: 'a'.repeat(MAX_KEY_LENGTH + 1), valid: false },
]

describe('storage keys', () => {
  it.each(keyCases)('$name', ({ key, valid }) => {
    expect(isValidKey(key)).toBe(valid)
  })

  it('makes distinct valid keys in a folder', () => {
    const a = newKey('avatars/7', 'png')
    const b = newKey('avatars/7', 'png')
    // The folder is kept as given and the extension is appended after 32 lowercase hex digits, so
    // two calls with the same arguments still differ.
    expect(a).toMatch(/^avatars\/7\/[0-9a-f]{32}\.png$/)
    expect(isValidKey(a)).toBe(true)
    expect(a).not.toBe(b)
  })
})

let rootDir: string
let s3: S3Server
beforeAll(async () => {
  rootDir = await fs.mkdtemp(path.join(os.tmpdir(), 'gfo-store-'))
  s3 = await startS3Server()
})
afterAll(async () => {
  // If the server failed to start, s3 is still undefined; the optional call then lets the folder
  // removal below go on.
  await s3?.close()
  await fs.rm(rootDir, { recursive: true, force: true })
})

let bucketFolders = 0
/**
 * The table is read while tests are collected, before beforeAll has set rootDir and s3. Hence make
 * is a function, called in the test body. The disk rows share one "files" folder, so tests there
 * must use keys that don't clash.
 */
const stores: { name: string; make: () => FileStore }[] = [
  { name: 'disk store', make: () => createFileStore(path.join(rootDir, 'files')) },
  { name: 'memory store', make: () => createMemoryFileStore() },
  // A folder of the bucket each, so that each test starts on an empty store.
  {
    name: 'bucket store (S3 protocol)',
    // The counter goes up before use, giving the prefixes t1/, t2/ and so on.
    make: () => createS3FileStore({ ...s3.settings, prefix: `t${++bucketFolders}/` }),
  },
]

describe.each(stores)('$name', ({ make }) => {
  const bytes = Buffer.from('picture bytes \n with a line feed')

  it('gives back what was put, with its type and hash, until deleted', async () => {
    const store = make()
    const { hash } = await store.put('a/b/c.png', bytes, 'image/png')
    expect(hash).toBe(contentHash(bytes))
    expect(await store.get('a/b/c.png')).toEqual({ buffer: bytes, contentType: 'image/png', hash })
    expect(await store.has('a/b/c.png')).toBe(true)
    // Deleting answers whether there was something to delete: true here, false for the repeated
    // call below, which must not throw.
    expect(await store.delete('a/b/c.png')).toBe(true)
    expect(await store.get('a/b/c.png')).toBeUndefined()
    expect(await store.has('a/b/c.png')).toBe(false)
    expect(await store.delete('a/b/c.png')).toBe(false)
  })

  it('replaces an object put again', async () => {
    const store = make()
    await store.put('x.jpg', bytes, 'image/png')
    await store.put('x.jpg', Buffer.from('other'), 'image/jpeg')
    expect(await store.get('x.jpg')).toMatchObject({
      buffer: Buffer.from('other'),
      contentType: 'image/jpeg',
    })
  })

  it('answers nothing for a missing key, also where a folder is', async () => {
    const store = make()
    await store.put('folder/inside.png', bytes, 'image/png')
    expect(await store.get('missing.png')).toBeUndefined()
    // On disk this path is a directory, and the next one passes through a file as if it were a
    // folder. File systems report these differently from a missing file, yet the store must answer
    // undefined for both.
    expect(await store.get('folder')).toBeUndefined()
    expect(await store.get('folder/inside.png/deeper')).toBeUndefined()
  })

  // The over-long key is filtered out here and stays covered by the isValidKey test, which leaves
  // 13 of the 14 invalid rows.
  it.each(keyCases.filter((c) => !c.valid && c.key.length <= MAX_KEY_LENGTH))(
    'refuses the key with $name',
    async ({ key }) => {
      const store = make()
      await expect(store.put(key, bytes, 'image/png')).rejects.toBeInstanceOf(InvalidKeyError)
      await expect(store.get(key)).rejects.toBeInstanceOf(InvalidKeyError)
      await expect(store.delete(key)).rejects.toBeInstanceOf(InvalidKeyError)
    },
  )
})

describe('disk store', () => {
  it('keeps objects only inside its root and leaves no temporary files', async () => {
    const root = path.join(rootDir, 'contained')
    const store = createFileStore(root)
    // Five puts at once into a folder that doesn't exist yet: creating the folder must bear being
    // done by several puts together. File i holds 1000 bytes of value i.
    await Promise.all(
      Array.from({ length: 5 }, (_, i) => store.put(`p/${i}.png`, Buffer.alloc(1000, i), 'image/png')),
    )
    await expect(store.put('../escaped.png', Buffer.from('x'), 'image/png')).rejects.toThrow(InvalidKeyError)

    // From the root "contained", the key ../escaped.png would land in rootDir, so that is where to
    // look for it.
    expect(await fs.readdir(rootDir)).not.toContain('escaped.png')
    // The .tmp folder itself has to exist, or readdir would reject; it must be empty once the puts
    // have settled.
    expect(await fs.readdir(path.join(root, '.tmp'))).toEqual([])
    // Sorted because readdir promises no order. The exact list also means that no extra files, for
    // example for the content type, may lie beside the objects.
    expect((await fs.readdir(path.join(root, 'p'))).sort()).toEqual([
      '0.png',
      '1.png',
      '2.png',
      '3.png',
      '4.png',
    ])
  })

  it('reads what an earlier instance on the same folder wrote', async () => {
    const root = path.join(rootDir, 'reopened')
    // Two separate instances share nothing but the folder, so the content type has to be
    // recoverable from disk as well as the bytes.
    await createFileStore(root).put('kept.gif', Buffer.from('GIF89a'), 'image/gif')
    expect(await createFileStore(root).get('kept.gif')).toMatchObject({
      buffer: Buffer.from('GIF89a'),
      contentType: 'image/gif',
    })
  })
})
