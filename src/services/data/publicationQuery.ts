import type { Params } from '../encode'

/** Adds `page` and `per_page` to the query itself, each only when given (not zero or empty). */
export function addPage<Q extends Params>(query: Q, page?: number | null, perPage?: number | null): Q {
  const params = query as Params
  if (page) params.page = page
  if (perPage) params.per_page = perPage
  return query
}

/** The job or need address of a publication: any type but "Need" counts as a job. */
export function publicationPath(type: string | undefined, id: number): string {
  return type === 'Need' ? `/needs/${id}` : `/jobs/${id}`
}

/** The body key of a publication's changes, by the same rule. */
export function publicationKey(type: string | undefined): 'need' | 'job' {
  return type === 'Need' ? 'need' : 'job'
}
