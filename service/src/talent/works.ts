/** Work records (filmographies). */
import type { Kysely } from 'kysely'
import type { WorkRecord } from '../../../contract/talent'
import type { Database } from '../db/schema'

/**
 * A work needs its film, hence the inner join, while its position and the film's category may be
 * missing, hence the left joins. Callers add the filter and the order.
 */
export function worksQuery(db: Kysely<Database>) {
  return db
    .selectFrom('filmographies')
    .innerJoin('films', 'films.id', 'filmographies.film_id')
    .leftJoin('businesses', 'businesses.id', 'filmographies.business_id')
    .leftJoin('film_cates', 'film_cates.id', 'films.film_cate_id')
    .select([
      'filmographies.id',
      'filmographies.member_id',
      'filmographies.url',
      'filmographies.business_id',
      'businesses.name as business_name',
      'films.id as film_id',
      'films.title',
      'films.director',
      'films.release_at',
      'films.genre',
      'films.film_cate_id',
      'film_cates.name as cate_name',
    ])
}

/**
 * Derived from the query, so a column added or dropped there changes this type as well. The
 * OrThrow variant is used because its result doesn't include undefined.
 */
type WorkRow = Awaited<ReturnType<ReturnType<typeof worksQuery>['executeTakeFirstOrThrow']>>

/**
 * The display form: names only, with '' where the work has no position or the film no category.
 */
export function workRecord(row: WorkRow): WorkRecord {
  return {
    id: row.id,
    business: row.business_name ?? '',
    url: row.url,
    film: {
      title: row.title,
      director: row.director,
      release_at: row.release_at,
      genre: row.genre,
      cate_name: row.cate_name ?? '',
    },
  }
}

/**
 * Unlike workRecord, this keeps the ids, so a form can send back which position, film and category
 * were chosen. No choice is null here rather than '', and is decided by the id, not the name.
 */
export function workRecordForEdit(row: WorkRow): WorkRecord<true> {
  return {
    id: row.id,
    business: row.business_id !== null ? { id: row.business_id, name: row.business_name ?? '' } : null,
    url: row.url,
    film: {
      id: row.film_id,
      title: row.title,
      director: row.director,
      release_at: row.release_at,
      genre: row.genre,
      cate_name: row.cate_name ?? '',
      film_cate: row.film_cate_id !== null ? { id: row.film_cate_id, name: row.cate_name ?? '' } : null,
    },
  }
}
