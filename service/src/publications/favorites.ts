/**
 * The things a member can save, by favourite type: whether one exists, and the fields the
 * favourites list shows of it.
 */
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely'
import type { FavoriteItem, FavoritePublisher, FavoriteType } from '../../../contract/account'
import type { Database } from '../db/schema'
import { nonblankName } from '../members/names'
import { languageNames, memberLanguages } from '../talent/languages'
import { cdnUrl } from '../media/cdn'

/**
 * What a loader gives for one saved thing, without the fields that belong to the favourite itself.
 * It carries member_id in place of `member`; that id is the key under which publishersOf returns
 * the publisher.
 */
export type TargetFields = Omit<FavoriteItem, 'id' | 'type' | 'favorited_at' | 'member'> & {
  member_id: number
}

/** A condition on `favorites` rows: the thing they name still exists. */
export function targetExistsCondition(): Expression<SqlBool> {
  // The SQL names `favorites` directly, so the query using it must have that table in scope under
  // that name. Jobs and needs share one table, hence the comparison of type as well as id: a
  // favourite ('Job', 7) fails when publication 7 is a Need. A target_type outside these four
  // makes the condition false.
  return sql<SqlBool>`(
    (favorites.target_type in ('Job', 'Need') and exists (
      select 1 from publications p where p.id = favorites.target_id and p.type = favorites.target_type))
    or (favorites.target_type = 'MemberBusiness' and exists (
      select 1 from member_businesses mb where mb.id = favorites.target_id))
    or (favorites.target_type = 'Lease' and exists (select 1 from leases l where l.id = favorites.target_id)))`
}

/**
 * The same test as targetExistsCondition, for one type and id given directly instead of a
 * `favorites` row. A new favourite type has to be added to both, and to LOADERS.
 */
export async function targetExists(db: Kysely<Database>, type: FavoriteType, id: number): Promise<boolean> {
  switch (type) {
    case 'Job':
    case 'Need':
      // The id alone would also find a publication of the other type, so the type is part of the
      // search.
      return !!(await db
        .selectFrom('publications')
        .select('id')
        .where('id', '=', id)
        .where('type', '=', type)
        .executeTakeFirst())
    case 'MemberBusiness':
      return !!(await db.selectFrom('member_businesses').select('id').where('id', '=', id).executeTakeFirst())
    case 'Lease':
      return !!(await db.selectFrom('leases').select('id').where('id', '=', id).executeTakeFirst())
  }
}

async function leaseCateNames(db: Kysely<Database>, ids: number[]): Promise<Map<number, string>> {
  // An empty `in ()` list is a syntax error in PostgreSQL, so no ids means no query.
  if (!ids.length) return new Map()
  const rows = await db
    .selectFrom('lease_cates')
    .select(['id', 'name'])
    .where('id', 'in', [...new Set(ids)])
    .execute()
  return new Map(rows.map((r) => [r.id, r.name]))
}

/**
 * Loads jobs and needs alike. The joins are left joins because business_id and area_id may be
 * null; an inner join would drop those publications from the list.
 */
async function publications(db: Kysely<Database>, ids: number[]): Promise<Map<number, TargetFields>> {
  const rows = await db
    .selectFrom('publications')
    .leftJoin('businesses', 'businesses.id', 'publications.business_id')
    .leftJoin('areas', 'areas.id', 'publications.area_id')
    .select([
      'publications.id',
      'publications.type',
      'publications.member_id',
      'publications.content',
      'publications.lease_cate_id',
      'businesses.name as business',
      'areas.name_zh as area',
    ])
    .where('publications.id', 'in', ids)
    .execute()
  // Rows without a rental category add nothing to the list, so a page of jobs alone passes an
  // empty one and leaseCateNames skips its query.
  const cates = await leaseCateNames(
    db,
    rows.flatMap((r) => (r.lease_cate_id === null ? [] : [r.lease_cate_id])),
  )
  // The row's type decides which key is present: a job gets `business`, anything else
  // `lease_cate`. A name that was not found becomes an empty string.
  return new Map(
    rows.map((row) => [
      row.id,
      {
        member_id: row.member_id,
        area: row.area ?? '',
        content: row.content,
        ...(row.type === 'Job'
          ? { business: row.business ?? '' }
          : { lease_cate: (row.lease_cate_id !== null && cates.get(row.lease_cate_id)) || '' }),
      },
    ]),
  )
}

/**
 * The offers and their film categories are read side by side by the same ids. Joining both in one
 * query would repeat an offer for each of its categories.
 */
async function offers(db: Kysely<Database>, ids: number[]): Promise<Map<number, TargetFields>> {
  const [rows, cates] = await Promise.all([
    db
      .selectFrom('member_businesses')
      .innerJoin('businesses', 'businesses.id', 'member_businesses.business_id')
      .select(['member_businesses.id', 'member_businesses.member_id', 'businesses.name'])
      .where('member_businesses.id', 'in', ids)
      .execute(),
    db
      .selectFrom('member_business_film_cates')
      .innerJoin('film_cates', 'film_cates.id', 'member_business_film_cates.film_cate_id')
      .select(['member_business_film_cates.member_business_id as id', 'film_cates.name'])
      .where('member_business_film_cates.member_business_id', 'in', ids)
      .orderBy('member_business_film_cates.position')
      .execute(),
  ])
  // Rows arrive by position and are appended, so each offer keeps its order: categories A then B
  // of offer 5 become "A、B". An offer with none gets an empty string.
  const cateNames = new Map<number, string[]>()
  for (const cate of cates) cateNames.set(cate.id, [...(cateNames.get(cate.id) ?? []), cate.name])
  return new Map(
    rows.map((row) => [
      row.id,
      { member_id: row.member_id, business: row.name, film_cates: (cateNames.get(row.id) ?? []).join('、') },
    ]),
  )
}

async function leases(db: Kysely<Database>, ids: number[]): Promise<Map<number, TargetFields>> {
  const rows = await db
    .selectFrom('leases')
    .select(['id', 'member_id', 'name', 'price', 'description'])
    .where('id', 'in', ids)
    .execute()
  // Number() yields a numeric price even where the driver hands the column over as text: "12.50"
  // becomes 12.5.
  return new Map(
    rows.map((row) => [
      row.id,
      { member_id: row.member_id, name: row.name, price: Number(row.price), description: row.description },
    ]),
  )
}

/**
 * Being a Record over FavoriteType, the table fails to compile if a type has no loader. Loaders
 * expect at least one id, which targetsOf ensures.
 */
const LOADERS: Record<
  FavoriteType,
  (db: Kysely<Database>, ids: number[]) => Promise<Map<number, TargetFields>>
> = {
  Job: publications,
  Need: publications,
  MemberBusiness: offers,
  Lease: leases,
}

/** The publishing members, as the favourites list shows them. */
export async function publishersOf(
  db: Kysely<Database>,
  ids: number[],
  publicUrl: string,
): Promise<Map<number, FavoritePublisher>> {
  // As in leaseCateNames, this keeps an empty list out of the `in` condition.
  if (!ids.length) return new Map()
  const [members, languages] = await Promise.all([
    db
      .selectFrom('members')
      .select(['id', 'kind', 'username', 'real_name', 'nick', 'avatar'])
      .where('id', 'in', ids)
      .execute(),
    memberLanguages(db, ids),
  ])
  return new Map(
    members.map((m) => [
      m.id,
      {
        id: m.id,
        kind: m.kind,
        nonblank_name: nonblankName(m),
        avatar_url: cdnUrl(publicUrl, m.avatar),
        languages: languageNames(languages.get(m.id)),
      },
    ]),
  )
}

/** The fields of each named thing, by type and id. */
export async function targetsOf(
  db: Kysely<Database>,
  refs: { target_type: FavoriteType; target_id: number }[],
): Promise<Map<string, TargetFields>> {
  // Ids come from different tables and may coincide, so the key holds the type too: "Lease:3" and
  // "MemberBusiness:3" are separate entries. A thing that no longer exists has no entry, which
  // callers must allow for.
  const found = new Map<string, TargetFields>()
  const types = [...new Set(refs.map((r) => r.target_type))]
  await Promise.all(
    types.map(async (type) => {
      // Each type was taken from `refs`, so this list is never empty. One query batch per type
      // replaces a query per favourite.
      const ids = refs.filter((r) => r.target_type === type).map((r) => r.target_id)
      for (const [id, fields] of await LOADERS[type](db, ids)) found.set(`${type}:${id}`, fields)
    }),
  )
  return found
}

/** Whether the viewer has the thing among his favourites; false for a visitor. */
export async function isFavoritedBy(
  db: Kysely<Database>,
  viewer: { id: number } | null,
  type: FavoriteType,
  id: number,
): Promise<boolean> {
  // A visitor has no favourites, so the answer needs no query.
  if (!viewer) return false
  return !!(await db
    .selectFrom('favorites')
    .select('id')
    .where('member_id', '=', viewer.id)
    .where('target_type', '=', type)
    .where('target_id', '=', id)
    .executeTakeFirst())
}
