/*
 * Fetches organisation categories, optionally by level, through a cache kept on the device for a
 * day.
 */
import type { OrgCateRecord } from '@contract/reference'
import { $gfoAPI } from '../api'
import { orgCateCache } from './referenceCaches'

export type OrgCateLevel = 'root' | 'children'

/**
 * "root" gives { only_root: true }; an unknown text gives null, the same as no level.
 */
function levelQuery(level?: string) {
  if (level === 'root') return { only_root: true }
  if (level === 'children') return { only_children: true }
  return null
}

/** Categories of organisations: roots and their children. */
export const OrgCate = {
  all(level?: OrgCateLevel | string) {
    return $gfoAPI.get<OrgCateRecord[]>('/org_cates', levelQuery(level), { cache: orgCateCache })
  },
}
