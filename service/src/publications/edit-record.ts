/** The record an edit form reads: related things as records instead of names. */
import type { Kysely } from 'kysely'
import type { JobEditRecord, NeedEditRecord } from '../../../contract/publication'
import type { Database } from '../db/schema'
import { projectRecord } from './projects'
import type { PublicationRow } from './records'
import { languagesOf, leaseCatesOf } from '../reference/names'

/**
 * Loads the related rows by the ids in `row`, puts the fields that jobs and needs share into
 * `base`, then adds those of the one type. Any type but 'Job' takes the need's shape. A null id,
 * or one whose row is gone, ends as null in the record.
 */
export async function editRecord(
  db: Kysely<Database>,
  row: PublicationRow,
  publicUrl: string,
): Promise<JobEditRecord | NeedEditRecord> {
  // Neither query needs the other's result, so they run together. Promise.all passes a plain
  // undefined through, so a null area_id costs no query.
  const [area, project] = await Promise.all([
    row.area_id === null
      ? undefined
      : db
          .selectFrom('areas')
          .select(['id', 'code', 'name_zh', 'abbreviation'])
          .where('id', '=', row.area_id)
          .executeTakeFirst(),
    db.selectFrom('projects').selectAll().where('id', '=', row.project_id).executeTakeFirst(),
  ])
  const base = {
    id: row.id,
    status: row.status,
    area: area ?? null,
    project: project ? await projectRecord(db, project, publicUrl) : null,
    content: row.content,
    price: row.price,
    began_at: row.began_at,
    ended_at: row.ended_at,
  }
  if (row.type === 'Job') {
    const [business, filmCate, languages] = await Promise.all([
      row.business_id === null
        ? undefined
        : db
            .selectFrom('businesses')
            .select(['id', 'name'])
            .where('id', '=', row.business_id)
            .executeTakeFirst(),
      row.film_cate_id === null
        ? undefined
        : db
            .selectFrom('film_cates')
            .select(['id', 'name'])
            .where('id', '=', row.film_cate_id)
            .executeTakeFirst(),
      languagesOf(db, [row.language_id]),
    ])
    // The null test comes first because the map is keyed by number; the closing `|| null` turns
    // both false and a missing entry into null.
    return {
      ...base,
      type: 'Job',
      business: business ?? null,
      film_cate: filmCate ?? null,
      language: (row.language_id !== null && languages.get(row.language_id)) || null,
    }
  }
  // The id goes in as a list of one, null included, so the lookup below tests for null again.
  const cates = await leaseCatesOf(db, [row.lease_cate_id])
  const cate = row.lease_cate_id === null ? undefined : cates.get(row.lease_cate_id)
  return {
    ...base,
    type: 'Need',
    lease_cate: cate ? { id: cate.id, name: cate.name } : null,
    mobile: row.mobile,
  }
}
