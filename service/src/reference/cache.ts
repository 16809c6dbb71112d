/**
 * The static reference tables (areas, kinds of work, film categories, languages, rental
 * categories) held in memory, each read whole on first use. A trigger on each table notifies
 * `gfo_reference` with the table's name on every change, and every service process drops its copy
 * of that table; after the LISTEN connection was lost every copy is dropped, and a copy older
 * than REFERENCE_TTL_MS is read again in any case.
 */
import { sql, type Kysely, type Selectable } from 'kysely'
import type { Database } from '../db/schema'
import { listen } from '../db/notifications'
import { rootDatabase } from '../db/write-transaction'

export const REFERENCE_CHANNEL = 'gfo_reference'
export const REFERENCE_TTL_MS = 5 * 60_000

export interface ReferenceRows {
  areas: Pick<Selectable<Database['areas']>, 'id' | 'name_zh' | 'parent_id'>
  businesses: Pick<Selectable<Database['businesses']>, 'id' | 'name' | 'type'>
  film_cates: Pick<Selectable<Database['film_cates']>, 'id' | 'name'>
  languages: Pick<Selectable<Database['languages']>, 'id' | 'name'>
  lease_cates: Pick<Selectable<Database['lease_cates']>, 'id' | 'name' | 'kind'>
}
export type ReferenceTable = keyof ReferenceRows

const COLUMNS: { [T in ReferenceTable]: string[] } = {
  areas: ['id', 'name_zh', 'parent_id'],
  businesses: ['id', 'name', 'type'],
  film_cates: ['id', 'name'],
  languages: ['id', 'name'],
  lease_cates: ['id', 'name', 'kind'],
}

interface Copy {
  rows: Promise<Map<number, unknown>>
  readAt: number
}

interface Cache {
  copies: Map<ReferenceTable, Copy>
  watching?: Promise<() => Promise<void>>
}

const caches = new WeakMap<Kysely<Database>, Cache>()

function cacheOf(handle: Kysely<Database>): Cache {
  // A transaction shares the copies of the handle it was opened on.
  const db = rootDatabase(handle)
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = { copies: new Map() }))
  return cache
}

/** Starts dropping copies on change notifications; gives the function that stops it. */
export function watchReferenceTables(db: Kysely<Database>): Promise<() => Promise<void>> {
  const cache = cacheOf(db)
  cache.watching ??= listen(
    db,
    REFERENCE_CHANNEL,
    (table) => void cache.copies.delete(table as ReferenceTable),
    () => cache.copies.clear(),
  )
  return cache.watching.then((stop) => async () => {
    cache.copies.clear()
    cache.watching = undefined
    await stop()
  })
}

/** Every row of a reference table by id. */
export function referenceRows<T extends ReferenceTable>(
  db: Kysely<Database>,
  table: T,
): Promise<Map<number, ReferenceRows[T]>> {
  const { copies } = cacheOf(db)
  const copy = copies.get(table)
  if (copy && Date.now() - copy.readAt < REFERENCE_TTL_MS)
    return copy.rows as Promise<Map<number, ReferenceRows[T]>>
  const rows = sql<
    ReferenceRows[T]
  >`select ${sql.join(COLUMNS[table].map((c) => sql.ref(c)))} from ${sql.table(table)}`
    .execute(db)
    .then(({ rows }) => new Map(rows.map((row) => [row.id, row])))
  copies.set(table, { rows, readAt: Date.now() })
  // A failed read is not kept.
  rows.catch(() => copies.get(table)?.rows === rows && copies.delete(table))
  return rows
}

/** The rows of these ids that exist. */
export async function referenceRowsOf<T extends ReferenceTable>(
  db: Kysely<Database>,
  table: T,
  ids: (number | null)[],
): Promise<Map<number, ReferenceRows[T]>> {
  const all = await referenceRows(db, table)
  const found = new Map<number, ReferenceRows[T]>()
  for (const id of ids) {
    const row = id === null ? undefined : all.get(id)
    if (row) found.set(row.id, row)
  }
  return found
}
