import type { ShareRecord } from '@contract/reference'
import { $gfoAPI } from '../api'

/** What a share code leads to. */
export const Share = {
  get(code: string) {
    return $gfoAPI.get<ShareRecord>(`/shares/${encodeURIComponent(code)}`)
  },
}
