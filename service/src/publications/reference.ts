/** Names of the reference things a publication points at: languages and rental categories. */
import type { Kysely } from 'kysely'
import type { LeaseCateKind } from '../../../contract/publication'
import type { NamedRef } from '../../../contract/talent'
import type { Database } from '../db/schema'

export interface LeaseCateRef extends NamedRef {
  kind: LeaseCateKind | ''
}

const known = (ids: (number | null)[]) => [...new Set(ids.filter((id): id is number => id !== null))]

export async function languagesOf(
  db: Kysely<Database>,
  ids: (number | null)[],
): Promise<Map<number, NamedRef>> {
  const wanted = known(ids)
  if (!wanted.length) return new Map()
  const rows = await db.selectFrom('languages').select(['id', 'name']).where('id', 'in', wanted).execute()
  return new Map(rows.map((r) => [r.id, r]))
}

export async function leaseCatesOf(
  db: Kysely<Database>,
  ids: (number | null)[],
): Promise<Map<number, LeaseCateRef>> {
  const wanted = known(ids)
  if (!wanted.length) return new Map()
  const rows = await db
    .selectFrom('lease_cates')
    .select(['id', 'name', 'kind'])
    .where('id', 'in', wanted)
    .execute()
  return new Map(rows.map((r) => [r.id, r]))
}

export async function languageExists(db: Kysely<Database>, id: number): Promise<boolean> {
  return (await languagesOf(db, [id])).has(id)
}

export async function leaseCateExists(db: Kysely<Database>, id: number): Promise<boolean> {
  return (await leaseCatesOf(db, [id])).has(id)
}
