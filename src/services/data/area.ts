/*
 * Reads area records, either the whole list or one level from 1 to 3; both requests are given the
 * same areaCache.
 */
import type { AreaRecord } from '@contract/area'
import { $gfoAPI } from '../api'
import { areaCache } from './referenceCaches'

export type AreaLevel = 1 | 2 | 3

/** Countries, provinces and cities. */
export const Area = {
  all() {
    return $gfoAPI.get<AreaRecord[]>('/areas', null, { cache: areaCache })
  },

  level(level: AreaLevel) {
    return $gfoAPI.get<AreaRecord[]>(`/areas/level/${level}`, null, { cache: areaCache })
  },
}
