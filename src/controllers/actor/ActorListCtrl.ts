/*
 * Drives a paged search for actors of one sex, narrowed by region, height, weight and name. The
 * filters in the model are turned into query conditions by applyActorFilters(), followQuery()
 * stores the result in the shared query object, and the page request reads that object each time
 * it runs. The first page is delayed, and calls to load or refresh before then share the pending
 * first load.
 */
import { reactive } from 'vue'
import type { AreaRecord } from '@contract/area'
import type { Sex } from '@contract/member'
import type { ActorListCard } from '@contract/talent'
import type { CtrlContext } from '@/core/useScreen'
import type { AreaTable } from '@/directives/popSelector/areaTables'
import type { PopSelectorScope, SelectorSettings } from '@/directives/popSelector/popSelector'
import type { StateRecord } from '@/directives/common/stateRef'
import { Actor } from '@/services/data/actor'
import { Area } from '@/services/data/area'
import type { Params } from '@/services/encode'
import { timer } from '@/core/pending'
import { choiceOf, chosenId, type ChoiceValue, type SelectorValue } from '../common/choice'
import { createPagedList, followQuery } from '../common/pagedList'

export const ActorListTexts = {
  male: '找男主角',
  female: '找女主角',
  region: '选择区域',
  height: '身高',
  weight: '体重',
  search: '请输入演员的名字搜索',
  empty: '没有符合条件的信息哦~',
  company: '所属经纪公司：',
  quickTitle: '发需求',
  abroad: '外籍',
} as const

/** The first page is asked for this long after the screen opens. */
export const FIRST_PAGE_DELAY_MS = 500

/** The highest id of a country; cities have larger ids. */
export const LAST_COUNTRY_ID = 999
/** The home country, left out of the foreign group. */
export const HOME_COUNTRY_ID = 86

export interface MeasureChoice {
  name: string
  value: string
  conditions: Params
}

/**
 * The label doubles as the value, so labels must stay distinct within a list.
 */
const choice = (name: string, conditions: Params): MeasureChoice => ({ name, value: name, conditions })

/**
 * Bounds are in centimetres and inclusive in the middle ranges: 160 belongs to the second choice,
 * and 180 to the fifth, not the last. Every key must start with height_, since replacePrefixed()
 * clears old conditions by that prefix.
 */
export const HEIGHT_CHOICES: readonly MeasureChoice[] = [
  choice('1.6米以下', { height_lt: 160 }),
  choice('1.60-1.65', { height_gteq: 160, height_lteq: 165 }),
  choice('1.66-170', { height_gteq: 166, height_lteq: 170 }),
  choice('1.71-1.75', { height_gteq: 171, height_lteq: 175 }),
  choice('1.76-1.80', { height_gteq: 176, height_lteq: 180 }),
  choice('1.8米以上', { height_gt: 180 }),
]

/**
 * These follow the same pattern in kilograms under the weight_ prefix; 40 falls in the second
 * choice and 80 in the fifth.
 */
export const WEIGHT_CHOICES: readonly MeasureChoice[] = [
  choice('40kg以下', { weight_lt: 40 }),
  choice('40-50kg', { weight_gteq: 40, weight_lteq: 50 }),
  choice('51-60kg', { weight_gteq: 51, weight_lteq: 60 }),
  choice('61-70kg', { weight_gteq: 61, weight_lteq: 70 }),
  choice('71-80kg', { weight_gteq: 71, weight_lteq: 80 }),
  choice('80kg以上', { weight_gt: 80 }),
]

export interface ActorFilters {
  area: SelectorValue
  height: ChoiceValue<MeasureChoice>
  weight: ChoiceValue<MeasureChoice>
  name: string
}

const conditionsOf = (model: ChoiceValue<MeasureChoice>): Params | undefined => choiceOf(model)?.conditions

/**
 * Choices use different keys, so assigning alone would mix them: going from 160–165 to under 160
 * would leave height_gteq and height_lteq beside height_lt. Without conditions, the filter is
 * simply cleared.
 */
function replacePrefixed(q: Params, prefix: string, conditions: Params | undefined) {
  for (const key of Object.keys(q)) if (key.startsWith(prefix)) delete q[key]
  Object.assign(q, conditions ?? {})
}

/** Brings the query in line with the filters, in place. */
export function applyActorFilters(q: Params, filters: ActorFilters): Params {
  const region = chosenId(filters.area)
  // Both region keys go first because a region sets just one of them: 999 is sent as a
  // nationality, 1000 as an area. Leaving the other key behind would combine the old region with
  // the new one.
  delete q.person_area_id_eq
  delete q.person_person_info_nationality_id_eq
  if (region !== undefined && region > LAST_COUNTRY_ID) q.person_area_id_eq = region
  else if (region !== undefined) q.person_person_info_nationality_id_eq = region
  replacePrefixed(q, 'height_', conditionsOf(filters.height))
  replacePrefixed(q, 'weight_', conditionsOf(filters.weight))
  // A name made only of spaces counts as no name filter.
  const name = filters.name?.trim()
  if (name) q.person_real_name_cont = name
  else delete q.person_real_name_cont
  return q
}

/** The region selector's lists: the cities, and the countries but the home one as "外籍". */
export function regionSettings(area: Pick<typeof Area, 'level'> = Area): SelectorSettings {
  return {
    // The scope is given empty tables at once, and hots is replaced when the countries arrive; the
    // city list is returned without waiting for them.
    dataSource: (scope: PopSelectorScope) => {
      scope.hotTitle = ActorListTexts.abroad
      scope.hots = {}
      scope.overseaTitle = ''
      scope.oversea = {}
      area.level(1).then((countries: AreaRecord[]) => {
        const table: AreaTable = {}
        // _order is counted after the home country is removed, so it has no gap. It also records
        // the order of the reply, which the table's numeric keys would not preserve when
        // enumerated.
        countries
          .filter((c) => c.id !== HOME_COUNTRY_ID)
          .forEach((c, i) => (table[String(c.id)] = { ...c, _order: i }))
        scope.hots = table
      })
      return area.level(3)
    },
  }
}

/** A search list of actresses or actors, with region, height, weight and name filters. */
export function ActorListCtrl({ params, shell }: CtrlContext, later = (ms: number) => timer(ms)) {
  // Any value other than 'male', including a missing one, gives the list of actresses.
  const sex: Sex = params.sex === 'male' ? 'male' : 'female'
  // model.params is a reactive view of this same object, so writing model.params.q also changes
  // what the next page request reads. Each request gets its own copy of the conditions.
  const query = { q: {} as Params }
  const list = createPagedList({
    request: (page) => Actor.search(sex, { q: { ...query.q } }, page),
    rows: (reply) => reply.actors,
  })
  const model = reactive({
    actors: list.rows,
    filters: { area: null, height: null, weight: null, name: '' } as ActorFilters,
    sex,
    pages: list.pages,
    params: query,
  })
  const filterLoad = followQuery(
    list,
    () => applyActorFilters({}, model.filters),
    (q) => (model.params.q = q),
  )

  // Until the delay has passed, loadData() and refresh() return the pending first load, so an
  // early scroll or pull does not request the first page a second time.
  let started = false
  const entered = later(FIRST_PAGE_DELAY_MS).then(() => {
    started = true
    return list.load()
  })

  return {
    model,
    entered,
    list,
    loadData: () => (started ? list.load() : entered),
    refresh: () => (started ? list.refresh() : entered),
    filterLoad,
    title: sex === 'male' ? ActorListTexts.male : ActorListTexts.female,
    heightChoices: HEIGHT_CHOICES,
    weightChoices: WEIGHT_CHOICES,
    regionSettings: regionSettings(),
    /** Bust, waist and hip are shown unless the list is of men. */
    showsBwh: sex !== 'male',
    isEmpty: list.isEmpty,
    hasMore: list.hasMore,
    showRef: (actor: Pick<ActorListCard, 'id'>): StateRecord => ({
      state: 'actor.photos',
      stateParams: { id: actor.id },
    }),
    addActor: () => shell.open('actor.new'),
  }
}

export type ActorListModel = ReturnType<typeof ActorListCtrl>
