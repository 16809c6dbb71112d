/** Rental entries as the replies describe them. */
import { sql, type Kysely } from 'kysely'
import type { LeaseListRecord, LeaseRecord } from '../../../contract/reference'
import type { FilterFields } from '../db/filters'
import type { Database } from '../db/schema'
import { nonblankName } from '../members/names'
import { businessNamesOf } from '../members/summaries'
import { cdnUrl } from '../media/cdn'

/** The `q` conditions of the rental lists. */
export const LEASE_FILTERS: FilterFields = {
  area_id: { type: 'int', column: 'leases.area_id', predicates: ['eq'] },
  name: { type: 'text', column: 'leases.name', predicates: ['cont', 'eq'], bigrams: true, unigrams: true },
  // A top-level category also finds the entries of its child categories: the categories first,
  // so that the entries are found through their index.
  lease_cate_id: {
    type: 'int',
    predicates: ['eq'],
    // Only one level is followed. If categories 8 and 9 have `parent_id` 3, filtering by 3 finds
    // entries in 3, 8 and 9, while a category below 8 is not reached.
    where: (op, value) =>
      sql`leases.lease_cate_id in (select id from lease_cates where id ${op} ${value} or parent_id ${op} ${value})`,
  },
  lease_info_square: { type: 'int', column: 'leases.square', predicates: ['lt', 'lteq', 'gt', 'gteq', 'eq'] },
  lease_info_height: {
    type: 'number',
    column: 'leases.height',
    predicates: ['lt', 'lteq', 'gt', 'gteq', 'eq'],
  },
  price: { type: 'int', column: 'leases.price', predicates: ['lt', 'lteq', 'gt', 'gteq'] },
}

/**
 * Returns the query unexecuted, so the caller adds its own conditions, order and limit. The inner
 * joins leave out an entry whose category or member row is missing, whereas the left join on areas
 * keeps an entry without an area and gives `city` as null. The category and area names are aliased
 * because `leases.name` already takes the key `name`.
 */
export function leaseQuery(db: Kysely<Database>) {
  return db
    .selectFrom('leases')
    .innerJoin('lease_cates', 'lease_cates.id', 'leases.lease_cate_id')
    .innerJoin('members', 'members.id', 'leases.member_id')
    .leftJoin('areas', 'areas.id', 'leases.area_id')
    .select([
      'leases.id',
      'leases.name',
      'leases.description',
      'leases.price',
      'leases.address',
      'leases.square',
      'leases.height',
      'leases.member_id',
      'lease_cates.name as cate_name',
      'areas.name_zh as city',
      'members.real_name',
      'members.nick',
      'members.username',
      'members.avatar',
    ])
}

/**
 * Derived from the query itself, so a column added to or dropped from its select shows up as a
 * type change in the record functions below.
 */
type LeaseRow = Awaited<ReturnType<ReturnType<typeof leaseQuery>['executeTakeFirstOrThrow']>>

/**
 * The fields that the list and the single record share; a change here alters both replies. A null
 * city becomes an empty string.
 */
function common(row: LeaseRow) {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    price: row.price,
    city: row.city ?? '',
    square: row.square,
    height: row.height,
    cate_name: row.cate_name,
  }
}

export function leaseListRecord(row: LeaseRow, publicUrl: string): LeaseListRecord {
  return {
    ...common(row),
    publisher: { nonblank_name: nonblankName(row), avatar_url: cdnUrl(publicUrl, row.avatar) },
  }
}

/**
 * Expects a row from leaseQuery and adds what needs further reads. `isFavorited` is not looked up
 * here: a caller that leaves it out gets false.
 */
export async function leaseRecord(
  db: Kysely<Database>,
  row: LeaseRow,
  publicUrl: string,
  isFavorited = false,
): Promise<LeaseRecord> {
  // Neither read needs the other's result, so they run together, and a failure of either rejects
  // the whole record. Photos with equal `position` fall back to `id`, which keeps their order the
  // same from one call to the next.
  const [photos, businesses] = await Promise.all([
    db
      .selectFrom('lease_photos')
      .select('image')
      .where('lease_id', '=', row.id)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    businessNamesOf(db, [row.member_id]),
  ])
  return {
    ...common(row),
    address: row.address,
    photos: photos.map((p) => ({ url: cdnUrl(publicUrl, p.image) })),
    member: {
      id: row.member_id,
      real_name: row.real_name,
      username: row.username,
      avatar_url: cdnUrl(publicUrl, row.avatar),
      businesses: businesses.get(row.member_id) ?? [],
    },
    is_favorited: isFavorited,
  }
}
