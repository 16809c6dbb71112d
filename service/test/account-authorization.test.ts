/**
 * Who may write to a member's own account and to an agent's actors: the rightful member succeeds;
 * another member, a visitor, a wrong access token and a wrong member token are refused, and
 * nothing changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callAs, expectRefused, refusalCases, type MatrixRow, type Parties } from './authorization-matrix'
import {
  SERVICE_START_MS,
  startTalentService,
  uploadedActorPhoto,
  type DemoLogin,
  type TalentService,
} from './talent-helpers'
import { jobPayload, needPayload } from './publications-helpers'
import { AUTHORIZATION_TABLES, isAddressOf, routesOf } from './write-routes'

/**
 * One service and database serve the whole file, so what a test writes stays for the later ones.
 * It is assigned only in beforeAll, after the tables below are built, so they may touch it only
 * inside functions.
 */
let t: TalentService
beforeAll(async () => {
  t = await startTalentService()
}, SERVICE_START_MS)
afterAll(() => t.close())

/**
 * One concrete request. `snapshot` is a function because the same state is read twice, before and
 * after the call, and compared.
 */
interface Target {
  method: string
  path: string
  body?: unknown
  /** What the request would change. */
  snapshot(): Promise<unknown>
}

/**
 * `route` is the registered pattern and is checked against the table of write routes; the path in
 * Target is a real address of it. `setup` runs anew for every test, so tests don't use up each
 * other's records.
 */
interface Row extends MatrixRow {
  route: string
  owner: DemoLogin
  other: DemoLogin
  setup(): Promise<Target>
  /** The owner's success is tried where its request can be made (a picture upload). */
  ownerTriedElsewhere?: string
  /** The owner's request changes nothing stored (an upload token). */
  changesNothing?: boolean
}

/**
 * The outer call only fixes the login. The inner function reads `t`, so it can be named in ROWS
 * before the service has started.
 */
const memberRow = (login: DemoLogin) => () =>
  t.service.db
    .selectFrom('members')
    .selectAll()
    .where('id', '=', t.members[login].id)
    .executeTakeFirstOrThrow()

/**
 * Numbers the usernames, so repeated setups create distinct members: authz_actor_1, authz_actor_2
 * and so on.
 */
let cards = 0
/** A fresh actor's card of demo_agent's. */
async function aCard(): Promise<{ card: number; member: number }> {
  cards += 1
  const member = await t.service.db
    .insertInto('members')
    .values({ kind: 'Actor', username: `authz_actor_${cards}`, real_name: '测试演员', password_hash: 'x' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const card = await t.service.db
    .insertInto('actor_infos')
    .values({ member_id: member.id, agent_id: t.members.demo_agent.id })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { card: card.id, member: member.id }
}

/**
 * Reads the card and its member together, so a change to either shows up. Both reads throw if the
 * row is gone, which means these rows must survive the request, even a DELETE.
 */
const cardState = (card: number, member: number) => async () => ({
  card: await t.service.db
    .selectFrom('actor_infos')
    .selectAll()
    .where('id', '=', card)
    .executeTakeFirstOrThrow(),
  member: await t.service.db
    .selectFrom('members')
    .selectAll()
    .where('id', '=', member)
    .executeTakeFirstOrThrow(),
})

/**
 * The order matters for the success tests, which run in the order of this table against the shared
 * database.
 */
const ROWS: Row[] = [
  {
    name: 'PATCH /members/{id}',
    route: 'PATCH /api/members/:id',
    owner: 'demo_person',
    other: 'demo_org',
    // The nickname has to differ from the stored one, or the owner's success would show no change.
    // The clock's last three digits vary it: a reading ending in 123 gives 改过的昵称123.
    setup: async () => ({
      method: 'PATCH',
      path: `/api/members/${t.members.demo_person.id}`,
      body: { member: { nick: `改过的昵称${Date.now() % 1000}` } },
      snapshot: memberRow('demo_person'),
    }),
  },
  {
    name: 'PUT /members/{id} (avatar)',
    route: 'PUT /api/members/:id',
    owner: 'demo_person',
    other: 'demo_org',
    ownerTriedElsewhere: 'account.test.ts uploads an avatar',
    // The empty body serves the refusals only; `ownerTriedElsewhere` takes this row out of the
    // success tests.
    setup: async () => ({
      method: 'PUT',
      path: `/api/members/${t.members.demo_person.id}`,
      body: {},
      snapshot: memberRow('demo_person'),
    }),
  },
  {
    name: 'PUT /notifications/{id}/set_read',
    route: 'PUT /api/notifications/:id/set_read',
    owner: 'demo_person',
    other: 'demo_org',
    // Another member's notice is answered as one that does not exist.
    otherStatuses: [404],
    // Each case gets its own unread notice. One already read by an earlier case could look the
    // same before and after the owner's request.
    setup: async () => {
      const notice = await t.service.db
        .insertInto('notifications')
        .values({ member_id: t.members.demo_person.id, content: '有人接了你的需求' })
        .returning('id')
        .executeTakeFirstOrThrow()
      return {
        method: 'PUT',
        path: `/api/notifications/${notice.id}/set_read`,
        snapshot: () =>
          t.service.db
            .selectFrom('notifications')
            .selectAll()
            .where('id', '=', notice.id)
            .executeTakeFirstOrThrow(),
      }
    },
  },
  {
    name: 'POST /agents/{id}/actors',
    route: 'POST /api/agents/:id/actors',
    owner: 'demo_agent',
    other: 'demo_org',
    // The photo is uploaded during setup, before the first snapshot, so it is not mistaken for an
    // effect of the request.
    setup: async () => ({
      method: 'POST',
      path: `/api/agents/${t.members.demo_agent.id}/actors`,
      body: { actor: { real_name: '新演员', sex: 'female', photo_paths: [await uploadedActorPhoto(t)] } },
      // There is no card to watch yet, so the ids of all cards are compared: a new actor shows as
      // one id more. The fixed order keeps equal sets equal.
      snapshot: () => t.service.db.selectFrom('actor_infos').select('id').orderBy('id').execute(),
    }),
  },
  {
    name: 'PUT /actor_infos/{id}',
    route: 'PUT /api/actor_infos/:id',
    owner: 'demo_agent',
    other: 'demo_org',
    setup: async () => {
      const { card, member } = await aCard()
      return {
        method: 'PUT',
        path: `/api/actor_infos/${card}`,
        body: { actor: { real_name: '改过的名字', height: 171 } },
        snapshot: cardState(card, member),
      }
    },
  },
  {
    name: 'DELETE /actor_infos/{id}',
    route: 'DELETE /api/actor_infos/:id',
    owner: 'demo_agent',
    other: 'demo_org',
    // A fresh card each time, since the owner's success withdraws or changes the one it is given.
    // The snapshot must differ afterwards while both rows can still be read.
    setup: async () => {
      const { card, member } = await aCard()
      return { method: 'DELETE', path: `/api/actor_infos/${card}`, snapshot: cardState(card, member) }
    },
  },
  {
    name: 'POST /actor_infos/qiniu_upload_token (agents only)',
    route: 'POST /api/actor_infos/qiniu_upload_token',
    owner: 'demo_agent',
    other: 'demo_person',
    changesNothing: true,
    setup: async () => ({
      method: 'POST',
      path: '/api/actor_infos/qiniu_upload_token',
      body: { filename: 'look.jpg' },
      // Nothing stored is expected to change, so the comparison is trivially equal and the refusal
      // tests rest on the reply.
      snapshot: async () => null,
    }),
  },
  // Last: the owner's success changes the password the other rows' members sign in with.
  {
    name: 'PUT /members/{id}/change_password',
    route: 'PUT /api/members/:id/change_password',
    owner: 'demo_person',
    other: 'demo_org',
    setup: async () => ({
      method: 'PUT',
      path: `/api/members/${t.members.demo_person.id}/change_password`,
      body: {
        member: {
          password: 'a-new-pass-9',
          password_confirmation: 'a-new-pass-9',
          password_old: t.service.config.seedPassword,
        },
      },
      // Narrowed to the hash, so that only a changed password counts as success, not some other
      // change to the member's row.
      snapshot: async () => (await memberRow('demo_person')()).password_hash,
    }),
  },
]

const parties = (row: Row): Parties => ({
  service: t.service,
  token: t.token,
  owner: t.members[row.owner],
  other: t.members[row.other],
})

describe('authorization of the account and actor writes', () => {
  it('tries every route the table of write routes gives it', () => {
    // A write route added to the table without a row here fails this test, as does a row for a
    // route the table doesn't list. The spread copies the table first, because `sort` works in
    // place and would reorder the shared one.
    expect(routesOf(ROWS)).toEqual([...AUTHORIZATION_TABLES.account].sort())
  })

  it.each(refusalCases(ROWS))('$name, changing nothing', async (refusal) => {
    // Setup inserts records of its own, so it must finish before the first snapshot. The snapshot
    // function is then handed to expectRefused, which needs the state after the call as well.
    const target = await refusal.row.setup()
    // Ties the request to the route it is counted for; otherwise a mistyped path could be refused
    // for the wrong reason and still pass.
    expect(isAddressOf(refusal.row.route, target.method, target.path)).toBe(true)
    const before = await target.snapshot()
    const reply = await callAs(parties(refusal.row), refusal.caller, target)
    await expectRefused(reply, refusal, before, target.snapshot)
  })

  it.each(ROWS.filter((row) => !row.ownerTriedElsewhere))(
    '$name: the rightful member succeeds',
    async (row) => {
      const target = await row.setup()
      const before = await target.snapshot()
      const { status, body } = await callAs(parties(row), 'the owner', target)
      expect(status).toBe(200)
      // The upload token's reply has a token and no `success`, so the token's presence counts
      // instead. With `??`, an explicit `success: false` stays false and fails the test even if a
      // token came along.
      expect(body.success ?? Boolean(body.token)).toBe(true)
      if (!row.changesNothing) expect(await target.snapshot()).not.toEqual(before)
    },
  )
})

describe('an agent', () => {
  // Uses a real business and a real film category, so the refusal can be put down to the member
  // being an agent and not to unknown ids.
  const offer = async () => {
    const kind = await t.service.db
      .selectFrom('businesses')
      .select('id')
      .where('name', '=', '灯光师')
      .executeTakeFirstOrThrow()
    const cate = await t.service.db.selectFrom('film_cates').select('id').executeTakeFirstOrThrow()
    return { member_business: { business_id: kind.id, film_cate_ids: [cate.id], years: 2 } }
  }
  it.each([
    { name: 'an offer', path: 'member_businesses', body: offer, table: 'member_businesses' as const },
    {
      name: 'a job',
      path: 'jobs',
      body: async () => ({ job: await jobPayload(t.service.db, t.members.demo_agent.id) }),
      table: 'publications' as const,
    },
    {
      name: 'a need',
      path: 'needs',
      body: async () => ({ need: await needPayload(t.service.db, t.members.demo_agent.id) }),
      table: 'publications' as const,
    },
  ])('is refused $name the same way, and nothing is made', async ({ path, body, table }) => {
    // Counts the whole table, so a record made for any member would show. Jobs and needs share the
    // publications table.
    const count = async () => (await t.service.db.selectFrom(table).select('id').execute()).length
    // Taken before `body()` runs, so a payload helper that added rows to this table would also
    // upset the final count.
    const before = await count()
    const reply = await t.as('demo_agent', `/api/members/${t.members.demo_agent.id}/${path}`, {
      body: await body(),
    })
    expect(reply.status).toBe(403)
    expect(reply.body).toEqual({ success: false, message: '对不起，经纪人暂时不提供这项功能。' })
    expect(await count()).toBe(before)
  })
})
