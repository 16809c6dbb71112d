/*
 * Pages through the member's own publications, filtered by status and, when the screen was opened
 * with one, by project. A tab switch changes the shared filters and refreshes the list, while the
 * solve panel and the common publication actions serve the single rows.
 */
import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { ProjectRecord, PublicationRecord } from '@contract/publication'
import type { CtrlContext } from '@/core/useScreen'
import { Publication } from '@/services/data/publication'
import type { Pending } from '@/core/pending'
import { ownPublicationActions, OwnPublicationTexts } from '../common/ownPublications'
import { createPagedList } from '../common/pagedList'
import { createSolvePanel, publicationHeading, type SolvablePublication } from '../common/solvePanel'

export const MyPubilcationTexts = {
  ...OwnPublicationTexts,
  title: '我的需求列表',
  open: '待解决',
  solvedTab: '已解决',
  empty: ['找人、找机构、找资源', '点击底部“发需求”', '立即体验Mipo的极速对接'],
} as const

/** 0: open, 1: solved. */
export type StatusTab = 0 | 1

export const STATUS_TABS: ReadonlyArray<{ status: StatusTab; label: string }> = [
  { status: 0, label: MyPubilcationTexts.open },
  { status: 1, label: MyPubilcationTexts.solvedTab },
]

interface Filters {
  status_eq: StatusTab
  project_id_eq?: number
}

/** The jobs and needs the member published, open or solved, optionally of one project. */
export function AccountMyPubilcationListCtrl({
  params,
  preloads,
  shell,
}: CtrlContext<{ myself: MemberInfoRecord }, { project?: ProjectRecord | null }>) {
  const me = preloads.myself
  const project = params.project ?? null
  // This one object is read by `request` and also wrapped by the reactive model below, so a write
  // to `model.filters` reaches the next request. Replacing it with a new object would cut that
  // link.
  const filters: Filters = { status_eq: 0 }
  if (project) filters.project_id_eq = project.id
  const list = createPagedList({
    // The filters are copied for each page request, so a later tab switch cannot alter one already
    // sent.
    request: (page) => Publication.searchBy(me, { q: { ...filters } }, page),
    rows: (reply) => reply.publications,
  })
  const model = reactive({
    pubs: list.rows,
    pages: list.pages,
    /** Shared with the quick-find button, which sets it to none when its panel closes. */
    project: project as ProjectRecord | null,
    title: project?.name || MyPubilcationTexts.title,
    filters,
  })
  const solve = createSolvePanel()

  const entered = list.load()

  return {
    model,
    entered,
    solve,
    list,
    loadData: list.load,
    ...ownPublicationActions(shell),
    heading: (pub: SolvablePublication) => publicationHeading(pub),
    isEmpty: list.isEmpty,
    // Reads the project from the model at each call, so the description becomes empty once the
    // project is set to none.
    description: () => model.project?.description || '',
    /** Each switch of the tabs starts again from page 1. */
    showTab(status: StatusTab): Pending<void> {
      // The status must be set before the refresh, because `request` reads the filters when it is
      // called.
      model.filters.status_eq = status
      return list.refresh()
    },
    openSolve: (pub: PublicationRecord) => solve.open(pub),
    back: () => shell.goBack(),
  }
}

export type AccountMyPubilcationListModel = ReturnType<typeof AccountMyPubilcationListCtrl>
