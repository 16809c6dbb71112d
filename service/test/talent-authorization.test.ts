/*
 * Sends each write in a table to one seeded service, first from callers who must be refused and
 * then as the owner. A row builds its path and body from targets made just before the call, and
 * names the database table to watch. For a refusal, that table is read before the call and the
 * reading is handed to expectRefused together with a way to read it again. One more test holds the
 * routes of the rows against the shared list in write-routes. The service in `t` lives through all
 * the tests, so later rows meet the data that earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/schema'
import { callAs, expectRefused, refusalCases, type MatrixRow, type Parties } from './authorization-matrix'
import { SERVICE_START_MS, startTalentService, type TalentService } from './talent-helpers'
import { AUTHORIZATION_TABLES, isAddressOf, routesOf } from './write-routes'

let t: TalentService
/** Things of demo_person that the writes below aim at, made anew for each row. */
interface Targets {
  owner: number
  offer: number
  work: number
  video: number
  kind: number
  cate: number
}

async function makeTargets(): Promise<Targets> {
  const db = t.service.db
  const owner = t.members.demo_person.id
  // Found by name, so the test does not depend on a fixed id; a seed without this kind stops the
  // test here.
  const kind = await db
    .selectFrom('businesses')
    .select('id')
    .where('name', '=', '灯光师')
    .executeTakeFirstOrThrow()
  const cate = await db.selectFrom('film_cates').select('id').executeTakeFirstOrThrow()
  // Clears the offer that an earlier call left for this owner and kind. Without this, repeated
  // calls would pile up offers of one kind, which the service refuses when they come through the
  // API.
  await db
    .deleteFrom('member_businesses')
    .where('member_id', '=', owner)
    .where('business_id', '=', kind.id)
    .execute()
  const offer = await db
    .insertInto('member_businesses')
    .values({ member_id: owner, business_id: kind.id, years: 3 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // A new film each time, so an earlier update of the title cannot affect the next row.
  const film = await db
    .insertInto('films')
    .values({ title: '测试片' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const work = await db
    .insertInto('filmographies')
    .values({ member_id: owner, film_id: film.id })
    .returning('id')
    .executeTakeFirstOrThrow()
  const video = await db
    .insertInto('interviews')
    .values({ member_id: owner, kind: 'video', title: '试镜', video_url: 'https://v.qq.com/x/a.html' })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { owner, offer: offer.id, work: work.id, video: video.id, kind: kind.id, cate: cate.id }
}

interface Row extends MatrixRow {
  /** The route written to, as in the table of write routes. */
  route: string
  method: string
  /**
   * A function, since the ids exist only once makeTargets has run.
   */
  path: (x: Targets) => string
  body?: (x: Targets) => unknown
  table: keyof Database
}

/** A write another member may make for himself (no owner but the signed-in one). */
const ANY_MEMBER = ['another member'] as const

/**
 * The 6 years differ from the 3 that makeTargets stores, so an update that got through would show
 * in the snapshot.
 */
const offerBody = (x: Targets) => ({
  member_business: { business_id: x.kind, film_cate_ids: [x.cate], years: 6 },
})
const workBody = () => ({
  filmography: { business_id: null, url: '', film_attributes: { title: '改过的片名' } },
})

/**
 * Built when the module loads, before beforeAll has set `t`; rows may therefore read `t` only
 * inside their functions.
 */
const ROWS: Row[] = [
  {
    name: 'create an offer',
    route: 'POST /api/members/:id/member_businesses',
    method: 'POST',
    path: (x) => `/api/members/${x.owner}/member_businesses`,
    // makeTargets has just given the owner an offer of x.kind, and a second of that kind would be
    // refused. With kind 12 this asks for 13, which must be a kind the owner may still offer.
    body: (x) => ({ member_business: { ...offerBody(x).member_business, business_id: x.kind + 1 } }),
    table: 'member_businesses',
  },
  {
    name: 'update an offer',
    route: 'PATCH /api/member_businesses/:id',
    method: 'PATCH',
    path: (x) => `/api/member_businesses/${x.offer}`,
    body: offerBody,
    table: 'member_businesses',
  },
  {
    name: 'delete an offer',
    route: 'DELETE /api/member_businesses/:id',
    method: 'DELETE',
    path: (x) => `/api/member_businesses/${x.offer}`,
    table: 'member_businesses',
  },
  {
    name: 'create a work',
    route: 'POST /api/members/:id/filmographies',
    method: 'POST',
    path: (x) => `/api/members/${x.owner}/filmographies`,
    body: workBody,
    table: 'filmographies',
  },
  {
    name: 'update a work',
    route: 'PATCH /api/filmographies/:id',
    method: 'PATCH',
    // The table watched is films, because the body changes the title, and that is stored with the
    // film rather than with the filmography.
    path: (x) => `/api/filmographies/${x.work}`,
    body: workBody,
    table: 'films',
  },
  {
    name: 'delete a work',
    route: 'DELETE /api/filmographies/:id',
    method: 'DELETE',
    path: (x) => `/api/filmographies/${x.work}`,
    table: 'filmographies',
  },
  {
    name: 'add a video',
    route: 'POST /api/members/:id/interviews',
    method: 'POST',
    path: (x) => `/api/members/${x.owner}/interviews`,
    body: () => ({ interview: { title: '新视频', video_path: 'https://v.qq.com/x/b.html' } }),
    table: 'interviews',
  },
  {
    name: 'delete an interview',
    route: 'DELETE /api/interviews/:id',
    method: 'DELETE',
    path: (x) => `/api/interviews/${x.video}`,
    table: 'interviews',
  },
  {
    name: 'send a message',
    route: 'POST /api/messages',
    method: 'POST',
    path: () => '/api/messages',
    body: () => ({ message: { receiver_id: t.members.demo_actor.id, kind: 'invitation', content: '你好' } }),
    table: 'messages',
    letsThrough: ANY_MEMBER,
  },
  {
    name: 'mark a conversation read',
    route: 'PUT /api/messages/set_read_by_contact/:id',
    method: 'PUT',
    path: () => `/api/messages/set_read_by_contact/${t.members.demo_org.id}`,
    table: 'messages',
    letsThrough: ANY_MEMBER,
  },
  {
    name: 'post a chatter',
    route: 'POST /api/chatters',
    method: 'POST',
    path: () => '/api/chatters',
    body: () => ({ chatter: { anonymous: false, name: 'anonymous', content: '大家好' } }),
    table: 'chatters',
    letsThrough: ANY_MEMBER,
  },
  {
    name: 'ask for an upload token',
    route: 'POST /api/interviews/qiniu_upload_token',
    method: 'POST',
    path: () => '/api/interviews/qiniu_upload_token',
    // The reply to this one carries a token, which the owner's test accepts in place of `success`.
    body: () => ({ filename: '1_a.jpg' }),
    table: 'interviews',
    letsThrough: ANY_MEMBER,
  },
]

/**
 * A function for the same reason as the paths: `t` is still undefined when this line runs.
 */
const parties = (): Parties => ({
  service: t.service,
  token: t.token,
  owner: t.members.demo_person,
  other: t.members.demo_org,
})

const requestOf = (row: Row, x: Targets) => ({ method: row.method, path: row.path(x), body: row.body?.(x) })

/**
 * Reads whole rows rather than a count, so a changed row shows as well as an added or deleted one.
 */
const snapshot = (table: keyof Database) => t.service.db.selectFrom(table).selectAll().execute()

beforeAll(async () => {
  t = await startTalentService()
}, SERVICE_START_MS)
afterAll(() => t.close())

describe('authorization of the talent writes', () => {
  it.each(refusalCases(ROWS))('$name, changing nothing', async (refusal) => {
    const x = await makeTargets()
    const table = refusal.row.table
    // Must come after makeTargets, whose own inserts would otherwise look like changes made by the
    // refused call.
    const before = await snapshot(table)
    const request = requestOf(refusal.row, x)
    // Ties the path actually called to the route the row claims, since the coverage test below
    // looks only at the claimed routes.
    expect(isAddressOf(refusal.row.route, request.method, request.path)).toBe(true)
    const reply = await callAs(parties(), refusal.caller, request)
    await expectRefused(reply, refusal, before, () => snapshot(table))
  })

  it('tries every route the table of write routes gives it', () => {
    // Copied before sorting, because sort works in place and the list is shared. Equality catches
    // a route missing from the rows as well as one too many.
    expect(routesOf(ROWS)).toEqual([...AUTHORIZATION_TABLES.talent].sort())
  })

  // Shows that the same requests succeed for the rightful caller, so a refusal above is not merely
  // the result of a bad path or body.
  it.each(ROWS)('lets the owner $name', async (row) => {
    const x = await makeTargets()
    const { status, body } = await callAs(parties(), 'the owner', requestOf(row, x))
    expect(status).toBe(200)
    // The token counts only where `success` is absent: `??` passes over null and undefined, so a
    // `success` of false still fails.
    expect(body.success ?? Boolean(body.token)).toBe(true)
  })
})
