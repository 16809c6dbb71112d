import type { TemplateRecord } from '@contract/reference'
import { $gfoAPI } from '../api'
import { templateCache } from './referenceCaches'

/** The item templates of the feed; the app asks for kind "index". */
export const Template = {
  all(kind: string) {
    return $gfoAPI.get<TemplateRecord[]>('/templates', { kind }, { cache: templateCache })
  },
}
