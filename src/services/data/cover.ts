import type { CoverRecord } from '@contract/reference'
import { $gfoAPI } from '../api'
import { coverCache } from './referenceCaches'

/** The start-up cover picture and its version. */
export const Cover = {
  current() {
    return $gfoAPI.get<CoverRecord>('/covers/current', null, { cache: coverCache })
  },
}
