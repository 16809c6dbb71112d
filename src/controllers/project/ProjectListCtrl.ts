/*
 * Loads two independent things for the signed-in member: his projects as a paged list, and a short
 * selection of his publications. Both requests start when the controller is built, and `entered`
 * waits for the two together. The solve panel gets the publication loader as its callback, so the
 * selection can be renewed without reloading the projects.
 */
import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { ProjectRecord, ProjectsPage, PublicationRecord } from '@contract/publication'
import type { CtrlContext } from '@/core/useScreen'
import { Project } from '@/services/data/project'
import { Publication } from '@/services/data/publication'
import type { Pending } from '@/core/pending'
import { ownPublicationActions, OwnPublicationTexts } from '../common/ownPublications'
import { createPagedList } from '../common/pagedList'
import { createSolvePanel, publicationHeading, type SolvablePublication } from '../common/solvePanel'

export const ProjectListTexts = {
  ...OwnPublicationTexts,
  title: '我的项目',
  create: '新建',
  editMark: '修改项目',
  open: '待解决需求',
  // A missing count shows as 0.
  publications: (p: ProjectRecord) => `需求(${p.publications_count ?? 0})`,
  orders: (p: ProjectRecord) => `接单人(${p.orders_count ?? 0})`,
} as const

/** How many open publications show below the grid. */
export const OPEN_SHOWN = 3

/**
 * Gives a plain array the shape of a paged reply: 7 projects become page 1 with `per_page` 7, and
 * the null `next_page` and `next_cursor` name nothing further to load.
 */
const onePage = (projects: ProjectRecord[]): ProjectsPage => ({
  page_info: {
    current_page: 1,
    next_page: null,
    prev_page: null,
    per_page: projects.length,
    next_cursor: null,
  },
  projects,
})

/** The member's projects with their counts, and his first open publications below them. */
export function ProjectListCtrl({ preloads, shell }: CtrlContext<{ myself: MemberInfoRecord }>) {
  const me = preloads.myself
  /** Paged as the endless list asks; a plain list is every project at once, one page. */
  const list = createPagedList({
    // Both reply shapes are brought to one here, so that `rows` below can rely on
    // `reply.projects`.
    request: (page) =>
      Project.all(me.id, page).then((reply): ProjectsPage => (Array.isArray(reply) ? onePage(reply) : reply)),
    rows: (reply: ProjectsPage) => reply.projects,
  })
  const model = reactive({
    projects: list.rows,
    pages: list.pages,
    pubs: [] as PublicationRecord[],
  })

  // The limit goes into the request and is applied again to the reply, so a longer answer still
  // shows three. A failure is swallowed and leaves the publications already on show.
  function loadOpen(): Pending<void> {
    return Publication.searchBy(me, { q: { status_eq: 0 } }, 1, OPEN_SHOWN).then(
      (reply) => void (model.pubs = reply.publications.slice(0, OPEN_SHOWN)),
      () => undefined,
    )
  }

  const solve = createSolvePanel(() => void loadOpen())

  // Started side by side, as neither needs the other. Since loadOpen absorbs a failed request,
  // such a failure does not make `entered` reject.
  const entered = Promise.all([list.load(), loadOpen()])

  return {
    model,
    list,
    entered,
    solve,
    ...ownPublicationActions(shell),
    heading: (pub: SolvablePublication) => publicationHeading(pub),
    create: () => shell.open('project.new'),
    /** The card opens the project's publications. */
    openProject: (project: ProjectRecord) => shell.open('my-pubilcations', { project }),
    canEdit: (project: ProjectRecord) => !project.is_default,
    // Repeats the rule of canEdit, so a default project stays closed to editing even if the page
    // calls this without asking first.
    editProject: (project: ProjectRecord) =>
      project.is_default ? undefined : shell.open('project.edit', { id: project.id }),
    openSolve: (pub: PublicationRecord) => solve.open(pub),
  }
}

export type ProjectListModel = ReturnType<typeof ProjectListCtrl>
