/*
 * Starts a small server with the CDN routes and checks how it limits its work: which resize rules
 * it takes, how many pictures it makes at once and how many bytes of variants it keeps. A gated
 * store holds a resize in the middle of its write, which lets a test fill the slots at a known
 * moment. Each test has its own memory store and server, so no variant carries over.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { IMAGE_RULES } from '../../contract/image-rules'
import { cdnRoutes, type CdnOptions } from '../src/media/cdn'
import { VARIANTS_FOLDER } from '../src/media/keys'
import { createMemoryFileStore, type FileStore } from '../src/media/store'
import { aPicture } from './fixtures/pictures'

/** A store whose writes of variants wait at a gate until it is opened. */
function gatedStore(store: FileStore) {
  // A promise runs its executor at once, so open is set before the function returns; hence the !
  // on the declaration.
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  // The signal in the other direction: reached tells the test that a write has arrived at the
  // gate.
  let entered!: () => void
  const reached = new Promise<void>((resolve) => (entered = resolve))
  const written: string[] = []
  const gated: FileStore = {
    get: (key) => store.get(key),
    has: (key) => store.has(key),
    delete: (key) => store.delete(key),
    async put(key, buffer, contentType) {
      // Noted before any wait, and for originals as well as variants, so a test has to filter by
      // folder.
      written.push(key)
      if (key.startsWith(VARIANTS_FOLDER) && key.includes('busy.png')) {
        entered()
        await opened
      }
      return store.put(key, buffer, contentType)
    },
  }
  return { store: gated, open, reached, written }
}

/** A GIF of many tiny frames: a few hundred bytes that ask for a lot of work. */
function manyFrameGif(frames: number): Promise<Buffer> {
  // Noise, so that no two frames are alike and the encoder keeps them all.
  const noise = { type: 'gaussian' as const, mean: 128, sigma: 60 }
  // Makes one tall image that pageHeight cuts into frames: 100 frames make it 8 × 800.
  return sharp({
    create: { width: 8, height: 8 * frames, channels: 3, background: '#000', noise, pageHeight: 8 },
  })
    .gif()
    .toBuffer()
}

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function cdn(options: CdnOptions): Promise<string> {
  app = Fastify()
  await app.register(cdnRoutes, options)
  // Port 0 lets the system pick a free port; listen returns the full address.
  return app.listen({ port: 0, host: '127.0.0.1' })
}

describe('the rules the CDN makes', () => {
  it.each(IMAGE_RULES)('makes the app rule %s', async (rule) => {
    const store = createMemoryFileStore()
    await store.put('pics/a.png', await aPicture({ width: 600, height: 400 }), 'image/png')
    const base = await cdn({ store })
    expect((await fetch(`${base}/cdn/pics/a.png?imageView2${rule}`)).status).toBe(200)
  })

  it.each(['/1/w/2000/h/2000', '/2/w/501', '/1/w/100/h/101', '/0/w/199/'])(
    'refuses %s before any work and keeps nothing',
    async (rule) => {
      const gate = gatedStore(createMemoryFileStore())
      await gate.store.put('pics/a.png', await aPicture(), 'image/png')
      const base = await cdn({ store: gate.store })
      const reply = await fetch(`${base}/cdn/pics/a.png?imageView2${rule}`)
      expect(reply.status).toBe(400)
      expect(gate.written.filter((k) => k.startsWith(VARIANTS_FOLDER))).toEqual([])
    },
  )
})

describe('an animation of many frames', () => {
  it('becomes a still of its first frame', async () => {
    const store = createMemoryFileStore()
    const gif = await manyFrameGif(100)
    expect((await sharp(gif).metadata()).pages).toBe(100)
    await store.put('pics/many.gif', gif, 'image/gif')
    const base = await cdn({ store })
    const reply = await fetch(`${base}/cdn/pics/many.gif?imageView2/1/w/100/h/100`)
    expect(reply.status).toBe(200)
    const made = await sharp(Buffer.from(await reply.arrayBuffer())).metadata()
    // A single image may come without a page count, so a missing value counts as 1.
    expect({ pages: made.pages ?? 1, width: made.width, height: made.height }).toEqual({
      pages: 1,
      width: 100,
      height: 100,
    })
  })
})

describe('while pictures are being made', () => {
  it('queues a few, refuses the rest with 503, and still serves a kept thumbnail', async () => {
    const gate = gatedStore(createMemoryFileStore())
    await gate.store.put('pics/busy.png', await aPicture({ width: 600, height: 600 }), 'image/png')
    await gate.store.put('pics/plain.png', await aPicture({ width: 300, height: 300 }), 'image/png')
    const base = await cdn({ store: gate.store, maxResizes: 1, maxWaiting: 1 })
    const thumb = `${base}/cdn/pics/plain.png?imageView2/1/w/100/h/100`
    // The thumbnail is made while a slot is free, so that it is already kept when the slots are
    // taken.
    expect((await fetch(thumb)).status).toBe(200)

    const first = fetch(`${base}/cdn/pics/busy.png?imageView2/1/w/200/h/200`)
    // Waiting for reached makes sure the first resize holds the only slot before the others are
    // sent. Without it the order would be left to chance.
    await gate.reached
    const others = [
      fetch(`${base}/cdn/pics/busy.png?imageView2/2/w/300`),
      fetch(`${base}/cdn/pics/busy.png?imageView2/2/w/550`),
    ]
    // One of the two takes the single waiting place and cannot finish while the gate is shut, so
    // the first to answer is the refused one. Which of them it is does not matter, hence the
    // sorted statuses at the end.
    const refused = await Promise.race(others)
    expect(refused.status).toBe(503)
    expect(refused.headers.get('retry-after')).toBe('1')

    const kept = await fetch(thumb)
    expect(kept.status).toBe(200)

    // Must come before the first reply is awaited, as that reply waits for the gate.
    gate.open()
    const statuses = [(await first).status, ...(await Promise.all(others)).map((r) => r.status)]
    expect(statuses.sort()).toEqual([200, 200, 503])
  })
})

describe('kept variants', () => {
  it('stay within their byte budget, the least recently served going first', async () => {
    const store = createMemoryFileStore()
    await store.put('pics/a.png', await aPicture({ width: 600, height: 600 }), 'image/png')
    // One byte is less than any picture, so keeping a second variant pushes out the first; the
    // newest stays although it is over the budget by itself.
    const base = await cdn({ store, variantBytes: 1 })
    const ask = (rule: string) => fetch(`${base}/cdn/pics/a.png?imageView2${rule}`)
    expect((await ask('/1/w/100/h/100')).status).toBe(200)
    expect((await ask('/2/w/300')).status).toBe(200)
    expect(await store.get(`${VARIANTS_FOLDER}/1-100x100/pics/a.png`)).toBeUndefined()
    expect(await store.get(`${VARIANTS_FOLDER}/2-300x0/pics/a.png`)).toBeDefined()
    // Made again when asked for.
    expect((await ask('/1/w/100/h/100')).status).toBe(200)
    expect(await store.get(`${VARIANTS_FOLDER}/1-100x100/pics/a.png`)).toBeDefined()
  })
})
