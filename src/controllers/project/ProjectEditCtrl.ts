import type { MemberInfoRecord } from '@contract/account'
import type { ProjectRecord } from '@contract/publication'
import type { CtrlContext } from '@/core/useScreen'
import { createProjectForm } from './projectForm'

/** A project of the member, as loaded: the whole record goes back on save. */
export function ProjectEditCtrl({
  preloads,
  shell,
}: CtrlContext<{ myself?: MemberInfoRecord; project: ProjectRecord }>) {
  const { project } = preloads
  return createProjectForm(shell, preloads.myself, {
    ...project,
    name: project.name ?? '',
    description: project.description ?? '',
  })
}

export type ProjectEditModel = ReturnType<typeof ProjectEditCtrl>
