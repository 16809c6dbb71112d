import { nextTask } from '@/core/scheduling'
import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { ProjectRecord } from '@contract/publication'
import type { Shell } from '@/core/shell'
import { Project } from '@/services/data/project'
import type { TransferProgress } from '@/services/platform/transfer'
import { saveOnce } from '../common/saveOnce'

export const ProjectFormTexts = {
  title: '我的项目',
  heading: '建立一个新项目',
  name: '项目名称',
  namePlaceholder: '请输入项目名称',
  cover: '项目封面',
  description: '项目简介',
  descriptionPlaceholder: '请简单介绍一下这个项目',
  save: '保 存',
  saved: '保存成功',
  uploading: (percent: number) => `超时空传送中 ${percent}%`,
} as const

export type ProjectDraft = Partial<ProjectRecord> & { name: string; description: string }

/** The form of a new or an existing project: name, cover picture and description. */
export function createProjectForm(
  shell: Pick<Shell, 'open'>,
  account: MemberInfoRecord | undefined,
  project: ProjectDraft,
) {
  const model = reactive({
    account,
    project,
    /** What the page shows of the picture chosen on the device. */
    imageURI: null as string | null,
    picture: null as Blob | string | null,
    uploadProgress: 0,
    uploading: false,
    saving: false,
  })

  function onProgress(progress: TransferProgress): void {
    if (!progress.total) return
    // Applied in the next turn, as the transfer reports on the same thread.
    const percent = Math.floor((progress.loaded / progress.total) * 100)
    void nextTask().then(() => void (model.uploadProgress = percent))
  }

  function send() {
    const picture = model.picture
    model.uploadProgress = 0
    model.uploading = !!picture
    // The cover travels as the file of its own field, never as a text field of the record.
    const { id, package: _cover, package_url: _coverUrl, ...fields } = model.project
    const request =
      id === undefined
        ? Project.create(fields, picture, onProgress)
        : Project.update({ ...fields, id }, picture, onProgress)
    const close = () => void (model.uploading = false)
    return request.then(
      (reply) => {
        close()
        return reply
      },
      (failure: unknown) => {
        close()
        throw failure
      },
    )
  }

  return {
    model,
    canSave: () => model.project.name.trim() !== '' && !model.saving,
    /** A picture picked from the album; nothing picked keeps the previous one. */
    choosePicture(picture: Blob | string | null | undefined, preview?: string): void {
      if (!picture) return
      model.picture = picture
      model.imageURI = preview ?? (typeof picture === 'string' ? picture : null)
    },
    cover: () => model.imageURI || model.project.package_url || '',
    save() {
      if (model.project.name.trim() === '') return undefined
      return saveOnce(model, send, ProjectFormTexts.saved, () => void shell.open('project.list'))
    },
  }
}

export type ProjectForm = ReturnType<typeof createProjectForm>
