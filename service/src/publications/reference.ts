/** Names of the reference things a publication points at: languages and rental categories. */
import type { Kysely } from 'kysely'
import type { LeaseCateKind } from '../../../contract/publication'
import type { NamedRef } from '../../../contract/talent'
import type { Database } from '../db/schema'
import { referenceRowsOf } from '../reference/cache'

/**
 * Looks up languages and rental categories by id and tells whether a single id exists. A list
 * without a non-null id gives an empty map at once; another list goes to the shared reference
 * lookup. The existence checks send a list of one through the same path and test the resulting map
 * for the id.
 */
export interface LeaseCateRef extends NamedRef {
  kind: LeaseCateKind | ''
}

/**
 * Drops nulls and duplicates: [3, null, 3] becomes [3]. The callers use the result just to see
 * whether a lookup is needed and pass on their original list.
 */
const known = (ids: (number | null)[]) => [...new Set(ids.filter((id): id is number => id !== null))]

export async function languagesOf(
  db: Kysely<Database>,
  ids: (number | null)[],
): Promise<Map<number, NamedRef>> {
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
  return (await languagesOf(db, [id])).has(id)
}

export async function leaseCateExists(db: Kysely<Database>, id: number): Promise<boolean> {
  return (await leaseCatesOf(db, [id])).has(id)
}
