import type { Params } from '../encode'

/**
 * A copy of the query with `page` and `per_page` added, each only when given; nothing when all
 * is empty, so that the address carries no query.
 */
export function withPage(
  query: Params | null | undefined,
  page?: number | null,
  perPage?: number | null,
): Params | null {
  const params: Params = { ...(query ?? {}) }
  if (page !== undefined && page !== null) params.page = page
  if (perPage !== undefined && perPage !== null) params.per_page = perPage
  return Object.keys(params).length ? params : null
}
