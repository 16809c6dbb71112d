/*
 * Checks what goes over the wire when the service sends the built app and JSON: the encoding, the
 * size and the cache lifetime. A small app is written to a temporary directory and compressed
 * there, and a service is started on it. Replies are read with node's http client and decoded by
 * hand, so that the encoding actually sent can be seen and the content still compared. JSON
 * replies are checked against a second service, started without that directory.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFiles } from '../../scripts/vite/precompress'
import { CACHE_CONTROL, cacheControlFor } from '../src/app-files'
import { COMPRESS_THRESHOLD_BYTES } from '../src/compression'
import { startTestService, type TestService } from '../src/testing'
import { accessToken } from './helpers'

interface RawReply {
  status: number
  headers: http.IncomingHttpHeaders
  /** The bytes as they went over the wire. */
  raw: Buffer
}

/** A request that leaves the reply's encoding alone (fetch would undo it). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // Kept as buffers and joined at the end, since turning compressed bytes into text would
        // damage them.
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks) }),
        )
      })
      .on('error', reject)
  })
}

/**
 * Undoes the encoding the reply names. With no such header the bytes are read as plain text, so
 * the same comparison serves all three cases.
 */
function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(reply.raw).toString('utf8')
  if (encoding === 'gzip') return gunzipSync(reply.raw).toString('utf8')
  return reply.raw.toString('utf8')
}

/**
 * Repeated 40 times so that compression has something to gain; the size check below expects less
 * than half.
 */
const PAGE = `<!doctype html><title>Gaffo</title>${'<p>影视行业的商务网络</p>'.repeat(40)}`
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `row ${i}` })))}`

describe('the built app, compressed ahead of time', () => {
  let service: TestService
  let appDir: string
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gaffo-app-'))
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.mkdirSync(path.join(appDir, 'img'))
    fs.writeFileSync(path.join(appDir, 'index.html'), PAGE)
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), SCRIPT)
    // Nine bytes, too little to be worth compressing: this file must end up without copies, as
    // must the short sw.js.
    fs.writeFileSync(path.join(appDir, 'assets', 'tiny-abc123.js'), 'export {}')
    fs.writeFileSync(path.join(appDir, 'sw.js'), `self.rows = ${SCRIPT.length}`)
    fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Gaffo', pad: PAGE }))
    fs.writeFileSync(path.join(appDir, 'img', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    // Has to follow the writes above, because the copies are made from the files present in the
    // directory.
    precompressFiles(appDir)
    service = await startTestService({ appDir })
  })
  afterAll(async () => {
    await service.close()
    // Removed only after the service that serves from it has closed.
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  it('writes a brotli and a gzip copy beside the files worth compressing, and only those', () => {
    // The recursive listing gives paths relative to appDir with the platform's separator, so they
    // are brought to forward slashes before being compared.
    const compressed = fs
      .readdirSync(appDir, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(br|gz)$/.test(f))
      .map((f) => f.split(path.sep).join('/'))
      .sort()
    // An exact list, so a copy of tiny-abc123.js, sw.js or icon.png would fail it too.
    expect(compressed).toEqual([
      'assets/index-abc123.js.br',
      'assets/index-abc123.js.gz',
      'index.html.br',
      'index.html.gz',
      'manifest.webmanifest.br',
      'manifest.webmanifest.gz',
    ])
  })

  it.each([
    { name: 'a hashed script', path: '/assets/index-abc123.js', content: SCRIPT },
    { name: 'the page at the root', path: '/', content: PAGE },
    { name: 'the page at an app address', path: '/job/show/12?from=push', content: PAGE },
  ])(
    'sends $name as brotli, as gzip, or plain, as the client accepts',
    async ({ path: address, content }) => {
      // In the first case gzip is named before br and brotli is still expected, so the order in
      // the header does not decide. The empty string stands for a request without the header.
      const cases = [
        { accept: 'gzip, deflate, br', encoding: 'br' },
        { accept: 'gzip', encoding: 'gzip' },
        { accept: '', encoding: undefined },
      ]
      for (const { accept, encoding } of cases) {
        const reply = await rawGet(service.url + address, accept ? { 'accept-encoding': accept } : {})
        expect(reply.status).toBe(200)
        expect(reply.headers['content-encoding']).toBe(encoding)
        // Expected on the plain reply as well: a shared cache must know that the answer depends on
        // this header, or it could hand brotli to a client that cannot read it.
        expect(reply.headers.vary).toMatch(/accept-encoding/i)
        expect(decoded(reply)).toBe(content)
        // Measured in bytes, not characters: the Chinese text in the page takes three bytes a
        // character in UTF-8, so the string's length would be too small a measure.
        if (encoding) expect(reply.raw.length).toBeLessThan(Buffer.byteLength(content) / 2)
      }
    },
  )

  it.each([
    { name: 'hashed assets', path: '/assets/index-abc123.js', expected: CACHE_CONTROL.hashed },
    { name: 'small hashed assets', path: '/assets/tiny-abc123.js', expected: CACHE_CONTROL.hashed },
    { name: 'the page', path: '/', expected: CACHE_CONTROL.always },
    { name: 'the page at an app address', path: '/frontpage', expected: CACHE_CONTROL.always },
    { name: 'the page by its name', path: '/index.html', expected: CACHE_CONTROL.always },
    { name: 'the service worker', path: '/sw.js', expected: CACHE_CONTROL.always },
    { name: 'the manifest', path: '/manifest.webmanifest', expected: CACHE_CONTROL.daily },
    { name: 'an icon', path: '/img/icon.png', expected: CACHE_CONTROL.daily },
  ])('gives $name the cache lifetime "$expected", compressed or not', async ({ path: address, expected }) => {
    // Asked for with and without brotli, because the compressed copy must not get a lifetime of
    // its own.
    for (const accept of ['br', '']) {
      const reply = await rawGet(service.url + address, accept ? { 'accept-encoding': accept } : {})
      expect(reply.status).toBe(200)
      expect(reply.headers['cache-control']).toBe(expected)
    }
  })

  // A .br or .gz copy gets the lifetime of the file it was made from. The path counts as well as
  // the name: sw.js at the root is "always", but img/assets/sw.js is "daily", so neither the name
  // sw.js nor a folder called assets decides when it lies deeper.
  it.each([
    { file: 'assets/index-abc123.js', expected: CACHE_CONTROL.hashed },
    { file: 'assets/index-abc123.js.br', expected: CACHE_CONTROL.hashed },
    { file: 'workbox-5e1c2a9f.js', expected: CACHE_CONTROL.hashed },
    { file: 'index.html.gz', expected: CACHE_CONTROL.always },
    { file: 'sw.js.br', expected: CACHE_CONTROL.always },
    { file: 'img/assets/sw.js', expected: CACHE_CONTROL.daily },
    { file: 'favicon.ico', expected: CACHE_CONTROL.daily },
  ])('keeps $file for "$expected"', ({ file, expected }) => {
    expect(cacheControlFor(file)).toBe(expected)
  })
})

describe('JSON replies', () => {
  let service: TestService
  let token: string
  beforeAll(async () => {
    service = await startTestService()
    token = await accessToken(service)
  })
  afterAll(() => service.close())

  it('are compressed above the threshold, as the client accepts', async () => {
    // Sent without Accept-Encoding to get the plain reply, which is the measure for the compressed
    // ones.
    const plain = await rawGet(`${service.url}/api/areas`, { 'x-access-token': token })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Makes sure the list of areas really is above the threshold; otherwise the expectations below
    // would not apply to it.
    expect(plain.raw.length).toBeGreaterThan(COMPRESS_THRESHOLD_BYTES)
    const areas = JSON.parse(plain.raw.toString('utf8'))

    for (const encoding of ['br', 'gzip']) {
      const reply = await rawGet(`${service.url}/api/areas`, {
        'x-access-token': token,
        'accept-encoding': encoding,
      })
      expect(reply.status).toBe(200)
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(reply.raw.length).toBeLessThan(plain.raw.length / 2)
      // Decoding must give back the same data, so compression changes only the form of the reply.
      expect(JSON.parse(decoded(reply))).toEqual(areas)
    }
  })

  it('are sent as they are below the threshold', async () => {
    // The access token is left out on purpose: the refusal is a short JSON reply, below the
    // threshold, so it must come uncompressed although the client accepts both encodings.
    const reply = await rawGet(`${service.url}/api/areas`, { 'accept-encoding': 'br, gzip' })
    expect(reply.status).toBe(403)
    expect(reply.raw.length).toBeLessThan(COMPRESS_THRESHOLD_BYTES)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(reply.raw.toString('utf8'))).toEqual({ message: 'Token required' })
  })
})
