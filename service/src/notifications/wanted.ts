import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { PublicationRow } from '../publications/records'

/** What the publication looks for: the kind of work of a job, the rental category of a need. */
export async function wantedOf(db: Kysely<Database>, row: PublicationRow): Promise<string> {
  if (row.type === 'Need' && row.lease_cate_id !== null) {
    const cate = await db
      .selectFrom('lease_cates')
      .select('name')
      .where('id', '=', row.lease_cate_id)
      .executeTakeFirst()
    return cate?.name ?? ''
  }
  if (row.business_id === null) return ''
  const kind = await db
    .selectFrom('businesses')
    .select('name')
    .where('id', '=', row.business_id)
    .executeTakeFirst()
  return kind?.name ?? ''
}
