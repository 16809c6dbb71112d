import type { NeedCreateReply, NeedEditRecord, NeedPayload, NeedRecord } from '@contract/publication'
import type { WriteReply } from '@contract/reply'
import { $gfoAPI } from '../api'

/** Requests for rental resources of one category. */
export const Need = {
  /** With `edit` = true the related things come as records, for the edit form. */
  get<Q extends { edit?: boolean }>(id: number, query?: Q) {
    return $gfoAPI.get<Q extends { edit: true } ? NeedEditRecord : NeedRecord>(`/needs/${id}`, query)
  },

  create(member: { id: number }, need: NeedPayload) {
    return $gfoAPI.post<NeedCreateReply>(`/members/${member.id}/needs`, { need })
  },

  update(record: { id: number }, need: NeedPayload) {
    return $gfoAPI.patch<WriteReply>(`/needs/${record.id}`, { need })
  },
}
