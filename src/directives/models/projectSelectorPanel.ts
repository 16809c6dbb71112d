/*
 * Loads the member's projects as soon as the panel is created and keeps them in reactive state
 * beside the name typed for a new one. Saving a name adds the project to that list, while choosing
 * one is a separate step that goes out through `onSelect`.
 */
import { reactive } from 'vue'
import type { ProjectRecord } from '@contract/publication'
import type { Dialogs, ProjectOps } from './deps'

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

  // Settles on failure too, leaving the list empty, so a caller waiting for it never sees a
  // rejection.
  const loaded = new Promise<void>((done) => {
    deps.Project.all()
      .success((reply) => {
        state.projects = Array.isArray(reply) ? reply : (reply?.projects ?? [])
        done()
      })
      .error(() => done())
  })

  function saveProject(): PromiseLike<void> {
    const name = state.projectName
    // An empty name or a save still running ends here without a request, so a double tap creates
    // one project.
    if (!name || state.saving) return Promise.resolve()
    state.saving = true
    return new Promise<void>((done) => {
      deps.Project.create({ name })
        .success((reply) => {
          // A reply without a project counts as a refusal: the dialog shows it and the typed name
          // stays for another try.
          if (reply.success && reply.project) {
            state.projects.unshift(reply.project)
            state.projectName = ''
          } else {
            deps.$msg.showError(reply)
          }
          state.saving = false
          done()
        })
        .error((body) => {
          deps.$msg.showError(body)
          state.saving = false
          done()
        })
    })
  }

  return { state, loaded, saveProject, select: (project: ProjectRecord) => onSelect(project) }
}
