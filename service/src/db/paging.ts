/**
 * Paging of list replies: `page` (from 1) and `per_page` from the query, one row more than a page
 * fetched to tell whether a next page exists.
 *
 *   const { rows, page_info } = await paginate(query.orderBy('id', 'desc'), request.query)
 *   return { jobs: rows.map(toJobRecord), page_info }
 */
import type { PageInfo, PageQuery } from '../../../contract/paging'

export const DEFAULT_PER_PAGE = 10
export const MAX_PER_PAGE = 50

export interface PageParams {
  page: number
  perPage: number
}

function positive(value: unknown, fallback: number, max: number): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10)
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback
}

export function pageParams(query: PageQuery | undefined, perPage = DEFAULT_PER_PAGE): PageParams {
  return {
    page: positive(query?.page, 1, 100_000),
    perPage: positive(query?.per_page, perPage, MAX_PER_PAGE),
  }
}

interface Pageable<O> {
  limit(limit: number): Pageable<O>
  offset(offset: number): Pageable<O>
  execute(): Promise<O[]>
}

/** Runs an ordered select query for one page. */
export async function paginate<O>(
  query: Pageable<O>,
  pageQuery: PageQuery | undefined,
  perPage = DEFAULT_PER_PAGE,
): Promise<{ rows: O[]; page_info: PageInfo }> {
  const params = pageParams(pageQuery, perPage)
  const found = await query
    .limit(params.perPage + 1)
    .offset((params.page - 1) * params.perPage)
    .execute()
  const hasNext = found.length > params.perPage
  return {
    rows: hasNext ? found.slice(0, params.perPage) : found,
    page_info: pageInfo(params, hasNext),
  }
}

export function pageInfo(params: PageParams, hasNext: boolean): PageInfo {
  return {
    current_page: params.page,
    next_page: hasNext ? params.page + 1 : null,
    prev_page: params.page > 1 ? params.page - 1 : null,
    per_page: params.perPage,
  }
}
