/*
 * Reads the language ids of many members in one query, resolves their names in a second step and
 * groups them by member; a small helper joins such a list into one line of text.
 */
import type { Kysely } from 'kysely'
import type { NamedRef } from '../../../contract/talent'
import type { Database } from '../db/schema'
import { languagesOf } from '../reference/names'

/** Each member's working languages, in his order. */
export async function memberLanguages(
  db: Kysely<Database>,
  memberIds: number[],
): Promise<Map<number, NamedRef[]>> {
  // Seeding every id gives members without languages an empty list and makes the `!` below hold.
  const result = new Map<number, NamedRef[]>(memberIds.map((id) => [id, []]))
  if (!memberIds.length) return result
  const rows = await db
    .selectFrom('member_languages')
    .select(['member_id', 'language_id'])
    .where('member_id', 'in', memberIds)
    .orderBy('position')
    .execute()
  const names = await languagesOf(
    db,
    rows.map((r) => r.language_id),
  )
  for (const row of rows) {
    const language = names.get(row.language_id)
    // An id without a name is skipped, leaving the others in order.
    if (language) result.get(row.member_id)!.push(language)
  }
  return result
}

export const languageNames = (languages: NamedRef[] | undefined) =>
  (languages ?? []).map((l) => l.name).join('、')
