import { reactive } from 'vue'
import type { PublicationRecord } from '@contract/publication'
import type { CtrlContext } from '@/app/useScreen'
import { Job } from '@/services/data/job'
import type { Params } from '@/services/encode'
import { chosenId, type KindValue, type SelectorValue } from '../common/choice'
import { createPagedList, followQuery } from '../common/pagedList'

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
  const q: Params = {}
  const area = chosenId(filters.area)
  if (area !== undefined) q.member_area_id_eq = area
  const business = chosenId(filters.business)
  if (business !== undefined) q.business_id_eq = business
  return q
}

/** "找活": the jobs, by area and kind of work. */
export function JobListCtrl({ shell }: CtrlContext) {
  const query = { q: {} as Params }
  const list = createPagedList({
    request: (page) => Job.search({ q: { ...query.q } }, page),
    rows: (reply) => reply.jobs,
  })
  const model = reactive({
    filters: { area: null, business: null } as JobFilters,
    jobs: list.rows,
    pages: list.pages,
    params: query,
  })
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
    who: (job: PublicationRecord) => job.member.real_name || job.member.username,
    back: () => void shell.open('frontpage'),
  }
}

export type JobListModel = ReturnType<typeof JobListCtrl>
