import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemberInfoRecord } from '@contract/account'
import { Account, AccountCacheKeys, type FollowedMap } from '@/services/data/account'
import { $gfoAPI } from '@/services/api'
import { $auth } from '@/services/auth'
import { longlifeCache } from '@/services/cache'
import { progressBar } from '@/services/progress'
import {
  fetchTransfer,
  useFileTransfer,
  xhrTransfer,
  type TransferProgress,
} from '@/services/platform/transfer'
import { AppEvents, appEvents } from '@/core/events'
import { rootData } from '@/core/rootData'
import type { Pending } from '@/core/pending'
import { wire } from '../../support/app'
import { demoPassword } from '../../support/members'

/** Seeded members that only these tests change. */
const Members = {
  person: 'jiangli_mua',
  org: 'pengcheng_ad',
  follower: 'tianyu_cam',
  collector: 'panwen_dir',
  reader: 'wanghao_light',
} as const

/**
 * Signs in and then clears the recorded requests, so counts in a test begin after the login. The
 * member is returned with `kind`, because `updateInfos` picks its body key by it.
 */
async function signIn(login: string): Promise<{ id: number; kind: MemberInfoRecord['kind'] }> {
  const reply = (await $auth.login(login, demoPassword())) as {
    member: { id: number; kind: MemberInfoRecord['kind'] }
  }
  wire().reset()
  return reply.member
}

type Settled<T> = { ok: true; value: T } | { ok: false; reason: unknown }

/**
 * Turns success and failure alike into a resolved value. A refused call can then be compared with
 * toEqual, and a test that ignores the outcome is not stopped by a rejection.
 */
function settle<T>(result: Pending<T, unknown[]>): Promise<Settled<T>> {
  return new Promise((resolve) => {
    result.success((value) => resolve({ ok: true, value })).error((reason) => resolve({ ok: false, reason }))
  })
}

/**
 * A function rather than a value, so each use reads the requests recorded up to that moment.
 */
const sent = () => wire().serviceRequests()
const lastSent = () => sent().at(-1)!
/**
 * Goes past `Account` to the cache itself; undefined means that no entry was written at all, which
 * differs from an entry of 0 inside the map.
 */
const followed = () => longlifeCache.get(AccountCacheKeys.followed) as FollowedMap | undefined
const cachedInfo = (id: number) =>
  longlifeCache.get(`${AccountCacheKeys.infoPrefix}${id}`) as MemberInfoRecord | undefined

afterEach(() => {
  // Removes the spy on the shared progress bar after the test that sets it.
  vi.restoreAllMocks()
})

describe('info', () => {
  it('settles with null for a visitor, on a later turn and without a request', async () => {
    let settled = false
    const result = Account.info().success(() => (settled = true))
    // The handler is attached and has not run yet. Even with nothing to ask the service, the
    // result settles later, so callers can attach handlers in any order.
    expect(settled).toBe(false)
    expect(await settle(result)).toEqual({ ok: true, value: null })
    expect(sent()).toEqual([])
  })

  it('asks once, then answers from the long-lived cache until reload or cleanCache', async () => {
    const me = await signIn('demo_person')
    const first = await settle(Account.info())
    expect(first).toMatchObject({ ok: true, value: { id: me.id, username: 'demo_person', kind: 'Person' } })
    expect(sent().map((r) => `${r.method} ${r.url}`)).toEqual([`GET /api/members/${me.id}/infos`])
    expect(cachedInfo(me.id)).toEqual((first as { value: unknown }).value)

    // The request count stays at 1 here, rises to 2 with `info(true)`, which passes over the
    // cached record, and to 3 once `cleanCache` has removed it.
    expect(await settle(Account.info())).toEqual(first)
    expect(sent()).toHaveLength(1)

    await settle(Account.info(true))
    expect(sent()).toHaveLength(2)

    Account.cleanCache()
    expect(cachedInfo(me.id)).toBeUndefined()
    await settle(Account.info())
    expect(sent()).toHaveLength(3)
  })

  it('cleanCache empties every entry of the long-lived cache', () => {
    // One key has nothing to do with following: the whole cache has to go, not just the entries
    // named in `AccountCacheKeys`.
    longlifeCache.put('/member/overview', 12)
    longlifeCache.put(AccountCacheKeys.followed, { 3: 1 })
    Account.cleanCache()
    expect(longlifeCache.keys()).toEqual([])
  })
})

describe('following', () => {
  it('answers a known entry without a request, and asks for an unknown one', async () => {
    await signIn('demo_person')
    // An entry of 0 is a known "no". If the code tested the entry for truth instead of presence,
    // member 999 would cause a request.
    longlifeCache.put(AccountCacheKeys.followed, { 999: 0, 998: 1 })
    expect(await settle(Account.isFollower(999))).toEqual({ ok: true, value: false })
    expect(await settle(Account.isFollower({ id: 998 }))).toEqual({ ok: true, value: true })
    expect(sent()).toEqual([])

    // The id comes from the member's own list of follows, so the service is certain to answer
    // "yes" for it.
    const someone = (await settle(Account.group('follows', 1))) as { value: { members: { id: number }[] } }
    const target = someone.value.members[0].id
    // Drops the request for the list, leaving the record empty for the question that follows.
    wire().reset()
    expect(await settle(Account.isFollower(target))).toEqual({ ok: true, value: true })
    expect(lastSent().url).toBe(`/api/follows/${target}/relations`)
    // The answer is added to the map. Replacing the map would lose 999 and cause needless requests
    // later.
    expect(followed()).toMatchObject({ [target]: 1, 999: 0 })
  })

  it('unFollow sets the entry to 0, which answers without a request; follow sets it to 1', async () => {
    // This sign-in serves only to learn the id of the member to follow; the next one takes over
    // the session.
    const target = (await signIn('demo_actor')).id
    const me = await signIn(Members.follower)
    await settle(Account.unFollow(target))
    expect(followed()).toEqual({ [target]: 0 })
    expect(await settle(Account.isFollower(target))).toEqual({ ok: true, value: false })
    // The DELETE is the only request so far, so the `isFollower` just above was answered from the
    // entry of 0.
    expect(sent().map((r) => [r.method, r.url, r.body])).toEqual([['DELETE', `/api/follows/${target}`, '']])

    const reply = await settle(Account.follow({ id: target }))
    expect(reply).toEqual({ ok: true, value: { success: true, message: '关注成功', follow: { id: target } } })
    expect([lastSent().method, lastSent().url, lastSent().body]).toEqual([
      'POST',
      '/api/follows',
      JSON.stringify({ id: target }),
    ])
    expect(followed()).toEqual({ [target]: 1 })

    // The service refuses this with an ordinary reply whose `success` is false, so the result
    // still counts as settled well. The map must follow the body, not the status: an entry for the
    // own id would be wrong.
    expect(await settle(Account.follow(me.id))).toEqual({
      ok: true,
      value: { success: false, message: '不能关注自己' },
    })
    expect(followed()).toEqual({ [target]: 1 })
  })

  // Only the exact word "follows" leads to the list of followed members; another word falls back
  // to the followers instead of failing.
  it.each([
    { kind: 'follows', path: '/api/follows/follows' },
    { kind: 'followers', path: '/api/follows/followers' },
    { kind: 'anything else', path: '/api/follows/followers' },
  ])('group "$kind" asks $path', async ({ kind, path }) => {
    await signIn('demo_person')
    const reply = await settle(Account.group(kind, 2))
    expect(lastSent().url).toBe(`${path}?page=2`)
    expect(reply).toMatchObject({
      ok: true,
      value: {
        page_info: { current_page: 2 },
        total_follows: expect.any(Number),
        members: expect.any(Array),
      },
    })
  })
})

describe('favourites', () => {
  it('adds an offer as "Business" and removes it as "MemberBusiness", both under /member_businesses/', async () => {
    // Signs in as the organisation for its id alone. The favourites belong to the collector, who
    // signs in next.
    const org = (await signIn('demo_org')).id
    await signIn(Members.collector)
    const target = { id: await firstOfferId(org) }
    wire().reset()

    // The type has two names: the offer is added as "Business" but comes back in the list as
    // "MemberBusiness". Both have to lead to the same folder, or an entry taken from the list
    // could not be removed.
    expect(await settle(Account.favorite(target, 'Business'))).toMatchObject({
      ok: true,
      value: { success: true },
    })
    expect((await settle(Account.favoriteList(1))) as unknown).toMatchObject({
      ok: true,
      value: { favorites: [{ id: target.id, type: 'MemberBusiness' }] },
    })
    expect(await settle(Account.favoriteDelete(target, 'MemberBusiness'))).toEqual({
      ok: true,
      value: { success: true, message: '已删除' },
    })
    expect(sent().map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST /api/member_businesses/${target.id}/add_favorite`,
      'GET /api/favorites?page=1',
      `DELETE /api/member_businesses/${target.id}/remove_favorite`,
    ])
  })

  it.each([
    { type: 'Job', folder: 'jobs' },
    { type: 'Need', folder: 'needs' },
    { type: 'Lease', folder: 'leases' },
  ] as const)('addresses a $type under /$folder/', async ({ type, folder }) => {
    await signIn(Members.collector)
    // No such record exists, so the 404 leaves the favourites untouched while the address can
    // still be checked. `settle` keeps the failure from stopping the test.
    await settle(Account.favorite({ id: 987654 }, type))
    await settle(Account.favoriteDelete({ id: 987654 }, type))
    expect(sent().map((r) => `${r.method} ${r.url} ${r.status}`)).toEqual([
      `POST /api/${folder}/987654/add_favorite 404`,
      `DELETE /api/${folder}/987654/remove_favorite 404`,
    ])
  })
})

/**
 * The member needs at least one offer, as an empty list makes the access to `id` throw. The
 * request is recorded like any other, so the caller resets the wire afterwards.
 */
async function firstOfferId(memberId: number): Promise<number> {
  const offers = await $gfoAPI.get<{ id: number }[]>(`/members/${memberId}/member_businesses`)
  return offers[0].id
}

describe('profile changes', () => {
  it('update sends the changes under "member"', async () => {
    const me = await signIn(Members.person)
    const reply = await settle(Account.update(me, { real_name: '蒋莉莉' }))
    expect(reply).toMatchObject({
      ok: true,
      value: { success: true, member: { id: me.id, real_name: '蒋莉莉' } },
    })
    // The id goes into the address and only the changed fields into the body, so fields that were
    // not given are not overwritten by old values.
    expect([lastSent().method, lastSent().url, JSON.parse(lastSent().body)]).toEqual([
      'PATCH',
      `/api/members/${me.id}`,
      { member: { real_name: '蒋莉莉' } },
    ])
  })

  it.each([
    { name: 'a Person', login: Members.person, key: 'person_info_attributes' },
    { name: 'an Org', login: Members.org, key: 'org_info_attributes' },
  ])('updateInfos for $name nests the changes under $key', async ({ login, key }) => {
    const me = await signIn(login)
    const reply = await settle(Account.updateInfos(me, { intro: '十年经验，欢迎合作。' }))
    expect(reply).toMatchObject({ ok: true, value: { success: true } })
    // The key follows from the `kind` of the member passed in: a Person gives
    // `person_info_attributes`, an Org gives `org_info_attributes`.
    expect(JSON.parse(lastSent().body)).toEqual({ member: { [key]: { intro: '十年经验，欢迎合作。' } } })
  })

  it('updateLangs sends the ids as "language_ids"', async () => {
    const me = await signIn(Members.person)
    await settle(Account.updateLangs(me, [987650]))
    expect(JSON.parse(lastSent().body)).toEqual({ member: { language_ids: [987650] } })
    // The id is not a known language, so the service refuses it. The test is after the shape of
    // the body, and the member's languages stay as they were.
    expect(lastSent().status).toBe(422)
  })

  it('updateIntro replaces the intro of the cached own record, and only after success', async () => {
    const me = await signIn(Members.person)
    // Fills the cache first, because the new intro is written into the cached record and there has
    // to be one to see the effect.
    await settle(Account.info())
    expect(await settle(Account.updateIntro(me, '新的个人简介'))).toMatchObject({
      ok: true,
      value: { success: true },
    })
    expect(cachedInfo(me.id)?.intro).toBe('新的个人简介')
    expect(JSON.parse(lastSent().body)).toEqual({
      member: { person_info_attributes: { intro: '新的个人简介' } },
    })

    // A text of 2001 characters is turned down. The cache must then keep the earlier intro, which
    // shows that it is written after the reply and not before.
    const tooLong = 'x'.repeat(2001)
    expect((await settle(Account.updateIntro(me, tooLong))).ok).toBe(false)
    expect(cachedInfo(me.id)?.intro).toBe('新的个人简介')
  })

  it('updatePushId sends "jpush_id" for the signed-in member and changes no cache', async () => {
    const me = await signIn(Members.person)
    await settle(Account.info())
    const before = cachedInfo(me.id)
    // Takes no member, unlike the other updates; the id in the address checked below comes from
    // the session.
    expect(await settle(Account.updatePushId('170976fa8a8620d5e33'))).toMatchObject({
      ok: true,
      value: { success: true },
    })
    expect([lastSent().url, JSON.parse(lastSent().body)]).toEqual([
      `/api/members/${me.id}`,
      { member: { jpush_id: '170976fa8a8620d5e33' } },
    ])
    expect(cachedInfo(me.id)).toEqual(before)
  })

  it('changePassword sends new, confirmation and old password under "member"', async () => {
    const me = await signIn(Members.person)
    // Old and new password are the same on purpose. The call succeeds, yet the seed password stays
    // valid for the tests that sign this member in later.
    const reply = await settle(Account.changePassword(me, demoPassword(), demoPassword(), demoPassword()))
    expect(reply).toEqual({ ok: true, value: { success: true, message: '密码修改成功' } })
    expect(['PUT', `/api/members/${me.id}/change_password`]).toEqual([lastSent().method, lastSent().url])
    // toEqual on an array also compares positions, so this fixes the order of the three keys as
    // well as their names.
    expect(Object.keys(JSON.parse(lastSent().body).member)).toEqual([
      'password',
      'password_confirmation',
      'password_old',
    ])
    // The old password is the first one after the member. When it is wrong the service says so in
    // the body, so the caller has to look at `success` and cannot rely on the error handler.
    const wrong = await settle(Account.changePassword(me, 'not-the-password', 'abcdefg', 'abcdefg'))
    expect(wrong).toEqual({ ok: true, value: { success: false, message: '原始密码错误' } })
  })
})

describe('avatar upload', () => {
  let picture: string
  beforeEach(async () => {
    // Every test gets a new temporary folder, so the files of different tests cannot overwrite
    // each other.
    picture = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'gfo-avatar-')), 'photo.jpg')
    await fs.writeFile(
      picture,
      await sharp({ create: { width: 64, height: 64, channels: 3, background: '#d08040' } })
        .jpeg()
        .toBuffer(),
    )
    // Swaps in a transfer that sends through fetch and reads the picture from disk when it is
    // uploaded, so the service receives a genuine multipart request with a real JPEG.
    useFileTransfer(fetchTransfer(async (address) => new Blob([new Uint8Array(await fs.readFile(address))])))
  })

  it('uploads the file as "member[avatar]" with the app’s headers and reports progress', async () => {
    const me = await signIn(Members.person)
    // Puts the own record into the cache, since the new avatar address is written there only if
    // the record is present.
    await settle(Account.info())
    const progress: TransferProgress[] = []
    // In whole seconds, like the number in the file name that is compared with it below.
    const before = Math.floor(Date.now() / 1000)
    const reply = await settle(Account.updateAvatar(me, picture, (p) => progress.push(p)))

    expect(reply).toMatchObject({ ok: true, value: { success: true, member: { id: me.id } } })
    const avatarUrl = (reply as { value: { member: { avatar_url: string } } }).value.member.avatar_url
    expect(avatarUrl).toContain('/cdn/avatars/')
    expect(cachedInfo(me.id)?.avatar_url).toBe(avatarUrl)
    // The last report has to say that everything was sent, with `loaded` equal to `total`. The
    // size itself depends on the picture and is left open.
    expect(progress.at(-1)).toEqual({ loaded: expect.any(Number), total: progress.at(-1)!.loaded })

    const upload = lastSent()
    expect([upload.method, upload.url]).toEqual(['PUT', `/api/members/${me.id}`])
    // The boundary is made up by whatever encodes the form. A content type set by hand would lack
    // it, and the service could not split the body.
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    const session = $auth.authToken()!
    expect(upload.headers['x-member-token']).toBe(session.token)
    expect(upload.headers['x-member-uuid']).toBe(session.uuid)
    expect(upload.headers['x-access-token']).toBeTruthy()
    // The name is built from the member's id and the time in seconds: member 7 at second 1 would
    // give `7-1.jpg`.
    const fileName = upload.body.match(/name="member\[avatar\]"; filename="(\d+)-(\d+)\.jpg"/)
    expect(fileName?.[1]).toBe(String(me.id))
    expect(Number(fileName?.[2])).toBeGreaterThanOrEqual(before)
    // One form part in all: the file travels alone, without further fields.
    expect(upload.body.match(/form-data; name="/g)).toHaveLength(1)
  })

  it('changes no cache when the own record is not cached, and still settles with the reply', async () => {
    const me = await signIn(Members.person)
    const reply = await settle(Account.updateAvatar(me, picture))
    expect(reply).toMatchObject({ ok: true, value: { success: true } })
    // No entry may be created here. `info()` answers from the cache, so a record holding little
    // more than an avatar would be handed out as the complete one.
    expect(cachedInfo(me.id)).toBeUndefined()
  })

  it('fails with the uploader’s error when the service refuses, and changes no cache', async () => {
    const me = await signIn(Members.person)
    await settle(Account.info())
    const before = cachedInfo(me.id)
    // A member may not change someone else's avatar, so the next id brings a 403. Here the refusal
    // reaches the error handler, as a TransferError carrying the status.
    const reply = await settle(Account.updateAvatar({ id: me.id + 1 }, picture))
    expect(reply).toMatchObject({ ok: false, reason: { name: 'TransferError', status: 403 } })
    expect(cachedInfo(me.id)).toEqual(before)
  })
})

describe('the web uploader', () => {
  it('sends through XMLHttpRequest and hands on its upload progress', async () => {
    const calls: string[] = []
    // Has just the members the uploader touches and answers at once inside `send`, so the whole
    // exchange can be followed without a network.
    class FakeXhr {
      status = 0
      responseText = ''
      /**
       * Starts without a handler; the uploader must set `onprogress` before it calls `send`, or
       * the two reports below go nowhere.
       */
      upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {}
      onload?: () => void
      onerror?: () => void
      ontimeout?: () => void
      open(method: string, url: string) {
        calls.push(`${method} ${url}`)
      }
      setRequestHeader(name: string, value: string) {
        calls.push(`${name}: ${value}`)
      }
      send(form: FormData) {
        calls.push(`file ${(form.get('member[avatar]') as File).name}`)
        this.upload.onprogress?.({ lengthComputable: true, loaded: 5, total: 10 })
        this.upload.onprogress?.({ lengthComputable: true, loaded: 10, total: 10 })
        // Status and text are set before `onload` is called, because the uploader reads them when
        // it hears that the request is done.
        this.status = 200
        this.responseText = '{"success":true}'
        this.onload?.()
      }
    }
    const progress: TransferProgress[] = []
    // The first argument turns a file address into a Blob, here without looking at the address;
    // the second is the class to create. The cast is needed because the fake covers only part of
    // XMLHttpRequest.
    const result = await xhrTransfer(
      async () => new Blob(['x']),
      FakeXhr as unknown as new () => XMLHttpRequest,
    ).upload({
      url: 'http://service/api/members/7',
      method: 'PUT',
      file: 'file:///photo.jpg',
      fileField: 'member[avatar]',
      fileName: '7-1.jpg',
      headers: { 'X-Access-Token': 'a' },
      onProgress: (p) => progress.push(p),
    })
    expect(result).toEqual({ status: 200, text: '{"success":true}' })
    // The order counts: a real XMLHttpRequest throws when a header is set before `open`.
    expect(calls).toEqual(['PUT http://service/api/members/7', 'X-Access-Token: a', 'file 7-1.jpg'])
    expect(progress).toEqual([
      { loaded: 5, total: 10 },
      { loaded: 10, total: 10 },
    ])
  })
})

describe('registration and password reset', () => {
  it.each([
    { name: 'registration', type: undefined, url: '/api/members/get_verification_code?mobile=13600001111' },
    {
      name: 'reset',
      type: 'reset_password' as const,
      url: '/api/members/get_verification_code?mobile=13600001111&type=reset_password',
    },
  ])('getSmsCode for $name asks $url', async ({ type, url }) => {
    const reply = await settle(Account.getSmsCode('13600001111', type))
    // Without a type the parameter is left out altogether, instead of being sent as an empty or
    // "undefined" value.
    expect(lastSent().url).toBe(url)
    expect(reply).toEqual({ ok: true, value: { success: true, try: 60, message: '验证码已发送' } })
  })

  it('register sends the record under "person" with the code', async () => {
    const record = { mobile: '13600002222', password: 'secret-123', kind: 'Person' as const }
    // No code was requested for this number, so the service declines. That is enough here, since
    // the test is about the request: the record under `person`, with the code beside it and not
    // inside.
    const reply = await settle(Account.register(record, '000000'))
    expect([lastSent().method, lastSent().url, JSON.parse(lastSent().body)]).toEqual([
      'POST',
      '/api/people',
      { person: record, code: '000000' },
    ])
    expect(reply).toEqual({ ok: true, value: { success: false, message: '验证码已失效，请重新获取' } })
  })

  it('resetPassword sends mobile, code and the password under "member"', async () => {
    // Needs no session. Mobile number and code stand at the top level and identify the member,
    // while the new password alone goes under `member`.
    const reply = await settle(Account.resetPassword('13600003333', '123456', 'secret-456'))
    expect([lastSent().method, lastSent().url, JSON.parse(lastSent().body)]).toEqual([
      'PUT',
      '/api/members/forget_password',
      { mobile: '13600003333', code: '123456', member: { password: 'secret-456' } },
    ])
    expect(reply).toMatchObject({ ok: true, value: { success: false } })
  })
})

describe('notifications, to-dos and the unread count', () => {
  it('notices lists the notifications; readNotice marks one and raises "user:msgStatusChange"', async () => {
    await signIn(Members.reader)
    const list = (await settle(Account.notices())) as { ok: true; value: { id: number }[] }
    // More than thirty entries show that the list holds enough for the test and is not cut to a
    // short page.
    expect(list.value.length).toBeGreaterThan(30)
    const heard = vi.fn()
    const off = appEvents.on(AppEvents.msgStatusChange, heard)
    try {
      const reply = await settle(Account.readNotice(list.value[0]))
      expect(reply).toEqual({ ok: true, value: { success: true } })
      expect(heard).toHaveBeenCalledTimes(1)
      expect([lastSent().method, lastSent().url, lastSent().body]).toEqual([
        'PUT',
        `/api/notifications/${list.value[0].id}/set_read`,
        '',
      ])
      // There is no notification with this id, so the call changes nothing. The count must stay at
      // 1, because listeners should hear of a change only when one took place.
      await settle(Account.readNotice({ id: 987654 }))
      expect(heard).toHaveBeenCalledTimes(1)
    } finally {
      off()
    }
  })

  it('todos sends the extra query and the page, never a page size', async () => {
    await signIn('demo_person')
    const reply = await settle(Account.todos(2, 30, { order: 'ai' }))
    // The second argument, 30, does not appear in the address. The extra query comes first and the
    // page after it.
    expect(lastSent().url).toBe('/api/orders/todos?order=ai&page=2')
    expect(reply).toMatchObject({
      ok: true,
      value: { page_info: { current_page: 2 }, orders: expect.any(Array) },
    })
  })

  it('unreadMsgCount fails with 0 for a visitor without a request', async () => {
    // The failure carries the number 0 as its reason, so an error handler receives a usable count.
    expect(await settle(Account.unreadMsgCount())).toEqual({ ok: false, reason: 0 })
    expect(sent()).toEqual([])
  })

  it('unreadMsgCount writes the count into the root data, without the progress bar', async () => {
    await signIn('demo_person')
    // No real count can be -1, so an equal value afterwards proves that the reply was written,
    // even when the member has 0 unread messages.
    rootData.accountData.unreadMsgCount = -1
    // Only watches: the bar would still be shown if the code asked for it, and the check below
    // would then fail.
    const bar = vi.spyOn(progressBar, 'show')
    const reply = await settle(Account.unreadMsgCount())
    expect(reply).toEqual({ ok: true, value: expect.any(Number) })
    expect(rootData.accountData.unreadMsgCount).toBe((reply as { value: number }).value)
    expect(lastSent().url).toBe('/api/messages/count_unread')
    expect(bar).not.toHaveBeenCalled()
  })

  it('unreadMsgCount leaves the count when the reply is not a success', async () => {
    await signIn('demo_person')
    rootData.accountData.unreadMsgCount = 7
    // The session is kept before clearing, as its id, UUID and expiry are used again. With only
    // the token changed the device still counts as signed in, so the request goes out and the
    // refusal comes from the service.
    const session = $auth.authToken()!
    $auth.clearAuthToken()
    // A session the service does not know: the reply is a refusal.
    localStorage.setItem('gfo.auth', JSON.stringify({ ...session, token: 'unknown-token' }))
    const reply = await settle(Account.unreadMsgCount())
    expect(reply.ok).toBe(false)
    // The earlier 7 stays. A refused request says nothing about unread messages, so neither 0 nor
    // the reply may be written over it.
    expect(rootData.accountData.unreadMsgCount).toBe(7)
  })
})
