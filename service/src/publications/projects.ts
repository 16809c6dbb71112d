/** Projects: the default one of each member, and project records with their counts. */
import type { Kysely } from 'kysely'
import type { ProjectRecord } from '../../../contract/publication'
import type { Database } from '../db/schema'
import type { ProjectTable } from '../db/schema-publications'
import type { Selectable } from 'kysely'
import { cdnUrl } from '../media/cdn'

/**
 * Gives each member a default project on demand and builds project records with their counts.
 * `ensureDefaultProject` reads, inserts, and reads again if the insert was beaten, so callers
 * running at the same moment end up with the same id. `projectRecords` counts for all its rows in
 * one grouped query and merges the result by project id; `projectRecord` takes the same path with
 * a single row.
 */
export type ProjectRow = Selectable<ProjectTable>

export const DEFAULT_PROJECT_NAME = '默认项目'
export const DEFAULT_PROJECT_DESCRIPTION = '未归入其他项目的需求都在这里'

/** The member's default project, created when he has none yet. Returns its id. */
export async function ensureDefaultProject(db: Kysely<Database>, memberId: number): Promise<number> {
  const existing = await db
    .selectFrom('projects')
    .select('id')
    .where('member_id', '=', memberId)
    .where('is_default', '=', true)
    .executeTakeFirst()
  if (existing) return existing.id
  // Two requests can both find nothing above and arrive here. The conflict target, `member_id`
  // where `is_default` is true, needs a matching partial unique index; with it the later insert
  // does nothing instead of failing.
  const created = await db
    .insertInto('projects')
    .values({
      member_id: memberId,
      name: DEFAULT_PROJECT_NAME,
      description: DEFAULT_PROJECT_DESCRIPTION,
      is_default: true,
    })
    .onConflict((oc) => oc.column('member_id').where('is_default', '=', true).doNothing())
    .returning('id')
    .executeTakeFirst()
  // `returning` yields no row when the insert was skipped, so undefined here means the default
  // project exists already.
  if (created) return created.id
  // Created at the same moment by another request.
  return (
    await db
      .selectFrom('projects')
      .select('id')
      .where('member_id', '=', memberId)
      .where('is_default', '=', true)
      .executeTakeFirstOrThrow()
  ).id
}

/** Projects as listed: the default first, then the newest. */
export function projectsQuery(db: Kysely<Database>) {
  // True sorts above false in descending order, which puts the default on top; the descending id
  // then stands for newest.
  return db.selectFrom('projects').selectAll().orderBy('is_default', 'desc').orderBy('id', 'desc')
}

export async function projectRecords(
  db: Kysely<Database>,
  rows: ProjectRow[],
  publicUrl: string,
): Promise<ProjectRecord[]> {
  const ids = rows.map((r) => r.id)
  const counts = new Map<number, { publications: number; orders: number }>()
  if (ids.length) {
    // The join repeats a publication for each of its orders, hence the distinct count. Two
    // publications with 3 and 0 orders give 4 joined rows, counted as 2 publications and 3 orders:
    // the left join keeps the one without orders, and its null `orders.id` is not counted.
    const found = await db
      .selectFrom('publications')
      .leftJoin('orders', 'orders.publication_id', 'publications.id')
      .select([
        'publications.project_id',
        (eb) => eb.fn.count<string>('publications.id').distinct().as('publications'),
        (eb) => eb.fn.count<string>('orders.id').as('orders'),
      ])
      .where('publications.project_id', 'in', ids)
      .groupBy('publications.project_id')
      .execute()
    for (const r of found)
      counts.set(r.project_id, { publications: Number(r.publications), orders: Number(r.orders) })
  }
  // Records keep the order of the rows. A project without publications forms no group above, so
  // both its counts fall back to 0.
  return rows.map((row) => {
    const cover = cdnUrl(publicUrl, row.package)
    return {
      id: row.id,
      name: row.name,
      description: row.description,
      package: cover,
      package_url: cover,
      publications_count: counts.get(row.id)?.publications ?? 0,
      orders_count: counts.get(row.id)?.orders ?? 0,
      is_default: row.is_default,
    }
  })
}

export async function projectRecord(
  db: Kysely<Database>,
  row: ProjectRow,
  publicUrl: string,
): Promise<ProjectRecord> {
  return (await projectRecords(db, [row], publicUrl))[0]
}
