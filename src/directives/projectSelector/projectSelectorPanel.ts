/*
 * Requests the project list once on creation and adds projects by name, both through one reactive
 * `state`; picking a project only calls `onSelect`.
 */
import { reactive } from 'vue'
import type { ProjectRecord } from '@contract/publication'
import type { Dialogs, ProjectOps } from '@/directives/common/deps'

export const SELECTED_EVENT = 'ProjectSelectorPanel.SELECTED'
export const PROJECT_SELECTOR_TITLE = '选择项目'
export const PROJECT_SELECTOR_HEADING = '选择一个项目'
export const PROJECT_SELECTOR_LINE = '发需求前先关联此需求归属的项目'

/** The list of the member's projects with the field for a new one. */
export function createProjectSelectorPanel(
  deps: { Project: ProjectOps; $msg: Pick<Dialogs, 'showError'> },
  /** Writes the chosen project where the panel's model attribute says, and tells the enclosing widget. */
  onSelect: (project: ProjectRecord) => void,
) {
  const state = reactive({ projectName: '', projects: [] as ProjectRecord[], saving: false })

  const loaded: PromiseLike<void> = deps.Project.all().then(
    (reply) => {
      // The reply may be a bare array or an object with `projects`; a reply with neither gives an
      // empty list.
      state.projects = Array.isArray(reply) ? reply : (reply?.projects ?? [])
    },
    () => {},
  )

  function saveProject(): PromiseLike<void> {
    const name = state.projectName
    // An empty name or a save still under way sends nothing.
    if (!name || state.saving) return Promise.resolve()
    state.saving = true
    return deps.Project.create({ name })
      .then(
        (reply) => {
          // On a refusal the typed name stays, ready for another try.
          if (!reply.success || !reply.project) return void deps.$msg.showError(reply)
          state.projects.unshift(reply.project)
          state.projectName = ''
        },
        (body: unknown) => void deps.$msg.showError(body),
      )
      .finally(() => {
        // Runs after success and failure alike; left true, the flag would block every later save.
        state.saving = false
      })
  }

  return { state, loaded, saveProject, select: (project: ProjectRecord) => onSelect(project) }
}
