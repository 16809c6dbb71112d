import type { ProjectFields, ProjectRecord, ProjectReply, ProjectsPage } from '@contract/publication'
import { $gfoAPI } from '../api'
import type { Params } from '../encode'
import type { TransferProgress } from '../platform/transfer'
import { addPage } from './publicationQuery'

export const COVER_FIELD = 'project[package]'

type ProjectForm = ProjectFields | (Partial<ProjectRecord> & { id: number })

/** Every field of the record as one form field "project[<name>]"; empty values are left out. */
export function projectFormFields(record: object): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue
    fields[`project[${name}]`] = typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  return fields
}

/** The record and the cover picture as a multipart form, with the app's headers. */
function uploadWithCover(
  endpoint: string,
  method: 'POST' | 'PUT',
  record: object,
  picture: string | Blob,
  onProgress?: (progress: TransferProgress) => void,
) {
  return $gfoAPI.upload<ProjectReply>(
    { endpoint, method },
    {
      file: picture,
      fileField: COVER_FIELD,
      fileName: `${Math.floor(Date.now() / 1000)}.jpg`,
      fields: projectFormFields(record),
      onProgress,
    },
  )
}

/** The productions a member files his publications under. */
export const Project = {
  /** Without member id and page the service answers a plain list; otherwise a page. */
  all(memberId?: number, page?: number, perPage?: number) {
    const params: Params = memberId ? { member_id: memberId } : {}
    return $gfoAPI.get<ProjectRecord[] | ProjectsPage>('/projects', addPage(params, page, perPage))
  },

  get(id: number) {
    return $gfoAPI.get<ProjectRecord>(`/projects/${id}`)
  },

  /** With a picture the fields and the cover go up as a form, reporting progress. */
  create(
    project: ProjectFields,
    picture?: string | Blob | null,
    onProgress?: (progress: TransferProgress) => void,
  ) {
    if (!picture) return $gfoAPI.post<ProjectReply>('/projects', { project })
    return uploadWithCover('/projects', 'POST', project, picture, onProgress)
  },

  /** Sends the whole record as read with `get`. */
  update(
    project: ProjectForm & { id: number },
    picture?: string | Blob | null,
    onProgress?: (progress: TransferProgress) => void,
  ) {
    if (!picture) return $gfoAPI.put<ProjectReply>(`/projects/${project.id}`, { project })
    return uploadWithCover(`/projects/${project.id}`, 'PUT', project, picture, onProgress)
  },
}
