/*
 * Loads two things side by side for the project overview: the member's projects and a short list
 * of his open publications. Projects may arrive as a plain array or as a page, and both forms pass
 * through the same pager. The solve panel is given loadOpen as its callback, so the short list can
 * be fetched again without touching the projects.
 */
import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { ProjectRecord, ProjectsPage, PublicationRecord } from '@contract/publication'
import type { CtrlContext } from '@/app/useScreen'
import { Project } from '@/services/data/project'
import { Publication } from '@/services/data/publication'
import { resolved, type Pending } from '@/services/pending'
import { ownPublicationActions, OwnPublicationTexts } from '../common/ownPublications'
import { createPager, startPaging } from '../common/paging'
import { createSolvePanel, publicationHeading, type SolvablePublication } from '../common/solvePanel'

export const ProjectListTexts = {
  ...OwnPublicationTexts,
  title: '我的项目',
  create: '新建',
  editMark: '修改项目',
  open: '待解决需求',
  publications: (p: ProjectRecord) => `需求(${p.publications_count ?? 0})`,
  orders: (p: ProjectRecord) => `接单人(${p.orders_count ?? 0})`,
} as const

/** How many open publications show below the grid. */
export const OPEN_SHOWN = 3

/** The member's projects with their counts, and his first open publications below them. */
export function ProjectListCtrl({ preloads, shell }: CtrlContext<{ myself: MemberInfoRecord }>) {
  const me = preloads.myself
  // projects stays null until the first reply, so the page can tell loading from having none.
  const model = reactive({
    projects: null as ProjectRecord[] | null,
    pages: startPaging(),
    pubs: [] as PublicationRecord[],
  })
  const pager = createPager(model.pages)

  function loadOpen(): Pending<void> {
    // Asks for page 1 with OPEN_SHOWN entries and cuts the reply to that length too, so a longer
    // reply still shows three. A failure keeps the entries already there.
    return Publication.searchBy(me, { q: { status_eq: 0 } }, 1, OPEN_SHOWN).then(
      (reply) => void (model.pubs = reply.publications.slice(0, OPEN_SHOWN)),
      () => undefined,
    )
  }

  const solve = createSolvePanel(() => void loadOpen())

  /** A plain list is every project at once; a page shows its projects only (no loader follows). */
  function loadProjects(): Pending<void> {
    // Nothing is requested while a load is running or after the last page.
    if (model.pages.loading || model.pages.next === null) return resolved(undefined)
    const page = model.pages.next
    // Set only when the reply is a plain array; it stays undefined for a paged one.
    let plain: ProjectRecord[] | undefined
    return pager
      .load(
        () =>
          Project.all(me.id, page).then((reply): ProjectsPage => {
            // A plain array is dressed up as a single last page so that the pager can read it: 7
            // projects give per_page 7 and next_page null.
            if (!Array.isArray(reply)) return reply
            plain = reply
            return {
              page_info: {
                current_page: 1,
                next_page: null,
                prev_page: null,
                per_page: reply.length,
                next_cursor: null,
              },
              projects: reply,
            }
          }),
        (reply) => {
          // The array is created on the first reply and appended to afterwards.
          const projects = (model.projects ??= [])
          projects.push(...(plain ?? reply.projects))
        },
      )
      .then(() => {
        // A failed request keeps the pager's lock; this screen asks once only.
        model.pages.loading = false
      })
  }

  // Neither load waits for the other; entered settles once both have.
  const entered = Promise.all([loadProjects(), loadOpen()])

  return {
    model,
    entered,
    solve,
    ...ownPublicationActions(shell),
    heading: (pub: SolvablePublication) => publicationHeading(pub),
    create: () => shell.open('project.new'),
    /** The card opens the project's publications. */
    openProject: (project: ProjectRecord) => shell.open('my-pubilcations', { project }),
    // The default project cannot be edited; editProject repeats the check, so a direct call does
    // not open the form either.
    canEdit: (project: ProjectRecord) => !project.is_default,
    editProject: (project: ProjectRecord) =>
      project.is_default ? undefined : shell.open('project.edit', { id: project.id }),
    openSolve: (pub: PublicationRecord) => solve.open(pub),
  }
}

export type ProjectListModel = ReturnType<typeof ProjectListCtrl>
