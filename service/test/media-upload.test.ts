/*
 * Tests picture uploads over real HTTP, from the token that allows one key, through the multipart
 * form, to the stored object and its delivery under /cdn. One Fastify app, one memory store and
 * one token issuer are shared by the tests, which stay apart by using a fresh key each time they
 * upload to the storage endpoint. Time is a variable that the token issuer reads, so expiry is
 * tested without waiting. Two ways in are covered: the /qiniu endpoint, where the client names the
 * key and proves it with a token, and readImageForm inside an ordinary route, where the server
 * makes the key. They refuse with differently shaped bodies, and the tests hold both shapes fixed.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerErrorReplies } from '../src/errors'
import { cdnRoutes } from '../src/media/cdn'
import { contentHash } from '../src/media/hash'
import { createMemoryFileStore } from '../src/media/store'
import { readImageForm, uploadRoutes } from '../src/media/upload'
import { createUploadTokens, persistentUploadSecret, type IssuedUpload } from '../src/media/upload-tokens'
import { aPicture, sizeOf, SVG_WITH_SCRIPT, TEXT_FILE } from './fixtures/pictures'

/**
 * 65,536 bytes; the tests of the size limit send one byte more, 65,537.
 */
const MAX_BYTES = 64 * 1024
const SECRET = 'a-test-secret-of-enough-length'

/**
 * The issuer calls the arrow function whenever it needs the time, so assigning to clock moves time
 * for tokens already issued. A test that moves it must put it back in a finally block, or later
 * tests run at the wrong hour.
 */
let clock = Date.parse('2026-03-01T08:00:00Z')
const tokens = createUploadTokens({ secret: SECRET, now: () => clock })
const store = createMemoryFileStore()
let app: FastifyInstance
let base: string

beforeAll(async () => {
  // As the service sets itself up: its error replies, multipart for every route, then the media routes.
  app = Fastify()
  // Set on the root instance before the routes, so that routes declared directly on the app, such
  // as the avatar one below, answer errors in the service's own shape.
  registerErrorReplies(app)
  await app.register(multipart)
  // Multipart is already registered here, and the plugin has to cope with that; the test of the
  // plugin on its own covers the opposite case.
  await app.register(uploadRoutes, { store, tokens, maxBytes: MAX_BYTES })
  // Shares the store with the uploads, so a picture can be fetched right after it was put. The one
  // rule allows the 20 by 20 size requested below.
  await app.register(cdnRoutes, { store, rules: ['/1/w/20/h/20'] })
  app.put<{ Params: { id: string } }>('/members/:id/avatar', async (request) => {
    // Reading the form and storing the picture are two steps: a route can look at form.fields
    // before it calls storeImage. publicUrl is read per request, by which time listen has set
    // base.
    const form = await readImageForm(request, 'member[avatar]', {
      store,
      folder: `avatars/${request.params.id}`,
      publicUrl: base,
      maxBytes: MAX_BYTES,
    })
    return { success: true, ...(await form.storeImage()), fields: form.fields }
  })
  // Port 0 lets the system pick a free port, and listen returns the full address, which the tests
  // use as base.
  base = await app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => app.close())

let serial = 0
/** A token issued now for a fresh key of member 7, as the interview photo upload gets it. */
function anUpload(memberId = 7): IssuedUpload & { fullKey: string } {
  // Issuing splits the key at its folder: interviews/7/1_photo.jpg comes back as path interviews/7
  // and key 1_photo.jpg. The upload must send the whole key, so fullKey joins them again. The
  // rising serial keeps keys from being taken by an earlier test.
  const issued = tokens.issueUploadToken({ memberId, key: `interviews/${memberId}/${++serial}_photo.jpg` })
  return { ...issued, fullKey: `${issued.path}/${issued.key}` }
}

/**
 * Every part is optional, so that a test can leave out exactly the one whose absence it checks.
 */
interface UploadForm {
  token?: string
  key?: string
  file?: Buffer
  fileField?: string
  fileFirst?: boolean
  fields?: Record<string, string>
}

function aForm({
  token,
  key,
  file,
  fileField = 'file',
  fileFirst = false,
  fields = {},
}: UploadForm): FormData {
  const form = new FormData()
  // The part always claims to be image/jpeg with a .jpg name, whatever the bytes are. A stored
  // type of image/png can therefore come only from looking at the content. Without a file nothing
  // is appended.
  const addFile = () =>
    file &&
    form.append(fileField, new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), '83_photo.jpg.jpg')
  // The order of the parts is the order on the wire. With the file first, the server meets the
  // picture before it knows the token or the key.
  if (fileFirst) addFile()
  if (token !== undefined) form.append('token', token)
  if (key !== undefined) form.append('key', key)
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  if (!fileFirst) addFile()
  return form
}

async function post(url: string, form: FormData, method = 'POST') {
  // No content-type header is set on purpose: fetch derives it from the FormData together with the
  // boundary, and a hand-written one would lack that boundary.
  const response = await fetch(`${base}${url}`, { method, body: form })
  // Refusals are parsed as JSON too, so a plain-text error reply would fail the test here.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

describe('upload tokens', () => {
  it('give the folder and the name of the key they were issued for', () => {
    const issued = tokens.issueUploadToken({ memberId: 3, key: 'interviews/3/51_a.jpg' })
    expect(issued).toEqual({
      token: expect.stringMatching(/^[\w-]+\.[\w-]+$/),
      path: 'interviews/3',
      key: '51_a.jpg',
    })
    expect(tokens.checkUploadToken(issued.token, 'interviews/3/51_a.jpg')).toEqual({ ok: true, memberId: 3 })
  })

  it('last an hour', () => {
    const { token, fullKey } = anUpload()
    const issuedAt = clock
    try {
      // The limit is exclusive: at 3,599 seconds the token still holds, and at exactly 3,600 it
      // has expired.
      clock = issuedAt + 3599_000
      expect(tokens.checkUploadToken(token, fullKey).ok).toBe(true)
      clock = issuedAt + 3600_000
      expect(tokens.checkUploadToken(token, fullKey)).toEqual({ ok: false, reason: 'expired token' })
    } finally {
      clock = issuedAt
    }
  })

  // The first key has no folder to return as path, and the second steps out of its folder. Issuing
  // throws at once, so no token exists that a later check would have to refuse.
  it.each(['no-folder.jpg', '../x.jpg', '_variants/1-100x100/a.jpg'])(
    'are not issued for the key %s',
    (key) => {
      expect(() => tokens.issueUploadToken({ memberId: 1, key })).toThrow()
    },
  )

  it('are signed with a secret kept in the data folder across restarts', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'gfo-secret-'))
    try {
      const secret = persistentUploadSecret(dataDir)
      expect(secret).toMatch(/^[0-9a-f]{64}$/)
      // The second call must find the stored value instead of making a new one; otherwise a
      // restart would void the tokens already handed out.
      expect(persistentUploadSecret(dataDir)).toBe(secret)
      // The mask keeps the permission bits of group and others: mode 0o600 gives 0, while 0o644
      // would give 0o044 and fail.
      expect((await fs.stat(path.join(dataDir, 'upload-secret'))).mode & 0o077).toBe(0)
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true })
    }
  })
})

describe('storage upload endpoint', () => {
  it('stores a picture under the issued key and answers its key and hash', async () => {
    const { token, fullKey } = anUpload()
    const picture = await aPicture({ width: 60, height: 40, format: 'jpeg' })
    const { status, body } = await post('/qiniu/', aForm({ token, key: fullKey, file: picture }))

    expect(status).toBe(200)
    const stored = await store.get(fullKey)
    // The reply is compared with what the store holds, and the store's hash with one computed
    // afresh from the bytes, so neither can be a mere echo.
    expect(body).toEqual({ key: fullKey, hash: stored?.hash })
    expect(stored?.hash).toBe(contentHash(stored!.buffer))
    // From 60 by 40 the picture must come out as exactly 20 by 20, so it is cropped as well as
    // shrunk, and it stays a JPEG.
    const served = await fetch(`${base}/cdn/${fullKey}?imageView2/1/w/20/h/20`)
    expect(await sizeOf(new Uint8Array(await served.arrayBuffer()))).toEqual({
      width: 20,
      height: 20,
      format: 'jpeg',
    })
  })

  // Covers both spellings of the path and both orders of parts. File first forces the endpoint to
  // hold the picture until the token and the key have arrived.
  it.each([
    { name: 'at /qiniu with the file before the fields', url: '/qiniu', fileFirst: true },
    { name: 'at /qiniu/ with the fields first', url: '/qiniu/', fileFirst: false },
  ])('takes uploads $name', async ({ url, fileFirst }) => {
    const { token, fullKey } = anUpload()
    const { status } = await post(url, aForm({ token, key: fullKey, file: await aPicture(), fileFirst }))
    expect(status).toBe(200)
    // The form declared image/jpeg, yet the stored type is image/png: it is decided by the bytes.
    expect(await store.get(fullKey)).toMatchObject({ contentType: 'image/png' })
  })

  it('answers the same upload again, and refuses another picture under a taken key', async () => {
    const { token, fullKey } = anUpload()
    const picture = await aPicture({ width: 30, height: 30 })
    const first = await post('/qiniu', aForm({ token, key: fullKey, file: picture }))
    const again = await post('/qiniu', aForm({ token, key: fullKey, file: picture }))
    // A client that lost the reply may send the same bytes again and gets the same status and
    // body, not a conflict.
    expect(again).toEqual(first)

    // One pixel more in width makes different bytes. The taken key answers 409, and the check
    // below shows that the first picture is still the stored one.
    const other = await post(
      '/qiniu',
      aForm({ token, key: fullKey, file: await aPicture({ width: 31, height: 30 }) }),
    )
    expect(other).toEqual({ status: 409, body: { error: expect.any(String) } })
    expect((await store.get(fullKey))?.hash).toBe(first.body.hash)
  })

  // Rows are functions because they need an upload issued during the test. They return just the
  // fields to send; the test adds the picture.
  const tokenRefusals: { name: string; form: (upload: ReturnType<typeof anUpload>) => UploadForm }[] = [
    { name: 'no token', form: ({ fullKey }) => ({ key: fullKey }) },
    { name: 'a token that is no token', form: ({ fullKey }) => ({ token: 'abc', key: fullKey }) },
    {
      name: 'a forged signature',
      // Keeps the part before the dot as issued and swaps what follows it, so the signature alone
      // is wrong.
      form: ({ token, fullKey }) => ({ token: `${token.split('.')[0]}.${'A'.repeat(43)}`, key: fullKey }),
    },
    {
      name: 'a token of another secret',
      form: ({ fullKey }) => ({
        token: createUploadTokens({ secret: 'some-other-secret-entirely' }).issueUploadToken({
          memberId: 7,
          key: fullKey,
        }).token,
        key: fullKey,
      }),
    },
    { name: 'the name without the folder', form: ({ token, key }) => ({ token, key }) },
    { name: 'another key', form: ({ token }) => ({ token, key: anUpload().fullKey }) },
    { name: 'another member’s folder', form: ({ token, key }) => ({ token, key: `interviews/8/${key}` }) },
    {
      name: 'another key sent after the file',
      // The key lies in the same folder as the issued one but arrives last, so the token must be
      // checked against it after the whole form is read, not when the file comes in.
      form: ({ token }) => ({ token, key: 'interviews/7/other.jpg', fileFirst: true }),
    },
  ]

  it.each(tokenRefusals)('answers 401 to $name', async ({ form }) => {
    const upload = anUpload()
    // A valid picture goes along in each case, so the refusal can't be due to the content.
    const spec = { file: await aPicture(), ...form(upload) }
    const { status, body } = await post('/qiniu', aForm(spec))
    expect(status).toBe(401)
    expect(body).toEqual({ error: expect.any(String) })
    // A 401 alone would not show that nothing was written before the check, hence the look at the
    // issued key.
    expect(await store.get(upload.fullKey)).toBeUndefined()
  })

  it('answers 401 to a token more than an hour old', async () => {
    const { token, fullKey } = anUpload()
    const issuedAt = clock
    // One second past the hour. The issuer inside the running app reads the same variable, so the
    // request sees the later time.
    clock += 3601_000
    try {
      expect((await post('/qiniu', aForm({ token, key: fullKey, file: await aPicture() }))).status).toBe(401)
    } finally {
      clock = issuedAt
    }
    expect(await store.get(fullKey)).toBeUndefined()
  })

  // Files are made by functions so that pictures are drawn during the test; a row without one
  // sends a form without a file. The oversized file is 65,537 bytes of 0xff and no picture either,
  // so its 413 shows that size counts before type.
  const contentRefusals: {
    name: string
    file?: () => Promise<Buffer>
    fileField?: string
    status: number
  }[] = [
    { name: 'a text file named .jpg', file: async () => TEXT_FILE, status: 415 },
    { name: 'an SVG with a script', file: async () => SVG_WITH_SCRIPT, status: 415 },
    { name: 'a file over the size limit', file: async () => Buffer.alloc(MAX_BYTES + 1, 0xff), status: 413 },
    { name: 'a form without the file', status: 400 },
    { name: 'the file in another field', file: () => aPicture(), fileField: 'picture', status: 400 },
  ]

  it.each(contentRefusals)('refuses $name with $status', async ({ file, fileField, status }) => {
    const { token, fullKey } = anUpload()
    // An undefined fileField falls back to "file", since a destructuring default applies to
    // undefined.
    const form = aForm({ token, key: fullKey, file: file && (await file()), fileField })
    expect(await post('/qiniu', form)).toEqual({ status, body: { error: expect.any(String) } })
    expect(await store.get(fullKey)).toBeUndefined()
  })

  it('refuses a request that is not a form with 415', async () => {
    const { token, fullKey } = anUpload()
    const response = await fetch(`${base}/qiniu`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, key: fullKey }),
    })
    // The token and the key are valid, so the refusal rests on the content type alone. The body
    // keeps the endpoint's own error shape.
    expect(response.status).toBe(415)
    expect(await response.json()).toEqual({ error: expect.any(String) })
  })

  it('works on its own, registering the multipart parser itself', async () => {
    const alone = Fastify()
    // Neither multipart nor the service's error replies are registered here, and maxBytes is left
    // out, so the plugin has to work with its own default.
    await alone.register(uploadRoutes, { store, tokens })
    try {
      const { token, fullKey } = anUpload()
      // inject runs the request without opening a port. It gets bytes and headers instead of a
      // FormData, which injectable prepares.
      const response = await alone.inject({
        method: 'POST',
        url: '/qiniu',
        ...(await injectable(aForm({ token, key: fullKey, file: await aPicture() }))),
      })
      expect(response.statusCode).toBe(200)
      expect(await store.get(fullKey)).toBeDefined()
    } finally {
      await alone.close()
    }
  })
})

/** A FormData as the body and headers of `inject`. */
async function injectable(form: FormData) {
  // Request does the multipart encoding. Header and payload must come from the same Request,
  // because the boundary named in the header separates the parts in the body. The address only has
  // to be a valid absolute URL; nothing is sent to it.
  const request = new Request('http://x/', { method: 'POST', body: form })
  return {
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  }
}

describe('readImageForm', () => {
  it('stores the picture of the named field under a new key in the folder, with the text fields', async () => {
    const picture = await aPicture({ width: 50, height: 50, format: 'png' })
    // Bracketed field names and non-ASCII text must come back unchanged as plain keys and values;
    // they are not unfolded into nested objects.
    const form = aForm({ file: picture, fileField: 'member[avatar]', fields: { 'project[name]': '新项目' } })
    const { status, body } = await post('/members/12/avatar', form, 'PUT')

    expect(status).toBe(200)
    expect(body).toMatchObject({
      success: true,
      width: 50,
      height: 50,
      fields: { 'project[name]': '新项目' },
    })
    // Named .jpg by the app, stored by what it is.
    expect(body.key).toMatch(/^avatars\/12\/[0-9a-f]{32}\.png$/)
    // The address is the given publicUrl, then /cdn/ and the key; fetching it proves that it leads
    // to the stored picture.
    expect(body.url).toBe(`${base}/cdn/${body.key}`)
    const served = await fetch(String(body.url))
    expect(served.headers.get('content-type')).toBe('image/png')
  })

  it('makes a new key for every upload', async () => {
    const picture = await aPicture()
    const keys = await Promise.all(
      [1, 2].map(
        async () =>
          (await post('/members/12/avatar', aForm({ file: picture, fileField: 'member[avatar]' }), 'PUT'))
            .body.key,
      ),
    )
    // Two uploads of the same bytes at the same time must not share a key. If both failed, both
    // keys would be undefined and the set would hold one entry, so this fails as well.
    expect(new Set(keys).size).toBe(2)
  })

  // An empty file counts as a bad form (400), not as an unknown type (415).
  it.each([
    { name: 'a text file', file: TEXT_FILE, status: 415 },
    { name: 'an SVG', file: SVG_WITH_SCRIPT, status: 415 },
    { name: 'a file over the size limit', file: Buffer.alloc(MAX_BYTES + 1, 1), status: 413 },
    { name: 'an empty file', file: Buffer.alloc(0), status: 400 },
  ])('refuses $name as the routes refuse anything ($status)', async ({ file, status }) => {
    const { body, status: answered } = await post(
      '/members/12/avatar',
      aForm({ file, fileField: 'member[avatar]' }),
      'PUT',
    )
    expect(answered).toBe(status)
    // Refused in the app's shape, success and message, whereas the /qiniu endpoint answers with a
    // single error field.
    expect(body).toEqual({ success: false, message: expect.any(String) })
  })
})
