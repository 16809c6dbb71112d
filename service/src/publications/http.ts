/** Request schemas shared by the publication routes. */
import { pageQueryFields } from '../db/paging'

export const pageFields = pageQueryFields

export const searchQuerySchema = {
  type: 'object',
  properties: { ...pageFields, q: { type: 'object' } },
} as const
