import { reactive } from 'vue'
import type { OfferRecord } from '@contract/talent'
import type { CtrlContext } from '@/core/useScreen'
import { Business } from '@/services/data/business'
import type { Params } from '@/services/encode'
import { timer } from '@/core/pending'
import { chosenId, type KindValue, type SelectorValue } from '../common/choice'
import { createPagedList, followQuery } from '../common/pagedList'
import { startChoice, subscribe } from '../common/savedSearch'
import type { SavedSearchPayload } from '@contract/saved-search'

export const BusinessListTexts = {
  title: '找人',
  area: '选择区域',
  filmCate: '影片类型',
  lang: '选择语言',
  search: '请输入姓名搜索',
  empty: '没有符合条件的信息哦~',
  quickTitle: '发需求',
} as const

/** The first page is asked for this long after the screen opens. */
export const FIRST_PAGE_DELAY_MS = 500

export interface BusinessFilters {
  area: SelectorValue
  business: KindValue
  filmCate: SelectorValue
  lang: SelectorValue
  name: string
}

/** The query of the offer search: people only, and one condition per chosen filter. */
export function offerQuery(filters: BusinessFilters): Params {
  const q: Params = { member_type_eq: 'Person' }
  const area = chosenId(filters.area)
  if (area !== undefined) q.member_area_id_eq = area
  const business = chosenId(filters.business)
  if (business !== undefined && business > 0) q.business_id_eq = business
  const filmCate = chosenId(filters.filmCate)
  if (filmCate !== undefined) q.film_cates_id_eq = filmCate
  const lang = chosenId(filters.lang)
  if (lang !== undefined) q.member_languages_id_eq = lang
  const name = filters.name?.trim()
  if (name) q.member_username_or_member_real_name_cont = name
  return q
}

/** The saved search of the filters. */
export function offerSavedSearch(filters: BusinessFilters): SavedSearchPayload {
  return {
    list: 'business',
    area_id: chosenId(filters.area) ?? null,
    business_id: chosenId(filters.business) ?? null,
    film_cate_id: chosenId(filters.filmCate) ?? null,
    language_id: chosenId(filters.lang) ?? null,
    name: filters.name?.trim() ?? '',
  }
}

/** "找人": the offers of people, with four selectors and a name search; a saved search opens it with its filters. */
export function BusinessListCtrl({ shell, params }: CtrlContext, later = (ms: number) => timer(ms)) {
  const filters: BusinessFilters = {
    area: startChoice(params.area),
    business: startChoice(params.business),
    filmCate: startChoice(params.film_cate),
    lang: startChoice(params.lang),
    name: typeof params.name === 'string' ? params.name : '',
  }
  const query = { q: offerQuery(filters) }
  const list = createPagedList({
    request: (page) => Business.search({ q: { ...query.q } }, page),
    rows: (reply) => reply.businesses,
  })
  const model = reactive({
    filters,
    business: list.rows,
    pages: list.pages,
    params: query,
  })
  const filterLoad = followQuery(
    list,
    () => offerQuery(model.filters),
    (q) => (model.params.q = q),
  )

  const entered = later(FIRST_PAGE_DELAY_MS).then(() => list.load())

  return {
    model,
    entered,
    list,
    loadData: list.load,
    /** The load a filter change started, for who waits on it. */
    filterLoad,
    hasMore: list.hasMore,
    isEmpty: list.isEmpty,
    who: (offer: OfferRecord) => offer.member.real_name || offer.member.username,
    /** "订阅此搜索" */
    subscribe: () => subscribe(shell, offerSavedSearch(model.filters)),
  }
}

export type BusinessListModel = ReturnType<typeof BusinessListCtrl>
