/** Names of the reference data records point at: areas, kinds of work, film categories, languages, rental categories. */
import type { Kysely } from 'kysely'
import type { LeaseCateKind } from '../../../contract/publication'
import type { NamedRef } from '../../../contract/talent'
import type { Database } from '../db/schema'
import { referenceRowsOf } from './cache'

/**
 * `kind` can also be the empty string, so code that branches on it needs a case for that.
 */
export interface LeaseCateRef extends NamedRef {
  kind: LeaseCateKind | ''
}

/**
 * Drops nulls and repeats: [3, null, 3, 5] gives [3, 5].
 */
const known = (ids: (number | null)[]) => [...new Set(ids.filter((id): id is number => id !== null))]

export async function languagesOf(
  db: Kysely<Database>,
  ids: (number | null)[],
): Promise<Map<number, NamedRef>> {
  // `known` only decides whether there is anything to look up. The original list, nulls and
  // repeats included, is what goes on to referenceRowsOf.
  if (!known(ids).length) return new Map()
  return referenceRowsOf(db, 'languages', ids)
}

export async function leaseCatesOf(
  db: Kysely<Database>,
  ids: (number | null)[],
): Promise<Map<number, LeaseCateRef>> {
  if (!known(ids).length) return new Map()
  return referenceRowsOf(db, 'lease_cates', ids)
}

export async function languageExists(db: Kysely<Database>, id: number): Promise<boolean> {
  // Goes through the same lookup as the names, so existence and naming rest on one source.
  return (await languagesOf(db, [id])).has(id)
}

export async function leaseCateExists(db: Kysely<Database>, id: number): Promise<boolean> {
  return (await leaseCatesOf(db, [id])).has(id)
}

/** Names of the members' areas (cities). */
export async function areaNamesOf(
  db: Kysely<Database>,
  areaIds: (number | null)[],
): Promise<Map<number, string>> {
  if (!areaIds.some((id) => id !== null)) return new Map()
  const rows = await referenceRowsOf(db, 'areas', areaIds)
  // Area rows hold their name in `name_zh`, so they are reduced to plain id-to-name pairs here,
  // unlike the other lookups, which return whole rows.
  return new Map([...rows.values()].map((r) => [r.id, r.name_zh]))
}

/** Kinds of work or film categories by id. */
export async function namesById<T extends 'businesses' | 'film_cates'>(
  db: Kysely<Database>,
  table: T,
  ids: (number | null)[],
): Promise<Map<number, { id: number; name: string; type?: string }>> {
  if (!ids.some((id) => id !== null)) return new Map()
  return referenceRowsOf(db, table, ids)
}

/** Which of the ids name a language. */
export async function existingLanguageIds(db: Kysely<Database>, ids: number[]): Promise<Set<number>> {
  // An empty list must stop here, since the query below would otherwise be built with an empty `in
  // ()`.
  if (!ids.length) return new Set()
  // Queries the table directly instead of going through referenceRowsOf. Ids without a row are
  // simply absent from the returned set, so callers compare it with what they asked for.
  const rows = await db
    .selectFrom('languages')
    .select('id')
    .where('id', 'in', [...new Set(ids)])
    .execute()
  return new Set(rows.map((r) => r.id))
}
