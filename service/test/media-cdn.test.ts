/*
 * Checks the CDN routes over HTTP against a disk store holding one landscape and one portrait
 * picture: the sizes each mode makes, the caching headers, variants being kept and made once, and
 * the addresses it refuses. One server and store serve all the tests, so a variant made by one
 * test is still there in the next, and the tests that count writes depend on a rule no other test
 * asks for.
 */
import fs from 'node:fs/promises'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cdnRoutes, cdnUrl } from '../src/media/cdn'
import { VARIANTS_FOLDER } from '../src/media/keys'
import { createFileStore, type FileStore } from '../src/media/store'
import { aPicture, sizeOf } from './fixtures/pictures'

/** A store that notes every key written to it. */
function recordingStore(store: FileStore): FileStore & { written: string[] } {
  const written: string[] = []
  return {
    written,
    get: (key) => store.get(key),
    has: (key) => store.has(key),
    delete: (key) => store.delete(key),
    put: (key, buffer, contentType) => {
      // Noted when the write starts, so a second write of the same key is seen even if it changes
      // nothing.
      written.push(key)
      return store.put(key, buffer, contentType)
    },
  }
}

/** The rules the cases below ask for, beyond the app's own. */
const RULES_OF_THESE_CASES = [
  '/1/w/100/h/100',
  '/1/w/800/h/100',
  '/1/w/50',
  '/1/w/64/h/48',
  '/2/w/300',
  '/2/w/100/h/100',
  '/2/h/100',
  '/2/w/1000',
  '/2/w/77',
  '/0/w/200/',
  '/0/w/200/h/50',
  '/0/w/1000/',
]

let tempDir: string
let app: FastifyInstance
let base: string
let store: ReturnType<typeof recordingStore>
let landscape: Buffer

beforeAll(async () => {
  tempDir = await fs.mkdtemp(path.join(os.tmpdir(), 'gfo-cdn-'))
  // Lies next to the store's root, not in it, so ../secret.png would lead there. The text is what
  // the last test looks for in the replies.
  await fs.writeFile(path.join(tempDir, 'secret.png'), 'outside the store')
  store = recordingStore(createFileStore(path.join(tempDir, 'files')))
  // 400 × 200 here and 200 × 400 below are the sizes from which the expected results further down
  // follow. The buffer is kept so that the served bytes can be compared with it.
  landscape = await aPicture({ width: 400, height: 200, format: 'png' })
  await store.put('pics/land.png', landscape, 'image/png')
  await store.put('pics/port.jpg', await aPicture({ width: 200, height: 400, format: 'jpeg' }), 'image/jpeg')
  app = Fastify()
  await app.register(cdnRoutes, { store, rules: RULES_OF_THESE_CASES })
  base = await app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(async () => {
  await app.close()
  await fs.rm(tempDir, { recursive: true, force: true })
})

/** GET with the path exactly as given: no normalising of "..", "//" or escapes on the way. */
function rawGet(pathAndQuery: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: pathAndQuery }, (response) => {
        let body = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (body += chunk))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
      })
      .on('error', reject)
  })
}

async function picture(pathAndQuery: string) {
  const response = await fetch(`${base}${pathAndQuery}`)
  const bytes = new Uint8Array(await response.arrayBuffer())
  return { response, bytes }
}

describe('image CDN', () => {
  it('gives the public address of a key', () => {
    expect(cdnUrl('http://img.example.com', 'avatars/1/a.jpg')).toBe(
      'http://img.example.com/cdn/avatars/1/a.jpg',
    )
  })

  it('serves the stored picture as it is, cached for a year', async () => {
    const { response, bytes } = await picture('/cdn/pics/land.png')
    expect(response.status).toBe(200)
    expect(Buffer.from(bytes).equals(landscape)).toBe(true)
    expect(response.headers.get('content-type')).toBe('image/png')
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(response.headers.get('etag')).toMatch(/^"[\w-]{28}"$/)
  })

  it('answers 304 to a request naming the current ETag', async () => {
    const { response } = await picture('/cdn/pics/land.png?imageView2/1/w/100/h/100')
    const again = await fetch(`${base}/cdn/pics/land.png?imageView2/1/w/100/h/100`, {
      headers: { 'if-none-match': response.headers.get('etag') ?? '' },
    })
    expect(again.status).toBe(304)
  })

  // Mode 1 fills the box and cuts; modes 0 and 2 scale by the smallest ratio, at most 1. For
  // land.png, 400 × 200, mode 2 with 100 × 100 has ratios 1/4 and 1/2, so 1/4 gives 100 × 50. In
  // mode 0, w bounds the long side and h the short one: port.jpg, 200 × 400, with w 200 and h 50
  // has ratios 1/2 and 1/4, so 1/4 gives 50 × 100.
  const rules: { name: string; url: string; width: number; height: number; format: string }[] = [
    {
      name: 'mode 1 cuts to exactly W × H',
      url: '/cdn/pics/land.png?imageView2/1/w/100/h/100',
      width: 100,
      height: 100,
      format: 'png',
    },
    {
      name: 'mode 1 enlarges to fill W × H',
      url: '/cdn/pics/land.png?imageView2/1/w/800/h/100',
      width: 800,
      height: 100,
      format: 'png',
    },
    {
      name: 'mode 1 with one size gives a square',
      url: '/cdn/pics/port.jpg?imageView2/1/w/50',
      width: 50,
      height: 50,
      format: 'jpeg',
    },
    {
      name: 'mode 2 fits the width',
      url: '/cdn/pics/land.png?imageView2/2/w/300',
      width: 300,
      height: 150,
      format: 'png',
    },
    {
      name: 'mode 2 fits width and height',
      url: '/cdn/pics/land.png?imageView2/2/w/100/h/100',
      width: 100,
      height: 50,
      format: 'png',
    },
    {
      name: 'mode 2 fits the height',
      url: '/cdn/pics/port.jpg?imageView2/2/h/100',
      width: 50,
      height: 100,
      format: 'jpeg',
    },
    {
      name: 'mode 2 never enlarges',
      url: '/cdn/pics/land.png?imageView2/2/w/1000',
      width: 400,
      height: 200,
      format: 'png',
    },
    {
      name: 'mode 0 limits the long side (landscape)',
      url: '/cdn/pics/land.png?imageView2/0/w/200/',
      width: 200,
      height: 100,
      format: 'png',
    },
    {
      name: 'mode 0 limits the long side (portrait)',
      url: '/cdn/pics/port.jpg?imageView2/0/w/200/',
      width: 100,
      height: 200,
      format: 'jpeg',
    },
    {
      name: 'mode 0 limits the short side too',
      url: '/cdn/pics/port.jpg?imageView2/0/w/200/h/50',
      width: 50,
      height: 100,
      format: 'jpeg',
    },
    {
      name: 'mode 0 never enlarges',
      url: '/cdn/pics/port.jpg?imageView2/0/w/1000/',
      width: 200,
      height: 400,
      format: 'jpeg',
    },
    {
      name: 'another query is no rule',
      url: '/cdn/pics/land.png?v=2',
      width: 400,
      height: 200,
      format: 'png',
    },
  ]

  it.each(rules)('$name', async ({ url, width, height, format }) => {
    const { response, bytes } = await picture(url)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe(`image/${format}`)
    expect(response.headers.get('cache-control')).toContain('immutable')
    expect(await sizeOf(bytes)).toEqual({ width, height, format })
  })

  it('makes a variant once and answers it from the store afterwards', async () => {
    const url = '/cdn/pics/land.png?imageView2/1/w/64/h/48'
    // The rule becomes a folder name in front of the picture's own key: mode 1, 64 × 48.
    const variantKey = `${VARIANTS_FOLDER}/1-64x48/pics/land.png`
    const first = await picture(url)
    // The variant must be in the store by the time the first answer has arrived, or kept is
    // undefined and the next check fails.
    const kept = await store.get(variantKey)
    expect(kept && Buffer.from(first.bytes).equals(kept.buffer)).toBe(true)

    const again = await Promise.all([picture(url), picture(url)])
    for (const { response, bytes } of again) {
      expect(response.headers.get('etag')).toBe(first.response.headers.get('etag'))
      expect(Buffer.from(bytes).equals(Buffer.from(first.bytes))).toBe(true)
    }
    // Three requests in this test and one write: the two later ones did not make the variant
    // again.
    expect(store.written.filter((key) => key === variantKey)).toHaveLength(1)
  })

  it('makes a variant asked for by many at once only once', async () => {
    // No other test asks for width 77, so the four requests start with nothing kept.
    const url = '/cdn/pics/port.jpg?imageView2/2/w/77'
    const answers = await Promise.all(Array.from({ length: 4 }, () => picture(url)))
    expect(answers.map((a) => a.response.status)).toEqual([200, 200, 200, 200])
    // Requests that arrive while the variant is being made must not write it again, so four
    // answers leave one write.
    expect(store.written.filter((key) => key === `${VARIANTS_FOLDER}/2-77x0/pics/port.jpg`)).toHaveLength(1)
  })

  it.each(['/cdn/pics/none.png', '/cdn/pics/none.png?imageView2/1/w/100/h/100', '/cdn/pics'])(
    'answers 404 for %s, not to be cached',
    async (url) => {
      const response = await fetch(`${base}${url}`)
      expect(response.status).toBe(404)
      expect(await response.json()).toEqual({ error: expect.any(String) })
      // A picture may be stored under the key later, and a cached 404 would hide it.
      expect(response.headers.get('cache-control')).toBe('no-store')
    },
  )

  // Sizes fail at 0, at 2001, with a leading zero or with a sign; names fail when repeated,
  // unknown or without a value. One trailing slash is accepted in the rules above, as in
  // /0/w/200/, but two are not.
  it.each([
    'imageView2',
    'imageView2/',
    'imageView2/1',
    'imageView2/3/w/100',
    'imageView2/1/w/0',
    'imageView2/1/w/2001',
    'imageView2/1/w/01',
    'imageView2/1/w/-5',
    'imageView2/1/w/abc',
    'imageView2/1/w/100/h',
    'imageView2/1/w/100/w/100',
    'imageView2/1/x/100',
    'imageView2/2/w/100//',
    'imageView2/2/w/100/q/80',
  ])('answers 400 for the rule %s', async (rule) => {
    const response = await fetch(`${base}/cdn/pics/land.png?${rule}`)
    expect(response.status).toBe(400)
    expect(await response.json()).toEqual({ error: expect.any(String) })
  })

  // %2e is an escaped dot and %2F an escaped slash, so several rows spell ../ in other ways. %252e
  // decodes once to %2e and only a second time to a dot. %E0%A4%A ends in half an escape and
  // cannot be decoded. The row of repeated letters is a key of 201 characters.
  it.each([
    '/cdn/../secret.png',
    '/cdn/../../secret.png',
    '/cdn/pics/../../secret.png',
    '/cdn//etc/passwd',
    '/cdn/%2e%2e/secret.png',
    '/cdn/%2E%2E%2Fsecret.png',
    '/cdn/pics%2F..%2F..%2Fsecret.png',
    '/cdn/%252e%252e/secret.png',
    '/cdn/.tmp/x',
    '/cdn/%E0%A4%A',
    `/cdn/${'a'.repeat(201)}`,
    '/cdn/',
  ])('refuses the key of %s', async (url) => {
    // With fetch the ".." would be resolved before sending, and the first row would ask for
    // /secret.png, outside the CDN's path.
    const { status, body } = await rawGet(url)
    expect(status).toBe(400)
    expect(body).not.toContain('outside the store')
  })
})
