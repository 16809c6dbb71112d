import type { ShareController, ShareRecord } from '@contract/reference'
import { $gfoAPI } from '../api'

/** What a share code leads to. */
export const Share = {
  get(code: string) {
    return $gfoAPI.get<ShareRecord>(`/shares/${encodeURIComponent(code)}`)
  },

  /** The code of one of the signed-in member's things, for a shared post. */
  mint(controller: ShareController, id: number) {
    return $gfoAPI.post<{ success: boolean; code: string }>('/shares', { controller, id })
  },
}
