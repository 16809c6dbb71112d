/*
 * Covers a member's own account through the HTTP API: statistics and profile completeness, profile
 * edits, password change, avatar upload, unread messages and orders awaiting a recommendation. A
 * person, an organisation, an agent and one further member are signed in once and share a single
 * service, so their changes carry over into later tests. Most tests make a request and then read
 * the member's row or related tables to confirm what was stored. Refusal tests often take the row
 * before and after, to show that a rejected request wrote nothing.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../src/testing'
import { memberCompleteness } from '../src/members/completeness'
import { accessToken, call, signIn } from './helpers'
import { SERVICE_START_TIMEOUT, sessionOf, strangers, type Session } from './account-helpers'

let service: TestService
let token: string
let person: Session
let org: Session
let agent: Session
let other: Session

beforeAll(async () => {
  service = await startTestService({ smsSender: 'none' })
  token = await accessToken(service)
  // The sessions hold the member tokens issued here, so a test that ends a member's other sessions
  // should not use one of these four accounts.
  const as = async (login: string) => sessionOf(service, token, await signIn(service, token, login))
  ;[person, org, agent, other] = await Promise.all([
    as('demo_person'),
    as('demo_org'),
    as('demo_agent'),
    as('liuyang_cam88'),
  ])
}, SERVICE_START_TIMEOUT)
afterAll(() => service.close())

/**
 * Edits a profile as the given session. The id defaults to the session's own member; passing
 * another one tries to edit somebody else.
 */
const patch = (session: Session, member: Record<string, unknown>, id = session.member.id) =>
  session.as(`/api/members/${id}`, { method: 'PATCH', body: { member } })

/**
 * Reads the row afresh on each call and throws if there is none, so two results can be compared as
 * before and after.
 */
const memberRow = (id: number) =>
  service.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('GET /api/members/statistics', () => {
  it('counts the member’s works, favourites and unread notices and rates his profile', async () => {
    const { status, body } = await person.as('/api/members/statistics')
    expect(status).toBe(200)
    const id = person.member.id
    // Counts by loading the ids and taking the length, which yields a plain number to compare with
    // the JSON answer.
    const count = async (table: 'favorites' | 'filmographies') =>
      (await service.db.selectFrom(table).select('id').where('member_id', '=', id).execute()).length
    // A notification counts as unread while its read_at is null.
    const unread = await service.db
      .selectFrom('notifications')
      .select('id')
      .where('member_id', '=', id)
      .where('read_at', 'is', null)
      .execute()
    expect(body).toMatchObject({
      favorites: await count('favorites'),
      filmographies: await count('filmographies'),
      notices: unread.length,
      comments_count: expect.any(Number),
    })
    expect(body.favorites).toBeGreaterThan(30)
    // The answer must equal what the completeness function gives for the same row, so the endpoint
    // and the function cannot drift apart.
    expect(body.integrity).toEqual(await memberCompleteness(service.db, await memberRow(id)))
    expect(body.integrity.member_businesses).toEqual({ percentage: 100, tip: '已添加2项工作类型' })
  })

  // The numbers pick from the list of strangers: 0 is the visitor, 1 the wrong member token. The
  // list itself is built inside the test, as the service and token are not set when cases are
  // collected.
  it.each([0, 1])('refuses stranger %i', async (i) => {
    const { status } = await strangers(service, token, person.member.uuid)[i].call('/api/members/statistics')
    expect(status).toBe(401)
  })
})

describe('memberCompleteness', () => {
  it('follows what the member fills in', async () => {
    // Empties the avatar first, so the profile has a known gap whatever the seed put there.
    await service.db.updateTable('members').set({ avatar: '' }).where('id', '=', other.member.id).execute()
    const member = await memberRow(other.member.id)
    const before = await memberCompleteness(service.db, member)
    await service.db
      .updateTable('members')
      .set({ avatar: 'avatars/x/a.jpg' })
      .where('id', '=', member.id)
      .execute()
    // The row is read again because the function works on the row it is given, and the one loaded
    // earlier still has the empty avatar.
    const after = await memberCompleteness(service.db, await memberRow(member.id))
    expect(after.profile.percentage).toBeGreaterThan(before.profile.percentage)
    expect(after.total.percentage).toBeGreaterThan(before.total.percentage)
    // The tip names what is still to be filled in: the word for the avatar is there while it is
    // empty and gone once it is set.
    expect(before.profile.tip).toContain('头像')
    expect(after.profile.tip).not.toContain('头像')
  })

  it('does not ask an agent for offers', async () => {
    const integrity = await memberCompleteness(service.db, await memberRow(agent.member.id))
    // An agent is rated 100 for work types, and the tip for his profile does not ask for a
    // personal introduction.
    expect(integrity.member_businesses.percentage).toBe(100)
    expect(integrity.profile.tip).not.toContain('个人简介')
  })
})

describe('PATCH /api/members/{id}', () => {
  it.each([
    { name: 'the real name', changes: { real_name: '陈思源' }, column: 'real_name', value: '陈思源' },
    { name: 'the area', changes: { area_id: 310100 }, column: 'area_id', value: 310100 },
    {
      name: 'the sex of a person',
      changes: { person_info_attributes: { sex: 'female' } },
      column: 'sex',
      value: 'female',
    },
    {
      name: 'the intro of a person',
      changes: { person_info_attributes: { intro: '新的简介' } },
      column: 'intro',
      value: '新的简介',
    },
  ] as const)('changes $name', async ({ changes, column, value }) => {
    const { status, body } = await patch(person, changes)
    expect(status).toBe(200)
    expect(body).toMatchObject({ success: true, message: '更新成功', member: { id: person.member.id } })
    // The nested attributes for sex and intro end up as columns of the members row, so one check
    // by column name serves all four cases.
    expect((await memberRow(person.member.id))[column]).toBe(value)
  })

  it('keeps the push id and the kind’s own fields', async () => {
    // One request carries a top-level field and nested ones, and they are stored in two places:
    // the push id and phone in member_profiles, the intro in members.
    expect(
      (
        await patch(org, {
          jpush_id: '1a0018970a8d2f3',
          org_info_attributes: { phone: '010-12345678', intro: '机构简介' },
        })
      ).body.success,
    ).toBe(true)
    expect((await patch(agent, { agent_info_attributes: { company: '星辰经纪' } })).body.success).toBe(true)
    // The query returns both profiles in no fixed order, so each is picked out by its member id.
    const profiles = await service.db
      .selectFrom('member_profiles')
      .selectAll()
      .where('member_id', 'in', [org.member.id, agent.member.id])
      .execute()
    expect(profiles.find((p) => p.member_id === org.member.id)).toMatchObject({
      jpush_id: '1a0018970a8d2f3',
      phone: '010-12345678',
    })
    expect(profiles.find((p) => p.member_id === agent.member.id)).toMatchObject({ company: '星辰经纪' })
    expect((await memberRow(org.member.id)).intro).toBe('机构简介')
  })

  it('keeps the languages in the order given', async () => {
    await service.db
      .insertInto('languages')
      .values([{ name: '法语' }, { name: '德语' }])
      .execute()
    // Fetches the two highest ids, largest first, and then swaps them: rows 8 and 7 would be sent
    // as [7, 8]. The stored list is read back by its position column.
    const rows = await service.db
      .selectFrom('languages')
      .select('id')
      .orderBy('id', 'desc')
      .limit(2)
      .execute()
    const ids = [rows[1].id, rows[0].id]
    expect((await patch(other, { language_ids: ids })).body.success).toBe(true)
    const stored = await service.db
      .selectFrom('member_languages')
      .select('language_id')
      .where('member_id', '=', other.member.id)
      .orderBy('position')
      .execute()
    expect(stored.map((r) => r.language_id)).toEqual(ids)
  })

  // The session is a function here too, since the shared variables are filled only after these
  // cases have been listed.
  it.each([
    {
      name: 'another kind’s attributes',
      session: () => person,
      changes: { org_info_attributes: { intro: 'x' } },
    },
    {
      name: 'a sex for an organisation',
      // The attribute group fits an organisation, so the refusal has to come from the field inside
      // it.
      session: () => org,
      changes: { org_info_attributes: { sex: 'male' } },
    },
    { name: 'an unknown area', session: () => person, changes: { area_id: 999999 } },
    { name: 'an empty real name', session: () => person, changes: { real_name: '  ' } },
    { name: 'an unknown language', session: () => person, changes: { language_ids: [987654] } },
    {
      name: 'a sex that is none',
      session: () => person,
      changes: { person_info_attributes: { sex: 'other' } },
    },
  ])('refuses $name with 422 and changes nothing', async ({ session, changes }) => {
    // The whole row is kept and compared, so a change to any column of members would be noticed,
    // not just to the one sent.
    const before = await memberRow(session().member.id)
    const { status, body } = await patch(session(), changes)
    expect(status).toBe(422)
    expect(body.success).toBe(false)
    expect(await memberRow(session().member.id)).toEqual(before)
  })

  it('refuses fields that are not changed this way, and changes nothing', async () => {
    const before = await memberRow(person.member.id)
    // All three fields are refused together. The message is a list, and it must contain at least
    // the entry that names member.username.
    const { status, body } = await patch(person, {
      username: 'taken_over',
      mobile: '13000000000',
      nick: '阿远',
    })
    expect(status).toBe(422)
    expect(body.message).toEqual(expect.arrayContaining(['不接受的字段：member.username']))
    expect(await memberRow(person.member.id)).toEqual(before)
  })

  it('refuses to change another member’s profile', async () => {
    const before = await memberRow(person.member.id)
    // A signed-in member who aims at another id gets 403, whereas the strangers below are not
    // recognised as members and get 401.
    const { status, body } = await patch(other, { real_name: '冒名' }, person.member.id)
    expect(status).toBe(403)
    expect(body).toEqual({ success: false, message: '无权操作' })
    for (const stranger of strangers(service, token, person.member.uuid)) {
      const refused = await stranger.call(`/api/members/${person.member.id}`, {
        method: 'PATCH',
        body: { member: { real_name: '冒名' } },
      })
      expect(refused.status).toBe(401)
    }
    expect(await memberRow(person.member.id)).toEqual(before)
  })
})

describe('PUT /api/members/{id}/change_password', () => {
  // Sends a password change as the session, by default for its own id; the last test passes a
  // different id.
  const change = (session: Session, member: Record<string, string>, id = session.member.id) =>
    session.as(`/api/members/${id}/change_password`, { method: 'PUT', body: { member } })

  it.each([
    {
      name: 'a wrong old password',
      // The new password and its confirmation are fine here, so only the old one can be the cause.
      // The old password is a function because the seed password is read from the running service.
      old: () => 'wrong',
      next: 'new-pass-1',
      confirm: 'new-pass-1',
      message: '原始密码错误',
    },
    {
      name: 'a confirmation that differs',
      // The old password is right and the new one long enough, which leaves the differing
      // confirmation as the only mistake.
      old: () => service.config.seedPassword,
      next: 'new-pass-1',
      confirm: 'new-pass-2',
      message: '两次输入的新密码不一致',
    },
    {
      name: 'a short password',
      // Three characters are below the minimum of 8, and the confirmation matches so that the
      // length is what gets reported.
      old: () => service.config.seedPassword,
      next: '123',
      confirm: '123',
      message: '密码长度应为8到64位',
    },
  ])('refuses $name', async ({ old, next, confirm, message }) => {
    const { body } = await change(other, {
      password_old: old(),
      password: next,
      password_confirmation: confirm,
    })
    expect(body).toEqual({ success: false, message })
  })

  it('changes the password, keeps this session and ends the others', async () => {
    // Uses an account that no other test in the file signs in with, because its password stays
    // changed and all but one of its sessions end.
    const login = 'zhangmin_dir'
    // Two sign-ins of one member give two sessions. The first changes the password and must go on
    // working; the second must then get 401.
    const first = sessionOf(service, token, await signIn(service, token, login))
    const second = sessionOf(service, token, await signIn(service, token, login))
    const { body } = await change(first, {
      password_old: service.config.seedPassword,
      password: 'changed-1',
      password_confirmation: 'changed-1',
    })
    expect(body).toEqual({ success: true, message: '密码修改成功' })
    expect((await first.as('/api/members/statistics')).status).toBe(200)
    expect((await second.as('/api/members/statistics')).status).toBe(401)
    const signInWith = (password: string) =>
      call(service, '/members/sign_in', {
        accessToken: token,
        body: { member: { login, password }, app: true },
      })
    // The new password has to open the account and the old one has to stop doing so.
    expect((await signInWith('changed-1')).status).toBe(200)
    expect((await signInWith(service.config.seedPassword)).status).toBe(401)
  })

  it('refuses to change another member’s password', async () => {
    // The old password is the caller's own and the new pair matches, so the request is refused for
    // the foreign id and not for its contents.
    const { status } = await change(
      other,
      { password_old: service.config.seedPassword, password: 'hijack-1', password_confirmation: 'hijack-1' },
      person.member.id,
    )
    expect(status).toBe(403)
    expect((await signIn(service, token, 'demo_person')).id).toBe(person.member.id)
  })
})

describe('PUT /api/members/{id} (avatar)', () => {
  // Draws a real 40 by 40 JPEG in memory, so the tests need no image file on disk.
  const picture = () =>
    sharp({ create: { width: 40, height: 40, channels: 3, background: { r: 200, g: 120, b: 60 } } })
      .jpeg()
      .toBuffer()

  // Uploads an avatar as a multipart form to the given id. A null session leaves out the member
  // headers and so acts as a visitor, and without bytes a valid picture is sent.
  async function upload(session: Session | null, id: number, field = 'member[avatar]', bytes?: Buffer) {
    const form = new FormData()
    form.append(
      field,
      new Blob([new Uint8Array(bytes ?? (await picture()))], { type: 'image/jpeg' }),
      `${id}-1700000000.jpg`,
    )
    // No content type is set here: fetch writes it for a form together with the boundary, and a
    // value set by hand would lack that boundary.
    const headers: Record<string, string> = { 'x-access-token': token }
    if (session)
      Object.assign(headers, {
        'x-member-token': session.member.auth_token,
        'x-member-uuid': session.member.uuid,
      })
    const res = await fetch(`${service.url}/api/members/${id}`, { method: 'PUT', headers, body: form })
    return { status: res.status, body: await res.json() }
  }

  it('stores the picture and answers its address on the image CDN', async () => {
    const { status, body } = await upload(other, other.member.id)
    expect(status).toBe(200)
    expect(body).toMatchObject({ success: true, member: { id: other.member.id } })
    // The stored name consists of hex digits under a folder with the member's id, not the file
    // name that was uploaded.
    expect(body.member.avatar_url).toMatch(
      new RegExp(`^${service.url}/cdn/avatars/${other.member.id}/[0-9a-f]+\\.jpg$`),
    )
    const served = await fetch(body.member.avatar_url)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    // The row keeps only the part after /cdn/, for instance avatars/12/3fa9.jpg, without the host.
    expect((await memberRow(other.member.id)).avatar).toBe(body.member.avatar_url.split('/cdn/')[1])
  })

  it.each([
    { name: 'another member', session: () => other, status: 403 },
    { name: 'a visitor', session: () => null, status: 401 },
  ])('refuses $name and keeps the avatar', async ({ session, status }) => {
    const before = (await memberRow(person.member.id)).avatar
    expect((await upload(session(), person.member.id)).status).toBe(status)
    expect((await memberRow(person.member.id)).avatar).toBe(before)
  })

  it('refuses what is not a picture', async () => {
    // The text is still sent with a .jpg name and the type image/jpeg, so the 415 has to come from
    // looking at the bytes.
    const { status, body } = await upload(
      other,
      other.member.id,
      'member[avatar]',
      Buffer.from('not a picture at all'),
    )
    expect(status).toBe(415)
    expect(body.success).toBe(false)
  })
})

describe('GET /api/messages/count_unread and /api/orders/todos', () => {
  it('counts the unread messages to the member', async () => {
    // Takes the count first, since the organisation may already have unread messages.
    const before = (await org.as('/api/messages/count_unread')).body.count
    // Adds one unread and one read message. Only the first may count, so 3 before would become 4.
    await service.db
      .insertInto('messages')
      .values([
        {
          sender_id: person.member.id,
          receiver_id: org.member.id,
          content: '您好，想租一套灯光',
          kind: 'invitation',
        },
        {
          sender_id: person.member.id,
          receiver_id: org.member.id,
          content: '已读的',
          kind: 'invitation',
          read_at: new Date(),
        },
      ])
      .execute()
    expect((await org.as('/api/messages/count_unread')).body).toEqual({ success: true, count: before + 1 })
  })

  it('lists the orders whose takers ask the member for a recommendation', async () => {
    const { status, body } = await person.as('/api/orders/todos?page=1&order=ai')
    expect(status).toBe(200)
    expect(body.page_info).toMatchObject({ current_page: 1 })
    // Builds the expected page from the tables: orders in the state 'requesting' on this member's
    // publications, latest update first, with the id deciding between equal times. The limit of 10
    // has to match the size of the service's first page.
    const requesting = await service.db
      .selectFrom('orders')
      .innerJoin('publications', 'publications.id', 'orders.publication_id')
      .select('orders.id')
      .where('publications.member_id', '=', person.member.id)
      .where('orders.status', '=', 'requesting')
      .orderBy('orders.updated_at', 'desc')
      .orderBy('orders.id', 'desc')
      .limit(10)
      .execute()
    // Compares the ids as lists, so the order counts as well as the selection.
    expect(body.orders.map((o: { id: number }) => o.id)).toEqual(requesting.map((r) => r.id))
    for (const order of body.orders) expect(order.status).toBe('requesting')
  })

  it.each(['/api/messages/count_unread', '/api/orders/todos'])('refuses a visitor at %s', async (path) => {
    // The access token is valid but no member is given, so the refusal is a 401 for the missing
    // member and not the 403 for a missing access token.
    expect((await call(service, path, { accessToken: token })).status).toBe(401)
  })
})
