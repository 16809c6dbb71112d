import type { WriteReply } from '@contract/reply'
import type { SavedSearchPayload, SavedSearchRecord } from '@contract/saved-search'
import { $gfoAPI } from '../api'

/** The member's saved searches ("订阅此搜索") of the job list and the list of people. */
export const SavedSearch = {
  all() {
    return $gfoAPI.get<SavedSearchRecord[]>('/saved_searches')
  },
  create(saved: SavedSearchPayload) {
    return $gfoAPI.post<WriteReply & { saved_search?: SavedSearchRecord }>('/saved_searches', {
      saved_search: saved,
    })
  },
  remove(id: number) {
    return $gfoAPI.delete<WriteReply>(`/saved_searches/${id}`)
  },
}
