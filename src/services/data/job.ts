import type {
  JobCreateReply,
  JobEditRecord,
  JobPayload,
  JobRecord,
  JobSearchPage,
} from '@contract/publication'
import type { WriteReply } from '@contract/reply'
import { $gfoAPI } from '../api'
import type { Params } from '../encode'
import { addPage } from './publicationQuery'

/** Requests for people or organisations of one kind of work. */
export const Job = {
  /** Adds `page` to the query it is given. */
  search(query: Params, page?: number) {
    return $gfoAPI.get<JobSearchPage>('/jobs/search', addPage(query, page))
  },

  /** With `edit` = true the related things come as records, for the edit form. */
  get<Q extends { edit?: boolean }>(id: number, query?: Q) {
    return $gfoAPI.get<Q extends { edit: true } ? JobEditRecord : JobRecord>(`/jobs/${id}`, query)
  },

  create(member: { id: number }, job: JobPayload) {
    return $gfoAPI.post<JobCreateReply>(`/members/${member.id}/jobs`, { job })
  },

  update(record: { id: number }, job: JobPayload) {
    return $gfoAPI.patch<WriteReply>(`/jobs/${record.id}`, { job })
  },
}
