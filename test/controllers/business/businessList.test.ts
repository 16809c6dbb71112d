/*
 * Checks how the offer search turns its filters into a query and when it asks the service for
 * pages. The table tests call offerQuery directly, while the others run the list controller with
 * an injected delay, so that no real waiting is needed. Changing model.filters is enough to
 * trigger a rebuilt query and, once the first page has been asked for, a new load from page 1. The
 * tests therefore let pending work settle before they read the list or the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { BusinessListCtrl, offerQuery, type BusinessFilters } from '@/controllers/business/BusinessListCtrl'
import { resolved } from '@/core/pending'
import { wire } from '../../support/app'
import { sentTo, settle } from '../../support/requests'
import { screenContext } from '../../support/screens'

const BEIJING = { id: 110100, name: '北京市' }
/**
 * Builds a new object on each call, so no case can see filters left by another.
 */
const noFilters = (): BusinessFilters => ({
  area: null,
  business: null,
  filmCate: null,
  lang: null,
  name: '',
})
/**
 * Mimics a picker's value: the record sits under selected, next to a display text that plays no
 * part in the query. The kind of work is the exception and is stored as a bare record.
 */
const selection = <R extends object>(record: R) => ({ _display: '', selected: record })

/**
 * Lists in expected just what a filter adds, as the test itself puts member_type_eq in front. A
 * choice without a usable id (missing, null or 0) and a name of blanks add no key at all, instead
 * of sending an empty condition.
 */
const cases: Array<{ name: string; filters: Partial<BusinessFilters>; expected: Record<string, unknown> }> = [
  { name: 'no filter: people only', filters: {}, expected: {} },
  { name: 'an area', filters: { area: selection(BEIJING) }, expected: { member_area_id_eq: 110100 } },
  {
    name: 'the all-cities entry adds nothing',
    filters: { area: selection({ name: '全部城市' }) },
    expected: {},
  },
  {
    name: 'a kind of work',
    filters: { business: { id: 4, name: '副导演' } },
    expected: { business_id_eq: 4 },
  },
  { name: 'kind id 0 adds nothing', filters: { business: { id: 0, name: '全部' } }, expected: {} },
  { name: 'an empty kind adds nothing', filters: { business: { id: null, name: '选择类型' } }, expected: {} },
  {
    name: 'a film category',
    filters: { filmCate: selection({ id: 2, name: '电视剧' }) },
    expected: { film_cates_id_eq: 2 },
  },
  {
    name: 'a language',
    filters: { lang: selection({ id: 3, name: '英语' }) },
    expected: { member_languages_id_eq: 3 },
  },
  {
    name: 'a name',
    filters: { name: '陈思远' },
    expected: { member_username_or_member_real_name_cont: '陈思远' },
  },
  { name: 'blanks are no name', filters: { name: '  ' }, expected: {} },
]

/**
 * Resolves at once in place of the pause before the first page.
 */
const noDelay = () => resolved(undefined)
const enterList = () => BusinessListCtrl(screenContext({}).ctx, noDelay)

describe('the offer search', () => {
  it.each(cases)('builds the query from $name', ({ filters, expected }) => {
    expect(offerQuery({ ...noFilters(), ...filters })).toEqual({ member_type_eq: 'Person', ...expected })
  })

  it('waits 500 ms, then asks for page 1 of people with the empty query', async () => {
    const waits: number[] = []
    // Records the requested pause instead of sitting through it, which lets the test check the 500
    // ms exactly.
    const list = BusinessListCtrl(screenContext({}).ctx, (ms) => {
      waits.push(ms)
      return resolved(undefined)
    })
    expect(list.model.business).toEqual([])
    // Before the first page arrives the list reports no more pages, although nothing has been
    // loaded yet. It turns true once the reply names a next page.
    expect(list.hasMore()).toBe(false)
    await list.entered
    expect(list.hasMore()).toBe(true)
    expect(waits).toEqual([500])
    expect(sentTo('/member_businesses/search').map((r) => r.query)).toEqual([
      { q: { member_type_eq: 'Person' }, page: '1' },
    ])
    expect(list.model.business!.length).toBeGreaterThan(0)
    expect(list.model.business!.every((offer) => offer.member.kind === 'Person')).toBe(true)
    expect(list.model.pages).toMatchObject({ current: 1, next: 2, loading: false })
  })

  it('starts again from page 1 of the new query after a filter change, and forgets the name when cleared', async () => {
    const list = enterList()
    await list.entered
    // Loads once more before filtering, so the list is past its first load when the filters
    // change.
    await list.loadData()
    list.model.filters.area = selection(BEIJING)
    list.model.filters.name = '潘文'
    await settle()
    expect(list.model.business!.length).toBeGreaterThan(0)
    expect(
      list.model.business!.every((offer) => offer.city === '北京市' && offer.member.real_name === '潘文'),
    ).toBe(true)
    // Drops the requests recorded so far, leaving just the one caused by clearing the name. Its
    // query keeps the area, as the string '110100' because it is read back from the URL, and has
    // no name key.
    wire().reset()
    list.model.filters.name = ''
    await settle()
    expect(sentTo('/member_businesses/search').map((r) => r.query)).toEqual([
      { q: { member_type_eq: 'Person', member_area_id_eq: '110100' }, page: '1' },
    ])
    expect(list.model.business!.some((offer) => offer.member.real_name !== '潘文')).toBe(true)
  })

  it('drops the reply of the old query when a filter changes while a page is loading', async () => {
    const list = enterList()
    // One turn of the event loop lets the resolved delay run on and the first request start,
    // without waiting for its reply. The loading check proves that the filter change really lands
    // in between.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(list.model.pages.loading).toBe(true)
    list.model.filters.filmCate = selection({ id: 1, name: '电影' })
    await settle()
    await list.entered
    // Waits for the filtered load too. The count of two below shows that this call adds no third
    // request.
    await list.filterLoad()
    // Both requests are in flight at once, so they may reach the service in either order.
    const asked = sentTo('/member_businesses/search').map((r) => r.query.q)
    expect(asked).toHaveLength(2)
    expect(asked).toEqual(
      expect.arrayContaining([
        { member_type_eq: 'Person' },
        { member_type_eq: 'Person', film_cates_id_eq: '1' },
      ]),
    )
    // The unfiltered reply may come in last, so finding category 电影 on all rows means the old
    // reply did not overwrite the new one.
    expect(list.model.business!.length).toBeGreaterThan(0)
    expect(list.model.business!.every((offer) => offer.film_cates.includes('电影'))).toBe(true)
  })

  it('only rebuilds the query on a change before the first page', () => {
    // This delay never resolves, so the list stays in the state before its first page for the
    // whole test.
    const list = BusinessListCtrl(screenContext({}).ctx, () => new Promise<void>(() => undefined) as never)
    list.model.filters.lang = selection({ id: 2, name: '粤语' })
    // Read directly after the assignment with nothing awaited, so the query has to be rebuilt
    // synchronously. The id is still the number 2 here, as it has not been through a URL.
    expect(list.model.params.q).toEqual({ member_type_eq: 'Person', member_languages_id_eq: 2 })
    expect(
      wire()
        .serviceRequests()
        .filter((r) => r.path.includes('member_businesses')),
    ).toEqual([])
  })

  it('says so when nothing matches', async () => {
    const list = enterList()
    await list.entered
    list.model.filters.name = '没有这个人'
    await settle()
    expect(list.model.business).toEqual([])
    expect(list.isEmpty()).toBe(true)
  })
})
