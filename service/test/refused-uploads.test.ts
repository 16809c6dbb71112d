/*
 * Sends multipart writes that the service must refuse and checks that no byte of their files
 * reached the store. The service is started with a store that counts what is put into it, and each
 * test compares the count before and after its requests. Named cases cover particular reasons for
 * refusal, then a sweep goes over the write routes registered in the app. A final accepted upload
 * shows that the counter does move, without which the zero differences would prove little.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SignInMember } from '../../contract/member'
import { createMemoryFileStore, type FileStore } from '../src/media'
import { AVATAR_FIELD } from '../src/routes/account-avatar'
import { COVER_FIELD } from '../src/routes/projects'
import { startTestService, type TestService } from '../src/testing'
import { routesWithSchemas } from '../src/validation'
import { accessToken, signIn } from './helpers'
import { aPicture, TEXT_FILE } from './fixtures/pictures'

/** A memory store that counts the bytes written to it. */
function countingStore(): FileStore & { bytes: number } {
  const inner = createMemoryFileStore()
  // Nothing lowers the count, not even delete, so a file that is stored and then removed again
  // still shows.
  const store = {
    bytes: 0,
    async put(key: string, buffer: Buffer, contentType: string) {
      // Counted before the inner store is called, so an attempt that fails there is counted as
      // well.
      store.bytes += buffer.length
      return inner.put(key, buffer, contentType)
    },
    get: inner.get,
    has: inner.has,
    delete: inner.delete,
  }
  return store
}

/** Every field a route takes a file in. */
const FILE_FIELDS = ['file', COVER_FIELD, AVATAR_FIELD]

let service: TestService
let store: ReturnType<typeof countingStore>
let token: string
let person: SignInMember
let org: SignInMember
let picture: Buffer
beforeAll(async () => {
  // The store must exist before the service, which receives it at the start.
  store = countingStore()
  service = await startTestService({}, { store })
  token = await accessToken(service)
  person = await signIn(service, token, 'demo_person')
  org = await signIn(service, token, 'demo_org')
  picture = await aPicture({ width: 40, height: 40, format: 'jpeg' })
}, 60_000)
afterAll(() => service.close())

/** A multipart write, its file parts first, as `member` (a visitor without one). */
async function send(
  method: string,
  path: string,
  fields: Record<string, string>,
  files: Record<string, Buffer>,
  member?: SignInMember,
) {
  // The parts are sent in the order they are appended. With the files first, a handler that stores
  // a file as soon as it meets it would do so before seeing the field that gets the write refused.
  const form = new FormData()
  for (const [name, file] of Object.entries(files))
    form.append(name, new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'photo.jpg')
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  // No content type is set here, because fetch adds the multipart one with its boundary itself.
  const headers: Record<string, string> = { 'x-access-token': token }
  if (member) Object.assign(headers, { 'x-member-token': member.auth_token, 'x-member-uuid': member.uuid })
  const res = await fetch(service.url + path, { method, headers, body: form })
  // Reads the body to its end, so the reply is complete and its connection is released before the
  // caller looks at the count.
  await res.arrayBuffer()
  return res.status
}

async function orgProject(): Promise<number> {
  const row = await service.db
    .selectFrom('projects')
    .select('id')
    .where('member_id', '=', org.id)
    .executeTakeFirstOrThrow()
  return row.id
}

describe('a refused multipart write', () => {
  it.each([
    {
      name: 'a project with a blank name',
      method: 'POST',
      path: () => '/api/projects',
      fields: { 'project[name]': ' ' },
    },
    {
      name: 'a project with a name too long',
      method: 'POST',
      path: () => '/api/projects',
      fields: { 'project[name]': '长'.repeat(61) },
    },
    {
      name: "a change of another member's project",
      method: 'PUT',
      // The project belongs to demo_org while the request is sent as demo_person. The paths are
      // functions because these ids exist only after beforeAll.
      path: async () => `/api/projects/${await orgProject()}`,
      fields: { 'project[name]': '改名' },
    },
    {
      name: 'a change of a project with a blank name',
      method: 'PUT',
      // Takes a project of the sender himself, so the blank name is the reason for the refusal and
      // not the ownership.
      path: async () => {
        const row = await service.db
          .selectFrom('projects')
          .select('id')
          .where('member_id', '=', person.id)
          .executeTakeFirstOrThrow()
        return `/api/projects/${row.id}`
      },
      fields: { 'project[name]': '' },
    },
    { name: "another member's avatar", method: 'PUT', path: () => `/api/members/${org.id}`, fields: {} },
    {
      name: 'an avatar that is no picture',
      method: 'PUT',
      // The sender's own avatar, with text bytes that send still labels as a JPEG named photo.jpg;
      // the content alone has to give it away.
      path: () => `/api/members/${person.id}`,
      fields: {},
      file: TEXT_FILE,
    },
    {
      name: 'a storage upload without a token',
      method: 'POST',
      // The form has a key but no token field. The member's headers are sent as well and must not
      // stand in for it.
      path: () => '/qiniu/',
      fields: { key: 'x/y.jpg' },
    },
  ] as {
    name: string
    method: string
    path: () => string | Promise<string>
    fields: Record<string, string>
    file?: Buffer
  }[])('stores nothing: $name', async ({ method, path, fields, file }) => {
    const before = store.bytes
    // The same file goes under each known field name, so a route finds one under whichever of them
    // it reads.
    const files = Object.fromEntries(FILE_FIELDS.map((field) => [field, file ?? picture]))
    const status = await send(method, await path(), fields, files, person)
    expect(status).toBeGreaterThanOrEqual(400)
    expect(store.bytes - before).toBe(0)
  })

  it('stores nothing on any write route of the service, for a visitor or a member acting on what is not his', async () => {
    const before = store.bytes
    const project = await orgProject()
    // The routes come from the app itself, so a newly registered one joins the sweep without a
    // change here.
    const writes = routesWithSchemas(service.app).filter((r) => ['POST', 'PUT', 'PATCH'].includes(r.method))
    // Guards against an empty or shortened list, with which the loop would pass having tried
    // little.
    expect(writes.length).toBeGreaterThan(30)
    const files = Object.fromEntries(FILE_FIELDS.map((field) => [field, picture]))
    // Blank text fields under every name the forms use, and ids that are someone else's.
    const fields = { 'project[name]': '', 'project[description]': '', token: '', key: '' }
    for (const route of writes) {
      // In a project route :id becomes the other member's project, elsewhere that member's id. Any
      // parameter left over becomes 1.
      const path = route.url
        .replace(/:id\b/g, String(route.url.startsWith('/api/projects') ? project : org.id))
        .replace(/:\w+/g, '1')
      // The statuses are ignored, since this test is about the store alone.
      for (const member of [undefined, person]) await send(route.method, path, fields, files, member)
    }
    expect(store.bytes - before).toBe(0)
  })

  it('stores the cover of an accepted project, so that the counting is real', async () => {
    const before = store.bytes
    expect(
      await send(
        'POST',
        '/api/projects',
        { 'project[name]': '新的项目' },
        { [COVER_FIELD]: picture },
        person,
      ),
    ).toBe(200)
    // Compared with zero rather than with the size of the picture, so the service may store it in
    // another size.
    expect(store.bytes - before).toBeGreaterThan(0)
  })
})
