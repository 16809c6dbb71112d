/** Request schemas shared by the publication routes. */
export const pageFields = {
  page: { type: 'integer', minimum: 1 },
  per_page: { type: 'integer', minimum: 1 },
} as const

export const searchQuerySchema = {
  type: 'object',
  properties: { ...pageFields, q: { type: 'object' } },
} as const
