/** The trees of kinds of business. */
import type { Kysely } from 'kysely'
import type { KindRecord, KindTreeType } from '../../../contract/talent'
import type { Database } from '../db/schema'

/** The name of the kind that stands for taking part in a work without a position of one's own. */
export const TAKING_PART = '参与'

interface KindRow {
  id: number
  parent_id: number | null
  name: string
  weight: number
  pinyin: string | null
}

async function kindRows(db: Kysely<Database>, type?: KindTreeType): Promise<KindRow[]> {
  let query = db
    .selectFrom('businesses')
    .select(['id', 'parent_id', 'name', 'weight', 'pinyin'])
    .orderBy('weight')
    .orderBy('id')
  if (type) query = query.where('type', '=', type)
  return query.execute()
}

/** Every kind, flat, lower weight first. */
export async function kindList(db: Kysely<Database>): Promise<KindRecord[]> {
  return (await kindRows(db)).map(({ id, name, weight }) => ({ id, name, weight }))
}

/**
 * The root kinds with their children. Without `all`, root groups with nothing below them are left
 * out (nothing to choose in them); "参与", a kind of its own, always stays.
 */
export async function kindTree(
  db: Kysely<Database>,
  type: KindTreeType | undefined,
  all: boolean,
): Promise<KindRecord[]> {
  const rows = await kindRows(db, type)
  const children = new Map<number, KindRecord[]>()
  for (const row of rows) {
    if (row.parent_id === null) continue
    children.set(row.parent_id, [
      ...(children.get(row.parent_id) ?? []),
      { id: row.id, name: row.name, weight: row.weight, pinyin: row.pinyin ?? '' },
    ])
  }
  return rows
    .filter((row) => row.parent_id === null)
    .map((row) => ({
      id: row.id,
      name: row.name,
      weight: row.weight,
      pinyin: row.pinyin ?? '',
      children: children.get(row.id) ?? [],
    }))
    .filter((node) => all || node.children.length > 0 || node.name === TAKING_PART)
}
