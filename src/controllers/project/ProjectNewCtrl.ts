/*
 * Opens the project form with an empty draft; as that draft carries no id, saving creates a
 * project instead of updating one.
 */
import type { MemberInfoRecord } from '@contract/account'
import type { CtrlContext } from '@/core/useScreen'
import { createProjectForm } from './projectForm'

export { ProjectFormTexts as ProjectNewTexts } from './projectForm'

/** A new project. */
export function ProjectNewCtrl({ preloads, shell }: CtrlContext<{ myself?: MemberInfoRecord }>) {
  return createProjectForm(shell, preloads.myself, { name: '', description: '' })
}

export type ProjectNewModel = ReturnType<typeof ProjectNewCtrl>
