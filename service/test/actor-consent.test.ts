/*
 * Follows an agent's actors from being added, through changes to the card, to withdrawal, and
 * checks who may do each of these. The tests share one running service, `t`, which also signs in
 * the demo members and makes calls as a visitor. Most of them create their own actor through
 * addActor under a distinct name, so that a search by name finds that actor alone. Effects are
 * checked from outside, through searches, profiles and image addresses, and also in the database,
 * where a refused write must leave the rows as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/schema'
import { call } from './helpers'
import {
  SERVICE_START_MS,
  startTalentService,
  uploadedActorPhoto,
  type DemoLogin,
  type TalentService,
} from './talent-helpers'

let t: TalentService
beforeAll(async () => {
  t = await startTalentService()
}, SERVICE_START_MS)
afterAll(() => t.close())

/**
 * A function, because `t` is not set until beforeAll has run, while the tables further down are
 * built before that.
 */
const agentId = () => t.members.demo_agent.id

/**
 * A complete set of valid fields except for photos, which the caller has to add. `over` is spread
 * last, so a test can replace a single field and leave the others valid.
 */
const anActor = (over: Record<string, unknown> = {}) => ({
  real_name: '苏小满',
  sex: 'female',
  birthday: '2000-05-04',
  height: 166,
  weight: 47,
  bwh: '84/60/88',
  area_id: 310100,
  ...over,
})

/**
 * The photos are uploaded before the actor is sent, since the service refuses paths that were
 * never uploaded. A failed creation stops here instead of surfacing later in the test. The two ids
 * returned are not interchangeable: `id` is the member, used for offers and show_by_member, and
 * `actor_info_id` is the card, used in the /api/actor_infos addresses.
 */
async function addActor(over: Record<string, unknown> = {}) {
  const photos = [await uploadedActorPhoto(t), await uploadedActorPhoto(t)]
  const { status, body } = await t.as('demo_agent', `/api/agents/${agentId()}/actors`, {
    body: { actor: anActor({ photo_paths: photos, ...over }) },
  })
  expect({ status, success: body.success }).toEqual({ status: 200, success: true })
  return body.actor as { id: number; actor_info_id: number }
}

const namesIn = (list: { real_name: string }[]) => list.map((a) => a.real_name)

describe("an agent's actors", () => {
  it('adds an actor with photos, who is then found by name and listed under the agent', async () => {
    const actor = await addActor({ real_name: '苏晚晴' })
    const found = await t.visitor(
      `/api/actor_infos/search/female?q[person_real_name_cont]=${encodeURIComponent('苏晚晴')}`,
    )
    // The list must hold this one actor with exactly these fields, so an additional field in the
    // public search reply fails the test. The nationality is empty because anActor sends none.
    expect(found.body.actors).toEqual([
      {
        id: actor.id,
        actor_info_id: actor.actor_info_id,
        real_name: '苏晚晴',
        sex: 'female',
        company: expect.any(String),
        area: '上海市',
        nationality: '',
        birthday: '2000-05-04',
        height: 166,
        weight: 47,
        bwh: '84/60/88',
        package_url: expect.stringMatching(/\/cdn\/actors\//),
      },
    ])
    const card = await t.visitor(`/api/actor_infos/${actor.actor_info_id}`)
    expect(card.body.photos).toHaveLength(2)
    const agent = await t.visitor(`/api/agents/${agentId()}/actors`)
    expect(namesIn(agent.body.actors)).toContain('苏晚晴')
  })

  it.each([
    { name: 'no name', over: { real_name: ' ' }, message: '请填写艺人姓名' },
    { name: 'no photo', over: { photo_paths: [] }, message: '请上传至少一张艺人照片' },
    {
      name: 'a photo never uploaded',
      over: { photo_paths: ['nothing-here.jpg'] },
      message: '图片还没有上传成功，请重新上传',
    },
    {
      name: 'a photo outside his folder',
      over: { photo_paths: ['../../seed/actors/1.jpg'] },
      message: '图片还没有上传成功，请重新上传',
    },
    {
      name: 'a malformed bust/waist/hip',
      over: { bwh: '84-60-88' },
      message: '三围请按 胸/腰/臀 填写，例如 84/60/88',
    },
  ])('refuses an actor with $name and adds nobody', async ({ over, message }) => {
    const before = await t.service.db.selectFrom('actor_infos').select('id').execute()
    // Gives a case a properly uploaded photo unless it brings its own photo_paths, so that each
    // refusal has a single cause. The empty list in 'no photo' counts as its own, because `in`
    // tests for the key and not for its contents.
    const photos = 'photo_paths' in over ? {} : { photo_paths: [await uploadedActorPhoto(t)] }
    const { status, body } = await t.as('demo_agent', `/api/agents/${agentId()}/actors`, {
      body: { actor: anActor({ ...photos, ...over }) },
    })
    expect(status).toBe(422)
    expect(body.message).toContain(message)
    // The refusal must come before anything is stored: the number of cards has to be the same as
    // before the request.
    expect(await t.service.db.selectFrom('actor_infos').select('id').execute()).toHaveLength(before.length)
  })

  it("changes the card's measurements and photos", async () => {
    const actor = await addActor({ real_name: '苏改改' })
    const photo = await uploadedActorPhoto(t)
    const { body: before } = await t.visitor(`/api/actor_infos/${actor.actor_info_id}`)
    // Fetches the old photos while they are still on the card. Without this, the 404 expected
    // later could also mean that they were never served. The public address is swapped for that of
    // the running test service, so the request reaches it.
    for (const { url } of before.photos)
      expect(
        (await fetch(`${url.replace(t.service.config.publicUrl, t.service.url)}?imageView2/2/w/550`)).status,
      ).toBe(200)
    const changed = await t.as('demo_agent', `/api/actor_infos/${actor.actor_info_id}`, {
      method: 'PUT',
      body: { actor: { height: 170, weight: 50, photo_paths: [photo] } },
    })
    expect(changed.body).toEqual({ success: true, message: '保存成功' })
    const card = await t.visitor(`/api/actor_infos/${actor.actor_info_id}`)
    // Fields left out of the request keep their values: height and weight change, while bwh and
    // the name stay as they were.
    expect(card.body).toMatchObject({ height: 170, weight: 50, bwh: '84/60/88', real_name: '苏改改' })
    // photo_paths replaces the whole list instead of adding to it, so a card with two photos ends
    // up with one.
    expect(card.body.photos).toEqual([{ url: expect.stringContaining(photo) }])
    // The photos taken off the card are gone from the image CDN; the new one is served.
    const served = (url: string) =>
      fetch(`${url.replace(t.service.config.publicUrl, t.service.url)}?imageView2/2/w/550`)
    for (const { url } of before.photos) expect((await served(url)).status).toBe(404)
    expect((await served(card.body.photos[0].url)).status).toBe(200)
  })

  it('withdraws an actor: gone at once from every search, list, profile and candidate reply', async () => {
    const actor = await addActor({ real_name: '苏退退' })
    const db = t.service.db
    // The actor also offers a kind of work, so that he is found among the offers and the members.
    const kind = await db
      .selectFrom('businesses')
      .select('id')
      .where('parent_id', '>', 0)
      .executeTakeFirstOrThrow()
    await db
      .insertInto('member_businesses')
      .values({ member_id: actor.id, business_id: kind.id, years: 2 })
      .execute()
    const name = encodeURIComponent('苏退退')
    const offersPath = `/api/member_businesses/search?q[member_real_name_cont]=${name}`
    const membersPath = `/api/members/search?type=Actor&q[real_name_cont]=${name}`
    // Both searches must find the actor now, or the empty results after the withdrawal would prove
    // nothing.
    expect((await t.visitor(offersPath)).body.businesses).toHaveLength(1)
    expect((await t.visitor(membersPath)).body.members).toHaveLength(1)
    // The photo addresses have to be kept before the withdrawal, because the card itself answers
    // 404 afterwards and could no longer supply them.
    const photos = (await t.visitor(`/api/actor_infos/${actor.actor_info_id}`)).body.photos as {
      url: string
    }[]
    expect(photos).toHaveLength(2)

    const withdrawn = await t.as('demo_agent', `/api/actor_infos/${actor.actor_info_id}`, {
      method: 'DELETE',
    })
    expect(withdrawn.body).toEqual({ success: true, message: '已撤回' })

    for (const path of [
      `/api/actor_infos/search/female?q[person_real_name_cont]=${name}`,
      `/api/actor_infos/search?q[person_real_name_cont]=${name}`,
    ])
      expect((await t.visitor(path)).body.actors).toEqual([])
    // The profile must be gone by either route, whether asked for by card id or by member id.
    expect((await t.visitor(`/api/actor_infos/${actor.actor_info_id}`)).status).toBe(404)
    expect((await t.visitor(`/api/actor_infos/show_by_member/${actor.id}`)).status).toBe(404)
    expect(namesIn((await t.visitor(`/api/agents/${agentId()}/actors`)).body.actors)).not.toContain('苏退退')
    expect((await t.visitor(offersPath)).body.businesses).toEqual([])
    expect((await t.visitor(membersPath)).body.members).toEqual([])
    // Measurements and photos are erased with the consent.
    const row = await db
      .selectFrom('actor_infos')
      .selectAll()
      .where('id', '=', actor.actor_info_id)
      .executeTakeFirstOrThrow()
    // The row itself remains, with its personal fields emptied and withdrawn_at set, so code
    // reading this table has to expect withdrawn cards.
    expect(row).toMatchObject({ height: null, weight: null, bwh: '', birthday: null, package: '' })
    expect(row.withdrawn_at).not.toBeNull()
    // Asks for the plain addresses without resizing, so the photos themselves must be gone too.
    for (const { url } of photos)
      expect((await fetch(url.replace(t.service.config.publicUrl, t.service.url))).status).toBe(404)
    // A withdrawn card can no more be changed.
    const again = await t.as('demo_agent', `/api/actor_infos/${actor.actor_info_id}`, {
      method: 'PUT',
      body: { actor: { height: 171 } },
    })
    expect(again.status).toBe(404)
  })
})

describe('withdrawing a seeded actor', () => {
  it('takes his own photo set off the image CDN', async () => {
    // Skips withdrawn cards, whose profile answers 404 and would give no photos, and leaves out
    // demo_actor, who is still needed as a caller in the tests below.
    const card = await t.service.db
      .selectFrom('actor_infos')
      .select('actor_infos.id')
      .where('agent_id', '=', agentId())
      .where('member_id', '<>', t.members.demo_actor.id)
      .where('withdrawn_at', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    const { body } = await t.visitor(`/api/actor_infos/${card.id}`)
    // As the photo wall asks for them: resized, so that the image CDN keeps a variant.
    const local = (url: string) =>
      `${url.replace(t.service.config.publicUrl, t.service.url)}?imageView2/2/w/550`
    expect(body.photos.length).toBeGreaterThan(0)
    // The same resized addresses are fetched before and after the withdrawal, so a resized copy
    // that is still being served would be caught.
    for (const { url } of body.photos) expect((await fetch(local(url))).status).toBe(200)
    expect((await t.as('demo_agent', `/api/actor_infos/${card.id}`, { method: 'DELETE' })).status).toBe(200)
    for (const { url } of body.photos) expect((await fetch(local(url))).status).toBe(404)
  })
})

describe('authorization of the actor writes', () => {
  // One write that callers are refused. `path` and `body` are functions because the card and the
  // members are not known when the table is built, and `table` names the one whose rows must not
  // change.
  interface Row {
    name: string
    method: string
    path: (card: number) => string
    body?: () => Promise<unknown> | unknown
    table: keyof Database
  }
  const ROWS: Row[] = [
    {
      name: 'add an actor for the agent',
      method: 'POST',
      path: () => `/api/agents/${agentId()}/actors`,
      body: async () => ({ actor: anActor({ photo_paths: [await uploadedActorPhoto(t)] }) }),
      table: 'actor_infos',
    },
    {
      name: "change an actor's card",
      method: 'PUT',
      path: (card) => `/api/actor_infos/${card}`,
      // A valid change with values unlike those of the test actor, so a write that slipped through
      // would show up in the row comparison.
      body: () => ({ actor: { height: 199, bwh: '99/99/99' } }),
      table: 'actor_infos',
    },
    {
      name: 'withdraw an actor',
      method: 'DELETE',
      path: (card) => `/api/actor_infos/${card}`,
      table: 'actor_infos',
    },
    {
      name: 'ask for an actor photo upload token',
      method: 'POST',
      path: () => '/api/actor_infos/qiniu_upload_token',
      body: () => ({ filename: 'a.jpg' }),
      table: 'actor_photos',
    },
  ]
  // 403 is for members who are signed in but may not do this; 401 is for callers without a valid
  // member token.
  const CALLERS: { caller: DemoLogin | 'a visitor' | 'a wrong member token'; status: number }[] = [
    { caller: 'demo_person', status: 403 },
    { caller: 'demo_org', status: 403 },
    // The actor himself does not change what his agent publishes.
    { caller: 'demo_actor', status: 403 },
    { caller: 'a visitor', status: 401 },
    { caller: 'a wrong member token', status: 401 },
  ]
  // Pairs each write with each caller: 4 rows times 5 callers give 20 tests.
  const cases = ROWS.flatMap((row) => CALLERS.map((c) => ({ ...c, row, label: `${row.name}: ${c.caller}` })))

  let card = 0
  // Runs after the file's own beforeAll, so `t` is ready. The rows receive the card id when a test
  // runs, not when the table is built, when it is still 0.
  beforeAll(async () => {
    card = (await addActor({ real_name: '苏守护' })).actor_info_id
  })

  it.each(cases)('refuses $label with $status, changing nothing', async ({ caller, status, row }) => {
    // The body is built before the rows are read, so a photo uploaded for it cannot be mistaken
    // for a change made by the refused request.
    const body = await row.body?.()
    const options = { method: row.method, body }
    const path = row.path(card)
    const before = await t.service.db.selectFrom(row.table).selectAll().execute()
    // The wrong token is sent with demo_agent's real uuid. He is the agent to whom these writes
    // belong, so the token is the one thing that can cause the refusal.
    const res =
      caller === 'a visitor'
        ? await t.visitor(path, options)
        : caller === 'a wrong member token'
          ? await call(t.service, path, {
              ...options,
              accessToken: t.token,
              member: { auth_token: 'not-a-session-token', uuid: t.members.demo_agent.uuid },
            })
          : await t.as(caller, path, options)
    expect(res.status).toBe(status)
    expect(await t.service.db.selectFrom(row.table).selectAll().execute()).toEqual(before)
  })

  it("refuses another agent's actor to demo_agent", async () => {
    // The card belongs to agent_zhou. demo_agent may change and withdraw actors of his own, so
    // this shows that being an agent is not enough: the card must be his.
    const other = await t.service.db
      .selectFrom('actor_infos')
      .innerJoin('members', 'members.id', 'actor_infos.agent_id')
      .select('actor_infos.id')
      .where('members.username', '=', 'agent_zhou')
      .executeTakeFirstOrThrow()
    // Keeps the full row, so that a change to any column by either refused request shows in the
    // comparison at the end.
    const before = await t.service.db
      .selectFrom('actor_infos')
      .selectAll()
      .where('id', '=', other.id)
      .execute()
    for (const method of ['PUT', 'DELETE']) {
      const res = await t.as('demo_agent', `/api/actor_infos/${other.id}`, {
        method,
        body: method === 'PUT' ? { actor: { height: 150 } } : undefined,
      })
      expect(res.status).toBe(403)
    }
    expect(
      await t.service.db.selectFrom('actor_infos').selectAll().where('id', '=', other.id).execute(),
    ).toEqual(before)
  })
})
