import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/schema'
import { call } from './helpers'
import { SERVICE_START_MS, startTalentService, type TalentService } from './talent-helpers'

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
  const kind = await db
    .selectFrom('businesses')
    .select('id')
    .where('name', '=', '灯光师')
    .executeTakeFirstOrThrow()
  const cate = await db.selectFrom('film_cates').select('id').executeTakeFirstOrThrow()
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

interface Row {
  name: string
  method: string
  path: (x: Targets) => string
  body?: (x: Targets) => unknown
  table: keyof Database
  /** Whether another member may make this write for himself (no owner but the signed-in one). */
  anyMember?: boolean
}

const offerBody = (x: Targets) => ({
  member_business: { business_id: x.kind, film_cate_ids: [x.cate], years: 6 },
})
const workBody = () => ({
  filmography: { business_id: null, url: '', film_attributes: { title: '改过的片名' } },
})

const ROWS: Row[] = [
  {
    name: 'create an offer',
    method: 'POST',
    path: (x) => `/api/members/${x.owner}/member_businesses`,
    body: (x) => ({ member_business: { ...offerBody(x).member_business, business_id: x.kind + 1 } }),
    table: 'member_businesses',
  },
  {
    name: 'update an offer',
    method: 'PATCH',
    path: (x) => `/api/member_businesses/${x.offer}`,
    body: offerBody,
    table: 'member_businesses',
  },
  {
    name: 'delete an offer',
    method: 'DELETE',
    path: (x) => `/api/member_businesses/${x.offer}`,
    table: 'member_businesses',
  },
  {
    name: 'create a work',
    method: 'POST',
    path: (x) => `/api/members/${x.owner}/filmographies`,
    body: workBody,
    table: 'filmographies',
  },
  {
    name: 'update a work',
    method: 'PATCH',
    path: (x) => `/api/filmographies/${x.work}`,
    body: workBody,
    table: 'films',
  },
  {
    name: 'delete a work',
    method: 'DELETE',
    path: (x) => `/api/filmographies/${x.work}`,
    table: 'filmographies',
  },
  {
    name: 'add a video',
    method: 'POST',
    path: (x) => `/api/members/${x.owner}/interviews`,
    body: () => ({ interview: { title: '新视频', video_path: 'https://v.qq.com/x/b.html' } }),
    table: 'interviews',
  },
  {
    name: 'delete an interview',
    method: 'DELETE',
    path: (x) => `/api/interviews/${x.video}`,
    table: 'interviews',
  },
  {
    name: 'send a message',
    method: 'POST',
    path: () => '/api/messages',
    body: () => ({ message: { receiver_id: t.members.demo_actor.id, kind: 'invitation', content: '你好' } }),
    table: 'messages',
    anyMember: true,
  },
  {
    name: 'mark a conversation read',
    method: 'PUT',
    path: () => `/api/messages/set_read_by_contact/${t.members.demo_org.id}`,
    table: 'messages',
    anyMember: true,
  },
  {
    name: 'post a chatter',
    method: 'POST',
    path: () => '/api/chatters',
    body: () => ({ chatter: { anonymous: false, name: 'anonymous', content: '大家好' } }),
    table: 'chatters',
    anyMember: true,
  },
  {
    name: 'ask for an upload token',
    method: 'POST',
    path: () => '/api/interviews/qiniu_upload_token',
    body: () => ({ filename: '1_a.jpg' }),
    table: 'interviews',
    anyMember: true,
  },
]

type Caller = 'another member' | 'a visitor' | 'a wrong member token'

const CALLERS: { caller: Caller; status: number }[] = [
  { caller: 'another member', status: 403 },
  { caller: 'a visitor', status: 401 },
  { caller: 'a wrong member token', status: 401 },
]

function request(caller: Caller | 'the owner', row: Row, x: Targets) {
  const options = { method: row.method, body: row.body?.(x) }
  switch (caller) {
    case 'the owner':
      return t.as('demo_person', row.path(x), options)
    case 'another member':
      return t.as('demo_org', row.path(x), options)
    case 'a visitor':
      return t.visitor(row.path(x), options)
    case 'a wrong member token':
      return call(t.service, row.path(x), {
        ...options,
        accessToken: t.token,
        member: { auth_token: 'not-a-session-token', uuid: t.members.demo_person.uuid },
      })
  }
}

const snapshot = (table: keyof Database) => t.service.db.selectFrom(table).selectAll().execute()

beforeAll(async () => {
  t = await startTalentService()
}, SERVICE_START_MS)
afterAll(() => t.close())

describe('authorization of the talent writes', () => {
  const refusals = ROWS.flatMap((row) =>
    CALLERS.filter(({ caller }) => !(row.anyMember && caller === 'another member')).map((c) => ({
      ...c,
      row,
      label: `${row.name}: ${c.caller}`,
    })),
  )

  it.each(refusals)('refuses $label with $status, changing nothing', async ({ caller, status, row }) => {
    const x = await makeTargets()
    const before = await snapshot(row.table)
    const { status: got, body } = await request(caller, row, x)
    expect(got).toBe(status)
    expect(body.success).toBe(false)
    if (status === 403) expect(body.message).toBe('无权操作')
    expect(await snapshot(row.table)).toEqual(before)
  })

  it.each(ROWS)('lets the owner $name', async (row) => {
    const x = await makeTargets()
    const { status, body } = await request('the owner', row, x)
    expect(status).toBe(200)
    expect(body.success ?? Boolean(body.token)).toBe(true)
  })
})
