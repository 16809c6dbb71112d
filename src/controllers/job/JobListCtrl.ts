/*
 * Lists jobs page by page, narrowed by area and kind of work. The filters live in the reactive
 * model; a change to them yields a new query, which is written to the object the page requests
 * read from. The same filters also produce the payload for subscribing to the search.
 */
import { reactive } from 'vue'
import type { PublicationRecord } from '@contract/publication'
import type { CtrlContext } from '@/core/useScreen'
import { Job } from '@/services/data/job'
import type { Params } from '@/services/encode'
import { chosenId, type KindValue, type SelectorValue } from '../common/choice'
import { createPagedList, followQuery } from '../common/pagedList'
import { startChoice, subscribe } from '../common/savedSearch'
import type { SavedSearchPayload } from '@contract/saved-search'

export const JobListTexts = {
  title: '找活',
  area: '选择地域',
  empty: '没有符合条件的信息哦~',
  area_label: '工作地点：',
} as const

export interface JobFilters {
  area: SelectorValue
  business: KindValue
}

/** The query of the job list: one condition per chosen filter, none without. */
export function jobQuery(filters: JobFilters): Params {
  // A filter without a choice leaves its key out altogether: with only area 3 chosen the query is
  // { member_area_id_eq: 3 }.
  const q: Params = {}
  const area = chosenId(filters.area)
  if (area !== undefined) q.member_area_id_eq = area
  const business = chosenId(filters.business)
  if (business !== undefined) q.business_id_eq = business
  return q
}

/** The saved search of the filters. */
export function jobSavedSearch(filters: JobFilters): SavedSearchPayload {
  // Unlike the query, the payload names both filters each time, with null for one that is not
  // chosen.
  return {
    list: 'job',
    area_id: chosenId(filters.area) ?? null,
    business_id: chosenId(filters.business) ?? null,
  }
}

/** "找活": the jobs, by area and kind of work; a saved search's notice opens it with its filters. */
export function JobListCtrl({ shell, params }: CtrlContext) {
  const filters: JobFilters = { area: startChoice(params.area), business: startChoice(params.business) }
  // This object is shared: the model wraps it as params, so assigning model.params.q also changes
  // what the request function reads. Replacing it with a copy in either place would leave the list
  // asking with the old filters.
  const query = { q: jobQuery(filters) }
  const list = createPagedList({
    request: (page) => Job.search({ q: { ...query.q } }, page),
    rows: (reply) => reply.jobs,
  })
  const model = reactive({
    filters,
    jobs: list.rows,
    pages: list.pages,
    params: query,
  })
  // The getter reads the filters through the model, not the plain object above, since Vue tracks
  // only reads made through the reactive proxy.
  followQuery(
    list,
    () => jobQuery(model.filters),
    (q) => (model.params.q = q),
  )

  const entered = list.load()

  return {
    model,
    entered,
    list,
    loadData: list.load,
    hasMore: list.hasMore,
    isEmpty: list.isEmpty,
    /** "发布人：", or "发布机构：" for an organisation. */
    publisherLabel: (job: PublicationRecord) => `发布${job.member.kind === 'Person' ? '人' : '机构'}：`,
    // An empty real name counts as missing too, so the username takes its place.
    who: (job: PublicationRecord) => job.member.real_name || job.member.username,
    back: () => void shell.open('frontpage'),
    /** "订阅此搜索" */
    subscribe: () => subscribe(shell, jobSavedSearch(model.filters)),
  }
}

export type JobListModel = ReturnType<typeof JobListCtrl>
