/*
 * Fetches the languages through langCache, which keeps entries on the device for a day.
 */
import type { LanguageRecord } from '@contract/reference'
import { $gfoAPI } from '../api'
import { langCache } from './referenceCaches'

export const Language = {
  all() {
    return $gfoAPI.get<LanguageRecord[]>('/languages', null, { cache: langCache })
  },
}
