/*
 * Lists and adds works under a member's address, but reads, changes and deletes a work by its own
 * id alone.
 */
import type { WriteReply } from '@contract/reply'
import type { IdRef, WorkPayload, WorkRecord } from '@contract/talent'
import { $gfoAPI } from '../api'

/** A member's works. */
export const Filmography = {
  all(member: IdRef) {
    return $gfoAPI.get<WorkRecord[]>(`/members/${member.id}/filmographies`)
  },

  // The reply type stays a union whatever `edit` is, so callers must tell the two record forms
  // apart themselves.
  get(id: number, query?: { edit?: boolean }) {
    return $gfoAPI.get<WorkRecord | WorkRecord<true>>(`/filmographies/${id}`, query ?? null)
  },

  create(member: IdRef, filmography: WorkPayload) {
    return $gfoAPI.post<WriteReply>(`/members/${member.id}/filmographies`, { filmography })
  },

  // Only the id is taken from `work`; the values sent come from `filmography`.
  update(work: IdRef, filmography: WorkPayload) {
    return $gfoAPI.patch<WriteReply>(`/filmographies/${work.id}`, { filmography })
  },

  delete(work: IdRef) {
    return $gfoAPI.delete<WriteReply>(`/filmographies/${work.id}`)
  },
}
