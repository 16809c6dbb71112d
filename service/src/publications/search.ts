/** The search over jobs and needs, by the `q` conditions of the screens. */
import { sql, type Kysely } from 'kysely'
import type { PublicationType } from '../../../contract/publication'
import type { PageQuery } from '../../../contract/paging'
import { applyFilters, type FilterFields, type FilterLogger } from '../db/filters'
import { DEFAULT_PER_PAGE, pageParams, paginate, type Keyset } from '../db/paging'
import type { Database } from '../db/schema'
import { publicationRecords, publicationsQuery, withCountsAndPublishers } from './records'

/**
 * Searches jobs and needs: the `q` conditions are matched against a table of fields, narrowed to
 * one page, and the rows of that page become records. Conditions on the publisher are built here
 * as `exists` subqueries with an alias of their own, so they work whether or not the query also
 * joins the publisher. `searchPublications` first settles who reads counts and publishers, then
 * adds the conditions, and pages last.
 */
const publisher = (column: string) => (op: ReturnType<typeof sql.raw>, value: unknown) =>
  sql<boolean>`exists (select 1 from members m where m.id = publications.member_id and ${sql.ref(`m.${column}`)} ${op} ${value})`

/**
 * Most entries name a `column` to compare; the two about the publisher give a `where` that builds
 * the SQL, since their columns are in `members`. Some columns answer to two names, such as
 * `lease_cate_id` and `publication_kind_id`.
 */
export const PUBLICATION_FILTERS: FilterFields = {
  /** 0: open, 1: solved. */
  status: {
    type: 'int',
    predicates: ['eq'],
    column: 'publications.status',
    values: { 0: 'open', 1: 'solved' },
  },
  type: { type: 'text', column: 'publications.type', predicates: ['eq'] },
  publisher_id: { type: 'int', column: 'publications.member_id', predicates: ['eq'] },
  member_id: { type: 'int', column: 'publications.member_id', predicates: ['eq'] },
  project_id: { type: 'int', column: 'publications.project_id', predicates: ['eq'] },
  business_id: { type: 'int', column: 'publications.business_id', predicates: ['eq'] },
  lease_cate_id: { type: 'int', column: 'publications.lease_cate_id', predicates: ['eq'] },
  publication_kind_id: { type: 'int', column: 'publications.lease_cate_id', predicates: ['eq'] },
  area_id: { type: 'int', column: 'publications.area_id', predicates: ['eq'] },
  film_cate_id: { type: 'int', column: 'publications.film_cate_id', predicates: ['eq'] },
  film_cates_id: { type: 'int', column: 'publications.film_cate_id', predicates: ['eq'] },
  language_id: { type: 'int', column: 'publications.language_id', predicates: ['eq'] },
  member_area_id: { type: 'int', predicates: ['eq'], where: publisher('area_id') },
  member_type: { type: 'text', predicates: ['eq'], where: publisher('kind') },
  content: {
    type: 'text',
    column: 'publications.content',
    predicates: ['cont'],
    bigrams: true,
    unigrams: true,
  },
  price: {
    type: 'number',
    column: 'publications.price',
    predicates: ['eq', 'lt', 'lteq', 'gt', 'gteq'],
  },
  began_at: { type: 'date', column: 'publications.began_at', predicates: ['lt', 'lteq', 'gt', 'gteq', 'eq'] },
  ended_at: { type: 'date', column: 'publications.ended_at', predicates: ['lt', 'lteq', 'gt', 'gteq', 'eq'] },
}

/** Newest first, as the screens list publications. */
export const RECENT_PUBLICATIONS: Keyset = {
  name: 'publications',
  keys: [
    { column: 'publications.created_at', type: 'timestamptz' },
    { column: 'publications.id', type: 'integer' },
  ],
}

/** Page numbers up to which the page query itself counts orders and reads publishers. */
const FOLDED_PAGES = 5

export interface SearchQuery extends PageQuery {
  /**
   * Whatever the request carried, hence unknown; `applyFilters` reads it against
   * `PUBLICATION_FILTERS`.
   */
  q?: unknown
}

/**
 * `type` is a condition of its own, apart from those in `q`; without it jobs and needs are
 * searched together.
 */
export async function searchPublications(
  db: Kysely<Database>,
  query: SearchQuery,
  publicUrl: string,
  log: FilterLogger,
  type?: PublicationType,
) {
  // OFFSET still computes what the page query selects for the rows it skips: deep page numbers
  // look the counts and publishers up for their own rows instead.
  const base = publicationsQuery(db)
  // Page 5 still reads counts and publishers in the page query, page 6 does not. A request with a
  // cursor is not deep whatever its page number, because it continues from a key instead of
  // skipping rows.
  const deep = !query.cursor && pageParams(query).page > FOLDED_PAGES
  // The cast hides the extra columns so that both branches share one type. They are still in the
  // rows at run time, where `recordContext` finds them through the optional fields of
  // `PublicationRow`.
  let select = deep ? base : (withCountsAndPublishers(base) as unknown as typeof base)
  if (type) select = select.where('publications.type', '=', type)
  select = applyFilters(select, query.q, PUBLICATION_FILTERS, log)
  // The keys are the creation time and then the id, which settles the order of publications
  // created at the same instant, so a cursor marks one exact place.
  const { rows, page_info } = await paginate(select, query, DEFAULT_PER_PAGE, RECENT_PUBLICATIONS)
  // Rows of a deep page lack the extra columns, so the counts and publishers are looked up here
  // for that page alone.
  return { page_info, publications: await publicationRecords(db, rows, publicUrl) }
}
