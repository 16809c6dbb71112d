/*
 * Runs picture stores against a local S3 server and checks what reaches the bucket: variants stay
 * in each host's own cache, a disk store is copied over without them, and one service serves what
 * another took in. The last test takes its own server away to see readiness fail. The other tests
 * share a server and keep apart by writing under different prefixes, so it must be up before a
 * test builds a store.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMAGE_RULES } from '../../contract/image-rules'
import { parseImageView, variantKey } from '../src/media/image-view'
import { createS3FileStore } from '../src/media/s3-store'
import { copyDiskStore, withVariantCache } from '../src/media/shared-store'
import { createFileStore, createMemoryFileStore } from '../src/media/store'
import { erasePicture } from '../src/talent/actor-consent'
import { startTestService, type TestService } from '../src/testing'
import { aPicture, sizeOf } from './fixtures/pictures'
import { startS3Server, type S3Server } from './fixtures/s3-server'
import { accessToken, call, signIn } from './helpers'

let s3: S3Server
/**
 * Each store gets its own number, b1/, b2/ and so on, so a test does not see another's keys.
 */
let folders = 0
/** A fresh folder of the one bucket, spoken to over the S3 protocol. */
const aBucket = () => createS3FileStore({ ...s3.settings, prefix: `b${++folders}/` })

beforeAll(async () => {
  s3 = await startS3Server()
})
afterAll(() => s3?.close())

describe('variants cached on each host', () => {
  const rule = parseImageView(`imageView2${IMAGE_RULES[0]}`)

  it('are dropped once the picture is gone from the bucket and the recheck time has passed', async () => {
    const bucket = aBucket()
    // The hosts' now reads this variable, so the test moves time by assigning to it and need not
    // wait.
    let clock = 0
    const hostA = withVariantCache(bucket, createMemoryFileStore(), { recheckMs: 1000, now: () => clock })
    const hostB = withVariantCache(bucket, createMemoryFileStore(), { recheckMs: 1000, now: () => clock })
    const picture = await aPicture()
    await hostA.put('actors/1/a.png', picture, 'image/png')
    // Each host has its own cache, so the variant is put through both; the picture itself went
    // through A alone and lies in the shared bucket.
    for (const host of [hostA, hostB])
      await host.put(variantKey('actors/1/a.png', rule), picture, 'image/png')

    // Withdrawal through A: the bucket and A's cache lose it at once, B's within the recheck time.
    await erasePicture(hostA, 'actors/1/a.png')
    expect(await bucket.has('actors/1/a.png')).toBe(false)
    expect(await hostA.get(variantKey('actors/1/a.png', rule))).toBeUndefined()
    // One millisecond short of recheckMs: B still answers from its cache though the picture is
    // gone. At 1000 the recheck is due, and B must no longer give out the variant.
    clock = 999
    expect(await hostB.get(variantKey('actors/1/a.png', rule))).toBeDefined()
    clock = 1000
    expect(await hostB.get(variantKey('actors/1/a.png', rule))).toBeUndefined()
    expect(await hostB.has(variantKey('actors/1/a.png', rule))).toBe(false)
  })

  it('keep pictures in the bucket and variants out of it', async () => {
    const bucket = aBucket()
    const cache = createMemoryFileStore()
    const host = withVariantCache(bucket, cache)
    const picture = await aPicture()
    await host.put('covers/c.png', picture, 'image/png')
    await host.put(variantKey('covers/c.png', rule), picture, 'image/png')
    expect([await bucket.has('covers/c.png'), await cache.has('covers/c.png')]).toEqual([true, false])
    expect([
      await bucket.has(variantKey('covers/c.png', rule)),
      await cache.has(variantKey('covers/c.png', rule)),
    ]).toEqual([false, true])
  })
})

describe('copying a disk store into a bucket', () => {
  it('copies every picture once, leaving variants and temporary files', async () => {
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'gfo-copy-'))
    try {
      const disk = createFileStore(root)
      const pictures = ['avatars/3/a.png', 'covers/b.jpg', 'interviews/7/1_photo.jpg']
      // Each file holds its own key as its content, so a copy under the wrong key would show.
      for (const key of pictures) await disk.put(key, Buffer.from(key), 'image/png')
      await disk.put(
        variantKey('covers/b.jpg', parseImageView('imageView2/2/w/300')),
        Buffer.from('v'),
        'image/png',
      )
      // Writes straight into the store's .tmp folder, which must exist by now, or this line fails.
      await fs.writeFile(path.join(root, '.tmp', 'half-written'), 'x')
      const bucket = aBucket()

      // Five files lie on disk, but just the three pictures are counted: the variant and the
      // temporary file are neither copied nor reported as skipped.
      expect(await copyDiskStore(root, bucket)).toEqual({ copied: 3, skipped: 0 })
      for (const key of pictures)
        expect(await bucket.get(key)).toEqual({
          buffer: Buffer.from(key),
          contentType: 'image/png',
          hash: (await disk.get(key))!.hash,
        })
      // The key spells out the rule: mode 2, width 300, and 0 for the height that was not given.
      expect(await bucket.has('_variants/2-300x0/covers/b.jpg')).toBe(false)
      expect(await copyDiskStore(root, bucket)).toEqual({ copied: 0, skipped: 3 })
    } finally {
      await fs.rm(root, { recursive: true, force: true })
    }
  })
})

describe('two services on one bucket', () => {
  let one: TestService
  let two: TestService
  let token: string
  beforeAll(async () => {
    const shared = {
      s3: { ...s3.settings, prefix: 'services/' },
      uploadSecret: 'one-secret-for-both-services',
    }
    one = await startTestService(shared)
    two = await startTestService(shared)
    token = await accessToken(one)
  })
  afterAll(async () => {
    await one?.close()
    await two?.close()
  })

  it('serve and resize through one a picture uploaded through the other with its token', async () => {
    const member = await signIn(one, token, 'demo_actor')
    const issued = await call(one, '/api/interviews/qiniu_upload_token', {
      accessToken: token,
      member,
      body: { filename: 'photo.jpg' },
    })
    expect(issued.status).toBe(200)
    const {
      token: uploadToken,
      path: folder,
      key,
    } = issued.body as { token: string; path: string; key: string }
    const form = new FormData()
    form.append('token', uploadToken)
    // The form's key is the folder and the file name that came with the token, joined by a slash.
    // The same pair makes the addresses below.
    form.append('key', `${folder}/${key}`)
    form.append(
      'file',
      new Blob([new Uint8Array(await aPicture({ width: 400, height: 300, format: 'jpeg' }))]),
      'p.jpg',
    )
    const uploaded = await fetch(`${one.url}/qiniu`, { method: 'POST', body: form })
    expect(uploaded.status).toBe(200)

    const original = await fetch(`${two.url}/cdn/${folder}/${key}`)
    expect(original.status).toBe(200)
    expect(await sizeOf(new Uint8Array(await original.arrayBuffer()))).toMatchObject({
      width: 400,
      height: 300,
    })
    // The picture is 400 × 300, so a width of 300 gives a height of 300 × 300 / 400 = 225.
    const resized = await fetch(`${two.url}/cdn/${folder}/${key}?imageView2/2/w/300`)
    expect(resized.status).toBe(200)
    expect(await sizeOf(new Uint8Array(await resized.arrayBuffer()))).toMatchObject({
      width: 300,
      height: 225,
    })
  })
})

describe('a service on a bucket out of reach', () => {
  it('is not ready, naming the store', async () => {
    // A server of its own, since closing the shared one would take the store from the other tests.
    const gone = await startS3Server('gaffo-gone')
    const service = await startTestService({ s3: gone.settings, seed: 'reference' })
    try {
      // Ready at first, which ties the 503 below to the closing of the server in between.
      expect((await fetch(`${service.url}/health/ready`)).status).toBe(200)
      await gone.close()
      const ready = await fetch(`${service.url}/health/ready`)
      expect(ready.status).toBe(503)
      expect(((await ready.json()) as { checks: Record<string, string> }).checks.store).toMatch(
        /ECONNREFUSED|connect/,
      )
    } finally {
      await service.close()
    }
  })
})
