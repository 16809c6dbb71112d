import { reactive } from 'vue'
import type { PublicationRecord } from '@contract/publication'
import type { CtrlContext } from '@/app/useScreen'
import { Job } from '@/services/data/job'
import type { Params } from '@/services/encode'
import type { Pending } from '@/services/pending'
import { chosenId, type KindValue, type SelectorValue } from '../common/choice'
import { createPager, startPaging } from '../common/paging'
import { watchQuery } from '../common/queryWatch'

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
  const model = reactive({
    filters: { area: null, business: null } as JobFilters,
    jobs: null as PublicationRecord[] | null,
    pages: startPaging(),
    params: { q: {} as Params },
  })
  const pager = createPager(model.pages)

  function loadData(): Pending<void> {
    const q = { ...model.params.q }
    return pager.load(
      (page) => Job.search({ q }, page),
      (reply) => {
        model.jobs = [...(model.jobs ?? []), ...reply.jobs]
      },
    )
  }

  watchQuery(
    () => jobQuery(model.filters),
    model.pages,
    (q) => (model.params.q = q),
    () => {
      pager.reset()
      model.jobs = []
      void loadData()
    },
  )

  const entered = loadData()

  return {
    model,
    entered,
    loadData,
    hasMore: () => model.jobs !== null && !!model.pages.next,
    isEmpty: () => model.jobs !== null && model.jobs.length === 0 && !model.pages.loading,
    /** "发布人：", or "发布机构：" for an organisation. */
    publisherLabel: (job: PublicationRecord) => `发布${job.member.kind === 'Person' ? '人' : '机构'}：`,
    who: (job: PublicationRecord) => job.member.real_name || job.member.username,
    back: () => void shell.open('frontpage'),
  }
}

export type JobListModel = ReturnType<typeof JobListCtrl>
