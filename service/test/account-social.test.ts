/*
 * Exercises the follow, favourite and notification routes over HTTP and compares the replies with
 * rows read directly from the service's database. One service, one access token and three
 * signed-in sessions are created before the tests and shared by them. `other` does most of the
 * following and favouriting, `person` is the member whose longer lists are paged, and `org`
 * supplies an offer, follows and rentals that belong to somebody else. Nothing is reset between
 * tests, so rows written by one stay visible to the next. Tests therefore clear a relation before
 * using it or remove it at the end, and a few depend on running in the written order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, signIn } from './helpers'
import { SERVICE_START_TIMEOUT, sessionOf, strangers, type Session } from './account-helpers'

/**
 * These stay undefined until beforeAll has run. Tables given to it.each are built earlier, while
 * tests are collected, so a table must wrap any use of them in a function.
 */
let service: TestService
let token: string
let person: Session
let org: Session
let other: Session

beforeAll(async () => {
  service = await startTestService({ smsSender: 'none' })
  token = await accessToken(service)
  // Signing in needs the access token, so that is awaited first; the three logins do not depend on
  // each other and run together. The semicolon opening the next line keeps its bracket from being
  // parsed as an index into this expression.
  const as = async (login: string) => sessionOf(service, token, await signIn(service, token, login))
  ;[person, org, other] = await Promise.all([as('demo_person'), as('demo_org'), as('wanghao_light')])
}, SERVICE_START_TIMEOUT)
afterAll(() => service.close())

/**
 * Looks up one direction of a follow: the follower comes first, the followed member second. It
 * resolves to undefined when there is no such row, which lets tests check the table instead of
 * trusting a reply.
 */
const follows = (follower: number, followed: number) =>
  service.db
    .selectFrom('follows')
    .select('id')
    .where('follower_id', '=', follower)
    .where('followed_id', '=', followed)
    .executeTakeFirst()

describe('follows', () => {
  it('follows a member, tells the relation, and unfollows', async () => {
    // Signing in is used here just to learn the member's id.
    const target = (await signIn(service, token, 'yexin_actor')).id
    // Clears a follow that may already exist, so that the relation below starts as false on both
    // sides. The reply is not checked because there may be nothing to remove.
    await other.as(`/api/follows/${target}`, { method: 'DELETE' })
    expect((await other.as(`/api/follows/${target}/relations`)).body).toEqual({
      success: true,
      relations: { is_follower: false, is_followed: false },
    })
    const { body } = await other.as('/api/follows', { body: { id: target } })
    expect(body).toEqual({ success: true, message: '关注成功', follow: { id: target } })
    expect((await other.as(`/api/follows/${target}/relations`)).body.relations.is_follower).toBe(true)
    // Following the same member a second time must also report success. After these two follows,
    // the single unfollow below has to leave no row behind.
    expect((await other.as('/api/follows', { body: { id: target } })).body.success).toBe(true)
    expect((await other.as(`/api/follows/${target}`, { method: 'DELETE' })).body.success).toBe(true)
    expect(await follows(other.member.id, target)).toBeUndefined()
  })

  it.each([
    {
      name: 'oneself',
      // A function, because `other` has no value yet when this table is built.
      id: () => other.member.id,
      status: 200,
      body: { success: false, message: '不能关注自己' },
    },
    {
      name: 'a member who does not exist',
      id: () => 999999,
      status: 404,
      body: { success: false, message: '没有找到这位会员' },
    },
  ])('refuses to follow $name', async ({ id, status, body }) => {
    // Status and body are compared together because neither is enough alone: following oneself is
    // refused with status 200 and success false, while an unknown member gives 404.
    const reply = await other.as('/api/follows', { body: { id: id() } })
    expect({ status: reply.status, body: reply.body }).toEqual({ status, body })
  })

  it('unfollowing touches only the caller’s own follows', async () => {
    // Takes a member whom org follows, so that `other` can unfollow the same one. If org follows
    // nobody the query throws, rather than letting the test pass without checking anything.
    const followedByOrg = await service.db
      .selectFrom('follows')
      .select('followed_id')
      .where('follower_id', '=', org.member.id)
      .executeTakeFirstOrThrow()
    // Whether `other` follows this member does not matter, so the reply is ignored. What counts is
    // that the delete is limited to the caller: org's row for the same followed member must
    // survive.
    await other.as(`/api/follows/${followedByOrg.followed_id}`, { method: 'DELETE' })
    expect(await follows(org.member.id, followedByOrg.followed_id)).toBeDefined()
  })

  it.each(['follows', 'followers'] as const)('pages the %s of a member with the totals', async (kind) => {
    // Four pages are read because the list is expected to end exactly there: page 1 must point to
    // page 2, and the fourth must have no next page. Seed data that makes either list longer or
    // shorter by a page breaks this test.
    const pages = []
    for (let page = 1; page <= 4; page++)
      pages.push((await person.as(`/api/follows/${kind}?page=${page}`)).body)
    const [first] = pages
    // Counts both directions in one query, each with its own filter. The count may arrive as a
    // string or bigint depending on the database driver, hence the Number() conversions below.
    const totals = await service.db
      .selectFrom('follows')
      .select((eb) => [
        eb.fn.countAll().filterWhere('follower_id', '=', person.member.id).as('follows'),
        eb.fn.countAll().filterWhere('followed_id', '=', person.member.id).as('followers'),
      ])
      .executeTakeFirstOrThrow()
    expect(first.total_follows).toBe(Number(totals.follows))
    expect(first.total_followers).toBe(Number(totals.followers))
    expect(first.page_info).toMatchObject({ current_page: 1, next_page: 2 })
    const members = pages.flatMap((p) => p.members)
    expect(members).toHaveLength(kind === 'follows' ? Number(totals.follows) : Number(totals.followers))
    // A member repeated on two pages would make the set smaller than the list. Together with the
    // length check this shows that the pages neither overlap nor skip anyone.
    expect(new Set(members.map((m) => m.id)).size).toBe(members.length)
    expect(pages[3].page_info.next_page).toBeNull()
    for (const member of members) {
      // Works out the expected flag from the table: a pair needs a row in both directions, so a
      // one-sided follow must give false.
      const mutual =
        !!(await follows(member.id, person.member.id)) && !!(await follows(person.member.id, member.id))
      expect(member.is_pair).toBe(mutual)
      // toEqual fails on additional fields, so a list entry cannot start to expose more about a
      // member without this test noticing.
      expect(member).toEqual({
        id: expect.any(Number),
        kind: expect.any(String),
        nonblank_name: expect.any(String),
        avatar_url: expect.any(String),
        businesses: expect.any(Array),
        is_pair: mutual,
      })
    }
  })

  it.each([
    ['POST', '/api/follows'],
    ['DELETE', '/api/follows/1'],
    ['GET', '/api/follows/1/relations'],
    ['GET', '/api/follows/follows'],
  ])('refuses strangers at %s %s', async (method, path) => {
    // The uuid belongs to a real member, so for the second stranger the member token is the one
    // thing wrong. Both carry a valid access token, which alone must not be enough.
    for (const stranger of strangers(service, token, person.member.uuid)) {
      const { status } = await stranger.call(path, {
        method,
        body: method === 'POST' ? { id: 1 } : undefined,
      })
      expect(status).toBe(401)
    }
  })
})

/** A rental entry of demo_org, for databases whose seed has none. */
async function aLease() {
  // The category is inserted first because the rental refers to its id. The rental belongs to org,
  // so when `other` favourites it he is saving somebody else's entry.
  const cate = await service.db
    .insertInto('lease_cates')
    .values({ kind: 'equipment', name: '摄影机' })
    .returning('id')
    .executeTakeFirstOrThrow()
  return service.db
    .insertInto('leases')
    .values({
      member_id: org.member.id,
      lease_cate_id: cate.id,
      name: 'ARRI ALEXA Mini LF 套机',
      price: 3800,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
}

describe('bodies', () => {
  it.each([
    { name: 'an empty JSON body', body: undefined, status: 200 },
    { name: 'a malformed JSON body', body: '{"id":', status: 400 },
  ])('reads $name as the app sends it', async ({ body, status }) => {
    // Calls fetch directly to control exactly what is sent: the content type announces JSON even
    // when there is no body, and the broken text goes out as it stands. Member 999999 does not
    // exist, so the 200 case also shows that unfollowing nobody is accepted.
    const res = await fetch(`${service.url}/api/follows/999999`, {
      method: 'DELETE',
      headers: {
        'content-type': 'application/json',
        'x-access-token': token,
        'x-member-token': other.member.auth_token,
        'x-member-uuid': other.member.uuid,
      },
      body,
    })
    expect(res.status).toBe(status)
  })
})

describe('favourites', () => {
  const offerOf = async (login: string) =>
    (
      await service.db
        .selectFrom('member_businesses')
        .innerJoin('members', 'members.id', 'member_businesses.member_id')
        .select('member_businesses.id')
        .where('members.username', '=', login)
        .executeTakeFirstOrThrow()
    ).id
  // The cast to 'Job' merely satisfies the column's type. The value compared is the one passed in,
  // for example 'MemberBusiness'.
  const favourite = (member: number, type: string, id: number) =>
    service.db
      .selectFrom('favorites')
      .select('id')
      .where('member_id', '=', member)
      .where('target_type', '=', type as 'Job')
      .where('target_id', '=', id)
      .executeTakeFirst()

  it('adds an offer under "member_businesses", lists it first and removes it', async () => {
    const offer = await offerOf('demo_org')
    // Removes a leftover favourite first; otherwise the first add could answer with the message
    // for something already saved.
    await other.as(`/api/member_businesses/${offer}/remove_favorite`, { method: 'DELETE' })
    const added = await other.as(`/api/member_businesses/${offer}/add_favorite`, { method: 'POST' })
    expect(added.body).toEqual({ success: true, message: '收藏成功' })
    expect((await other.as(`/api/member_businesses/${offer}`)).body.is_favorited).toBe(true)
    // Adding again is no error, but the message differs from that of the first add, which is how a
    // caller can tell the two apart.
    expect((await other.as(`/api/member_businesses/${offer}/add_favorite`, { method: 'POST' })).body).toEqual(
      {
        success: true,
        message: '已经收藏过了',
      },
    )
    const { body } = await other.as('/api/favorites?page=1')
    // The newest favourite comes first. The address uses "member_businesses", whereas the reply
    // and the stored target_type say 'MemberBusiness'.
    expect(body.favorites[0]).toMatchObject({
      id: offer,
      type: 'MemberBusiness',
      business: '摄影器材租赁',
      member: { id: org.member.id, kind: 'Org', nonblank_name: '北京光影视界影视文化有限公司' },
    })
    const removed = await other.as(`/api/member_businesses/${offer}/remove_favorite`, { method: 'DELETE' })
    expect(removed.body).toEqual({ success: true, message: '已删除' })
    expect(await favourite(other.member.id, 'MemberBusiness', offer)).toBeUndefined()
    expect((await other.as(`/api/member_businesses/${offer}`)).body.is_favorited).toBe(false)
  })

  it.each([
    { type: 'Job', folder: 'jobs', table: 'publications' as const },
    { type: 'Need', folder: 'needs', table: 'publications' as const },
    { type: 'Lease', folder: 'leases', table: 'leases' as const },
  ])('adds and removes a $type', async ({ type, folder, table }) => {
    // Jobs and needs share the publications table and are told apart by its type column, so that
    // filter is added for them alone. Rentals have their own table, and one is created if it is
    // empty; a missing job or need stops the test with an error.
    let query = service.db.selectFrom(table).select('id').orderBy('id')
    if (table === 'publications') query = query.where('type', '=', type as 'Job')
    const target = (await query.executeTakeFirst()) ?? (table === 'leases' ? await aLease() : undefined)
    if (!target) throw new Error(`no ${type} seeded`)
    const saved = async () => (await other.as(`/api/${folder}/${target.id}`)).body.is_favorited
    // The test needs a target that `other` has not saved yet, and removes the favourite at the
    // end, so it leaves his list as it found it.
    expect(await saved()).toBe(false)
    expect(
      (await other.as(`/api/${folder}/${target.id}/add_favorite`, { method: 'POST' })).body.success,
    ).toBe(true)
    expect(await saved()).toBe(true)
    const listed = (await other.as('/api/favorites')).body.favorites[0]
    expect(listed).toMatchObject({
      id: target.id,
      type,
      member: expect.objectContaining({ nonblank_name: expect.any(String) }),
    })
    expect(
      (await other.as(`/api/${folder}/${target.id}/remove_favorite`, { method: 'DELETE' })).body.success,
    ).toBe(true)
    expect(await saved()).toBe(false)
  })

  it.each([
    {
      name: 'a job under the need address',
      // Uses the id of an existing job, so the 404 must come from the mismatch between its type
      // and the address, not from a missing row.
      path: async () =>
        `/api/needs/${(await service.db.selectFrom('publications').select('id').where('type', '=', 'Job').executeTakeFirstOrThrow()).id}/add_favorite`,
    },
    { name: 'an offer that does not exist', path: async () => '/api/member_businesses/999999/add_favorite' },
  ])('refuses $name', async ({ path }) => {
    const { status, body } = await other.as(await path(), { method: 'POST' })
    expect(status).toBe(404)
    expect(body.success).toBe(false)
  })

  it('cannot remove another member’s favourite', async () => {
    const theirs = await service.db
      .selectFrom('favorites')
      .select(['target_type', 'target_id'])
      .where('member_id', '=', person.member.id)
      .where('target_type', '=', 'MemberBusiness')
      .executeTakeFirstOrThrow()
    // The address names the offer, not the favourite row, so this asks to remove the caller's own
    // favourite of that offer. `other` has none and gets 404, while the row of `person` must still
    // be there at the end.
    const { status } = await other.as(`/api/member_businesses/${theirs.target_id}/remove_favorite`, {
      method: 'DELETE',
    })
    expect(status).toBe(404)
    for (const stranger of strangers(service, token, person.member.uuid)) {
      expect(
        (
          await stranger.call(`/api/member_businesses/${theirs.target_id}/remove_favorite`, {
            method: 'DELETE',
          })
        ).status,
      ).toBe(401)
    }
    expect(await favourite(person.member.id, 'MemberBusiness', theirs.target_id)).toBeDefined()
  })

  it('pages the favourites of demo_person and leaves out things that are gone', async () => {
    const first = (await person.as('/api/favorites?page=1')).body
    expect(first.page_info).toMatchObject({ current_page: 1, next_page: 2 })
    const all = [...first.favorites]
    for (let page = 2; page <= 3; page++)
      all.push(...(await person.as(`/api/favorites?page=${page}`)).body.favorites)
    // The three pages must add up to exactly 30 entries. This is counted before the extra row is
    // inserted below.
    expect(all).toHaveLength(30)
    // Points a favourite at a job id that has no publication. Being the newest, it would appear on
    // the first page if the list did not leave it out. The row is not removed afterwards.
    await service.db
      .insertInto('favorites')
      .values({ member_id: person.member.id, target_type: 'Job', target_id: 987654 })
      .execute()
    const again = (await person.as('/api/favorites?page=1')).body.favorites
    expect(again.map((f: { id: number }) => f.id)).not.toContain(987654)
  })

  it('refuses a visitor the list', async () => {
    expect((await strangers(service, token, person.member.uuid)[0].call('/api/favorites')).status).toBe(401)
  })
})

describe('notifications', () => {
  it('lists the member’s notifications, newest first', async () => {
    const { status, body } = await person.as('/api/notifications')
    expect(status).toBe(200)
    expect(body.length).toBeGreaterThan(30)
    // Expects the newest notification to be unread, so this test has to run before the next one,
    // which marks that same notification read.
    expect(body[0]).toEqual({
      id: expect.any(Number),
      content: expect.any(String),
      created_at: expect.any(String),
      is_read: false,
    })
    const times = body.map((n: { created_at: string }) => n.created_at)
    // Sorts the timestamps as text, which matches time order as long as they share one format.
    // Equal times do no harm, since equal strings are interchangeable.
    expect([...times].sort().reverse()).toEqual(times)
    const own = await service.db
      .selectFrom('notifications')
      .select('id')
      .where('member_id', '=', person.member.id)
      .execute()
    // Comparing the sets of ids shows two things at once: none of the member's notifications is
    // missing from the reply, and none belongs to someone else.
    expect(new Set(body.map((n: { id: number }) => n.id))).toEqual(new Set(own.map((n) => n.id)))
  })

  it('marks a notification read, again without harm', async () => {
    const [notice] = (await person.as('/api/notifications')).body
    // The second round repeats the call on a notification that is already read and must get the
    // same reply.
    for (let i = 0; i < 2; i++) {
      const { status, body } = await person.as(`/api/notifications/${notice.id}/set_read`, { method: 'PUT' })
      expect({ status, body }).toEqual({ status: 200, body: { success: true } })
    }
    const listed = (await person.as('/api/notifications')).body.find(
      (n: { id: number }) => n.id === notice.id,
    )
    expect(listed.is_read).toBe(true)
  })

  it('refuses to mark another member’s notification', async () => {
    // Picks an unread notification, because the final check that read_at is still null would prove
    // nothing on one already read.
    const theirs = await service.db
      .selectFrom('notifications')
      .select('id')
      .where('member_id', '=', person.member.id)
      .where('read_at', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    // A signed-in member gets 404 for somebody else's notification, as if it did not exist, while
    // callers without a valid member token get 401.
    expect((await org.as(`/api/notifications/${theirs.id}/set_read`, { method: 'PUT' })).status).toBe(404)
    for (const stranger of strangers(service, token, person.member.uuid)) {
      expect(
        (await stranger.call(`/api/notifications/${theirs.id}/set_read`, { method: 'PUT' })).status,
      ).toBe(401)
    }
    const row = await service.db
      .selectFrom('notifications')
      .select('read_at')
      .where('id', '=', theirs.id)
      .executeTakeFirstOrThrow()
    expect(row.read_at).toBeNull()
  })
})
