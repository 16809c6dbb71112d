/*
 * Exercises three lists through their controllers: the circle of follows and followers, the
 * organisation finder and the favourites. Showing a tab, changing a filter or deleting a favourite
 * loads again from page 1, and the recorded queries tell how often that happened. Following and
 * unfollowing differ, since they change the loaded entries in place. The finder gets a manual
 * clock, so its delayed first request goes out when a test runs the timer.
 */
import { describe, expect, it } from 'vitest'
import type { CircleMember, FavoriteItem } from '@contract/account'
import {
  AccountFavoriteListCtrl,
  FAVORITE_SCREENS,
  favoriteLines,
} from '@/controllers/account/AccountFavoriteListCtrl'
import { MemberGroupCtrl } from '@/controllers/member/MemberGroupCtrl'
import { MemberOrgListCtrl, orgQuery } from '@/controllers/member/MemberOrgListCtrl'
import { Account } from '@/services/data/account'
import { manualClock } from '../../support/clock'
import { shown } from '../../support/recordingPresenter'
import { sentTo, settle } from '../../support/requests'
import { screenContext, signedInAs } from '../../support/screens'

/**
 * The two businesses are there for an Actor too, which gives that row its point: its line reads 演员
 * in spite of them.
 */
const circleMember = (over: Partial<CircleMember> = {}): CircleMember => ({
  id: 1,
  kind: 'Person',
  nonblank_name: '林',
  avatar_url: '',
  businesses: ['摄影师', '灯光师'],
  is_pair: false,
  ...over,
})

describe('the circle', () => {
  it('loads a tab from page 1 each time it is shown, with both counts from the latest reply', async () => {
    await signedInAs('demo_person')
    const circle = MemberGroupCtrl(screenContext({}).ctx)
    await circle.entered
    // Kept as a number, because the tab is loaded again further down and its list is filled anew.
    const follows = circle.model.members.follows.length
    expect(follows).toBeGreaterThan(0)
    // The count is a total while the list holds what has been loaded so far, so the count may be
    // larger but not smaller.
    expect(circle.model.members.follows_count).toBeGreaterThanOrEqual(follows)
    expect(circle.model.members.followers_count).toBeGreaterThan(0)

    await circle.show('followers')
    expect(circle.list()).toBe(circle.model.members.followers)
    expect(circle.list().length).toBeGreaterThan(0)
    await circle.show('follows')
    expect(circle.list().length).toBe(follows)
    // One load comes from entering and one from returning to the tab, both for page 1. A page 2
    // here would mean that the old entries were kept and extended.
    expect(sentTo('/follows/follows').map((r) => r.query.page)).toEqual(['1', '1'])
    expect(sentTo('/follows/followers').map((r) => r.query.page)).toEqual(['1'])
  })

  it('follows back a follower in place as "相互关注"; unfollowing removes the entry at once and keeps the count', async () => {
    await signedInAs('demo_person')
    const circle = MemberGroupCtrl(screenContext({}).ctx)
    await circle.show('followers')
    // A false is_pair marks a follower who is not followed back yet. The seeded data must hold
    // one, or the next check has no entry to work on.
    const back = circle.list().find((m) => !m.is_pair)!
    expect(circle.canFollow(back)).toBe(true)
    await circle.follow(back)
    expect(back.is_pair).toBe(true)
    expect(circle.canFollow(back)).toBe(false)
    // This is still the one request from showing the tab: following changed the entry itself and
    // did not fetch the list again.
    expect(sentTo('/follows/followers')).toHaveLength(1)

    await circle.show('follows')
    // The count is noted before unfollowing because it keeps the value of the latest reply,
    // although the entry leaves the list.
    const count = circle.model.members.follows_count
    const gone = circle.list().find((m) => m.id === back.id)!
    expect(gone).toBeDefined()
    await circle.unfollow(gone)
    expect(circle.list().map((m) => m.id)).not.toContain(back.id)
    expect(circle.model.members.follows_count).toBe(count)
  })

  it.each([
    { kind: 'Person' as const, line: '摄影师、灯光师', opens: 'member.show' },
    { kind: 'Org' as const, line: '摄影师、灯光师', opens: 'member.show' },
    { kind: 'Actor' as const, line: '演员', opens: 'actor.photos' },
  ])('shows a $kind with "$line" and opens $opens', async ({ kind, line, opens }) => {
    await signedInAs('demo_person')
    const { ctx, opened } = screenContext({})
    const circle = MemberGroupCtrl(ctx)
    const entry = circleMember({ id: 9, kind })
    expect(circle.businessLine(entry)).toBe(line)
    // The result is not awaited, as the opened screen is recorded during the call itself.
    void circle.open(entry)
    expect(opened).toEqual([{ name: opens, params: { id: 9 } }])
  })
})

describe('the organisation finder', () => {
  const area = (id: number) => ({ _display: '', selected: { id } })

  // Conditions appear for what was chosen and nothing else. The name is trimmed first, so ' 影业 '
  // is sent as 影业 and a name made of spaces adds no condition.
  it.each([
    { name: 'nothing chosen', filters: { area: null, cate: null, name: '' }, q: {} },
    {
      name: 'all three',
      filters: { area: area(310100), cate: area(3), name: ' 影业 ' },
      q: { org_cates_id_eq: 3, area_id_eq: 310100, real_name_cont: '影业' },
    },
    { name: 'blank name', filters: { area: null, cate: area(2), name: '  ' }, q: { org_cates_id_eq: 2 } },
  ])('builds the conditions from $name', ({ filters, q }) => {
    expect(orgQuery(filters)).toEqual(q)
  })

  it('asks after 500 ms once, with an area chosen meanwhile; a later area reloads from page 1', async () => {
    const timer = manualClock()
    const list = MemberOrgListCtrl({ ...screenContext({}).ctx, devices: timer })
    expect(timer.waiting.map((w) => w.ms)).toEqual([500])
    // The area changes while the first request still waits for its timer. Nothing is sent for the
    // change itself; the one request that follows the timer already carries it.
    list.model.filters.area = area(310100)
    await settle()
    expect(sentTo('/members/search')).toEqual([])
    timer.runAll()
    await list.entered
    expect(sentTo('/members/search').map((r) => r.query)).toEqual([
      { q: { area_id_eq: '310100' }, type: 'Org', page: '1' },
    ])

    // From here on a change goes out without the timer being run again. Both filters change in one
    // go, so the area is gone from the conditions and the name alone remains.
    list.model.filters.area = null
    list.model.filters.name = '没有这样的机构名'
    await settle()
    expect(list.model.params.q).toEqual({ real_name_cont: '没有这样的机构名' })
    expect(list.model.members).toEqual([])
    expect(list.isEmpty()).toBe(true)
    list.model.filters.name = ''
    await settle()
    const last = sentTo('/members/search').at(-1)!
    // With both filters cleared the conditions drop out of the request, which asks for
    // organisations from page 1 again.
    expect(last.query).toEqual({ type: 'Org', page: '1' })
    expect(list.model.members!.length).toBeGreaterThan(0)
    expect(list.isEmpty()).toBe(false)
  })

  it('says nothing of an empty list before the first reply, and offers the root categories', async () => {
    const timer = manualClock()
    const list = MemberOrgListCtrl({ ...screenContext({}).ctx, devices: timer })
    // The timer has not been run, so no reply has come and the list cannot be called empty yet.
    // The categories below load without it.
    expect(list.isEmpty()).toBe(false)
    const cates = await list.cateChoices()
    expect(cates.length).toBeGreaterThan(0)
    expect(list.showRef({ id: 5 })).toEqual({ state: 'member.show', stateParams: { id: 5 } })
  })
})

const favorite = (over: Partial<FavoriteItem>): FavoriteItem => ({
  id: 3,
  type: 'Job',
  member: { id: 2, kind: 'Org', nonblank_name: '星河影业', avatar_url: '', languages: '普通话、英语' },
  favorited_at: '2025-04-01T00:00:00Z',
  ...over,
})
/**
 * Gives favoriteLines the names of the kinds it shows; a kind outside the table falls back to a
 * text and not to undefined.
 */
const kindName = (kind: string) => ({ Org: '机构', Person: '个人' })[kind] ?? ''

describe('the favourites', () => {
  // Job and Need name the publisher's kind behind the area, while MemberBusiness and Lease leave
  // it out. The languages of a MemberBusiness are taken from its member, and the price 800 of the
  // Lease becomes 800 元/天.
  it.each([
    {
      item: favorite({ type: 'Job', business: '摄影师', area: '上海市', content: '三天' }),
      lines: ['找摄影师', '发布者：星河影业 | 上海市 机构', '三天'],
    },
    {
      item: favorite({ type: 'Need', lease_cate: '摄影棚', area: '北京市', content: '一周' }),
      lines: ['找摄影棚', '发布者：星河影业 | 北京市 机构', '一周'],
    },
    {
      item: favorite({ type: 'MemberBusiness', business: '剪辑师', film_cates: '电影' }),
      lines: ['剪辑师 | 星河影业 发布', '工作语言：普通话、英语', '影片类型：电影'],
    },
    {
      item: favorite({ type: 'Lease', name: 'ALEXA', price: 800, description: '含镜头' }),
      lines: ['ALEXA', '发布者：星河影业', '价格：800 元/天', '含镜头'],
    },
  ])('shows a $item.type with its lines and opens its screen', async ({ item, lines }) => {
    expect(favoriteLines(item, kindName)).toEqual(lines)
    await signedInAs('demo_person')
    const { ctx, opened } = screenContext({})
    const list = AccountFavoriteListCtrl(ctx)
    await list.entered
    void list.open(item)
    // The screen depends on the type, and the id passed on is the item's own 3, not the 2 of its
    // publisher.
    expect(opened).toEqual([{ name: FAVORITE_SCREENS[item.type], params: { id: 3 } }])
  })

  it('deletes after yes with "已删除" and loads again from page 1; no keeps it', async () => {
    await signedInAs('demo_person')
    const list = AccountFavoriteListCtrl(screenContext({}).ctx)
    // Unlike the organisation finder, this list already counts as empty before its first reply.
    expect(list.isEmpty()).toBe(true)
    await list.entered
    const first = list.model.items[0]!
    expect(first).toBeDefined()

    const kept = list.remove(first)
    await settle()
    shown.dialogs.at(-1)!.tap('取消')
    // Declining also settles the promise, so the caller is not left waiting, and the entry stays
    // where it was.
    await kept
    expect(list.model.items[0]!.id).toBe(first.id)

    const removing = list.remove(first)
    await settle()
    expect(shown.dialogs.at(-1)!.content).toBe('要删除这个收藏吗？')
    shown.dialogs.at(-1)!.tap('确定')
    await removing
    expect(shown.marks.map((m) => m.text)).toEqual(['已删除'])
    // Id and type are compared together, because the same number can stand for favourites of
    // different types.
    expect(list.model.items.find((i) => i.id === first.id && i.type === first.type)).toBeUndefined()
    // Entering and the reload after the deletion make the two requests; the declined removal added
    // none.
    expect(sentTo('/favorites').map((r) => r.query.page)).toEqual(['1', '1'])

    // Puts the deleted favourite back, so tests that follow find the same data. The service names
    // its folders almost like the types, except that a MemberBusiness goes into Business.
    const folder = first.type === 'MemberBusiness' ? 'Business' : first.type
    await Account.favorite(first, folder)
  })
})
