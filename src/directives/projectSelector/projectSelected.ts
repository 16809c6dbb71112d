import type { InjectionKey } from 'vue'
import type { ProjectRecord } from '@contract/publication'

/** How a project selector panel tells its enclosing widget ("ProjectSelectorPanel.SELECTED"). */
export const ProjectSelectedKey: InjectionKey<(project: ProjectRecord) => void> = Symbol(
  'ProjectSelectorPanel.SELECTED',
)
