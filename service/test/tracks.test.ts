/*
 * Posts tracks to a service with a low rate limit and checks which are stored, which get 404 and
 * which get 429. Requests go out from chosen loopback addresses, real ids come from the seeded
 * tables, and the number of stored tracks is read straight from the database. The service keeps
 * its counts across tests, so each test uses addresses of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SignInMember } from '../../contract/member'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, callFrom, signIn } from './helpers'

/**
 * Low enough to pass in four requests, yet above the two that the other tests send from one
 * address.
 */
const LIMIT = 3

let service: TestService
let token: string
let member: SignInMember
beforeAll(async () => {
  service = await startTestService({ trackRateLimit: LIMIT })
  token = await accessToken(service)
  member = await signIn(service, token, 'demo_person')
})
afterAll(() => service.close())

const aTrack = (trackable_type: string, trackable_id: number) => ({
  track: { action: 'view_order', trackable_type, trackable_id },
})
const track = (from: string, body: unknown, as?: SignInMember) =>
  callFrom(from, service, '/api/tracks', { accessToken: token, body, ...(as ? { member: as } : {}) })
/**
 * A database driver may give a count as text, and "5" + 1 would be "51"; Number makes `before + 1`
 * a sum.
 */
const count = async () =>
  Number(
    (
      await service.db
        .selectFrom('tracks')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

async function anId(type: string): Promise<number> {
  const db = service.db
  switch (type) {
    // Jobs and needs share the publications table and differ by its `type` column.
    case 'Job':
    case 'Need':
      return (
        await db.selectFrom('publications').select('id').where('type', '=', type).executeTakeFirstOrThrow()
      ).id
    case 'Publication':
      return (await db.selectFrom('publications').select('id').executeTakeFirstOrThrow()).id
    case 'Order':
      return (await db.selectFrom('orders').select('id').executeTakeFirstOrThrow()).id
    case 'Lease':
      return (await db.selectFrom('leases').select('id').executeTakeFirstOrThrow()).id
    // A withdrawn card is answered with 404, so only one still on show will do.
    case 'ActorInfo':
      return (
        await db
          .selectFrom('actor_infos')
          .select('id')
          .where('withdrawn_at', 'is', null)
          .executeTakeFirstOrThrow()
      ).id
    // Serves 'Member', the one entry of TYPES without a case of its own.
    default:
      return member.id
  }
}

describe('POST /api/tracks', () => {
  const TYPES = ['Publication', 'Job', 'Need', 'Order', 'Member', 'Lease', 'ActorInfo']
  let address = 10

  it.each(TYPES)('records a track of a %s that exists, and refuses one that does not', async (type) => {
    const from = `127.0.0.${address++}`
    const before = await count()
    expect((await track(from, aTrack(type, await anId(type)))).status).toBe(200)
    // Fits a signed 32-bit integer, so it stands for an absent row rather than a number out of
    // range.
    const missing = await track(from, aTrack(type, 2_000_000_000))
    expect({ status: missing.status, body: missing.body }).toEqual({
      status: 404,
      body: { success: false, message: '没有找到' },
    })
    // Two requests were sent and one was stored: the refused one left no row.
    expect(await count()).toBe(before + 1)
  })

  it('refuses a job named as a need, and a withdrawn actor', async () => {
    // The id does exist among the publications, so a 404 for 'Need' shows that the type is
    // compared too.
    const job = await anId('Job')
    expect((await track('127.0.0.40', aTrack('Need', job))).status).toBe(404)
    const actor = await signIn(service, token, 'demo_actor')
    // Withdrawn directly in the database and not restored, so a later test cannot count on this
    // card.
    const card = await service.db
      .updateTable('actor_infos')
      .set({ withdrawn_at: new Date() })
      .where('member_id', '=', actor.id)
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await track('127.0.0.40', aTrack('ActorInfo', card.id))).status).toBe(404)
  })

  it('lets each visitor address, and each member, record only so many a minute', async () => {
    const body = aTrack('Member', member.id)
    const statuses = async (from: string, as?: SignInMember) => {
      const replies = []
      // Sends LIMIT + 1 requests, each awaited before the next, so the replies are in a known
      // order: 200, 200, 200, 429.
      for (let i = 0; i <= LIMIT; i++) replies.push((await track(from, body, as)).status)
      return replies
    }
    const limited = [...Array(LIMIT).fill(200), 429]
    expect(await statuses('127.0.0.50')).toEqual(limited)
    // Another address, and a member at the same address, count on their own.
    expect(await statuses('127.0.0.51')).toEqual(limited)
    // This address is already used up as a visitor, so three more 200s can only come from a
    // separate count.
    expect(await statuses('127.0.0.50', member)).toEqual(limited)
  })
})
