/*
 * Checks who can get a share code for what. Two signed-in members share one service: the
 * organisation mints codes for its own job and need, and the person mints one for his profile and
 * is refused for things that are not his. A minted code is then resolved through the public
 * lookup, which must lead back to the same controller and id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, call, signIn } from './helpers'
import { SERVICE_START_TIMEOUT, sessionOf, strangers, type Session } from './account-helpers'

let service: TestService
let token: string
let org: Session
let person: Session

beforeAll(async () => {
  service = await startTestService({ smsSender: 'none' })
  token = await accessToken(service)
  org = sessionOf(service, token, await signIn(service, token, 'demo_org'))
  person = sessionOf(service, token, await signIn(service, token, 'demo_person'))
}, SERVICE_START_TIMEOUT)
afterAll(() => service.close())

/** The newest publication of the type by the member: newer than the seeded share codes. */
const newestOf = (memberId: number, type: 'Job' | 'Need') =>
  service.db
    .selectFrom('publications')
    .select('id')
    .where('member_id', '=', memberId)
    .where('type', '=', type)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()

describe('minting share codes', () => {
  it.each([
    { controller: 'jobs', type: 'Job', screen: 'jobs' },
    { controller: 'needs', type: 'Need', screen: 'needs' },
  ] as const)(
    'gives a code of one own $type that leads back to it, the same each time',
    async ({ controller, type }) => {
      const { id } = await newestOf(org.member.id, type)
      const first = await org.as('/api/shares', { body: { controller, id } })
      expect(first.body).toEqual({ success: true, code: expect.stringMatching(/^[0-9A-Z]{6}$/) })
      const again = await org.as('/api/shares', { body: { controller, id } })
      expect(again.body.code).toBe(first.body.code)
      // Looked up in lower case although the code is given in capitals, so the lookup has to
      // ignore case.
      const found = await call(service, `/api/shares/${first.body.code.toLowerCase()}`, {
        accessToken: token,
      })
      expect(found.body).toEqual({ controller, action: 'show', id })
    },
  )

  it('gives a member the code of his own profile', async () => {
    const { body } = await person.as('/api/shares', { body: { controller: 'members', id: person.member.id } })
    const found = await call(service, `/api/shares/${body.code}`, { accessToken: token })
    expect(found.body).toEqual({ controller: 'members', action: 'show', id: person.member.id })
  })

  it.each([
    {
      name: "another member's job",
      // A function, because the id comes from a database that does not run yet when the table is
      // built.
      body: async () => ({ controller: 'jobs', id: (await newestOf(org.member.id, 'Job')).id }),
    },
    { name: "another member's profile", body: async () => ({ controller: 'members', id: org.member.id }) },
    { name: 'a thing that does not exist', body: async () => ({ controller: 'leases', id: 999999 }) },
  ])('refuses $name', async ({ body }) => {
    const reply = await person.as('/api/shares', { body: await body() })
    // Another member's thing and a missing one both give 404, so the status does not reveal
    // whether the id exists.
    expect(reply.status).toBe(404)
    expect(reply.body.success).toBe(false)
  })

  it.each([
    { controller: 'orders', id: 1 },
    { controller: 'jobs', id: 0 },
  ])('refuses the body %o', async (body) => {
    // `orders` is not an accepted controller, and 0 is not a valid id even for an accepted one.
    // Both are rejected as malformed with 422, unlike a well-formed request for a missing thing,
    // which gets 404.
    expect((await person.as('/api/shares', { body })).status).toBe(422)
  })

  it.each([0, 1])('refuses a caller who is not signed in (%i)', async (i) => {
    // The table holds positions instead of callers, since `strangers` needs the service, the token
    // and a UUID that exist only after the hook has run.
    const caller = strangers(service, token, person.member.uuid)[i]!
    const reply = await caller.call('/api/shares', { body: { controller: 'members', id: person.member.id } })
    expect(reply.status).toBe(401)
  })
})
