/*
 * Reads and writes works through $gfoAPI: listing and creating go under the member's id, while
 * reading, changing and deleting a single work need only the work's own id.
 */
import type { WriteReply } from '@contract/reply'
import type { WorkPayload, WorkRecord } from '@contract/talent'
import { $gfoAPI } from '../api'

interface Ref {
  id: number
}

/** A member's works. */
export const Filmography = {
  all(member: Ref) {
    return $gfoAPI.get<WorkRecord[]>(`/members/${member.id}/filmographies`)
  },

  // The reply type stays a union whatever `edit` is, so callers must narrow it themselves.
  get(id: number, query?: { edit?: boolean }) {
    return $gfoAPI.get<WorkRecord | WorkRecord<true>>(`/filmographies/${id}`, query ?? null)
  },

  create(member: Ref, filmography: WorkPayload) {
    return $gfoAPI.post<WriteReply>(`/members/${member.id}/filmographies`, { filmography })
  },

  update(work: Ref, filmography: WorkPayload) {
    return $gfoAPI.patch<WriteReply>(`/filmographies/${work.id}`, { filmography })
  },

  delete(work: Ref) {
    return $gfoAPI.delete<WriteReply>(`/filmographies/${work.id}`)
  },
}
