/** The working languages of members, kept as language ids in `member_languages`. */
import type { Kysely } from 'kysely'
import type { LanguageRef } from '../../../contract/account'
import type { Database } from '../db/schema'

/** Which of the ids name a language. */
export async function existingLanguageIds(db: Kysely<Database>, ids: number[]): Promise<Set<number>> {
  if (!ids.length) return new Set()
  const rows = await db
    .selectFrom('languages')
    .select('id')
    .where('id', 'in', [...new Set(ids)])
    .execute()
  return new Set(rows.map((r) => r.id))
}

/** Each member's languages in the order he chose them. */
export async function languagesOf(
  db: Kysely<Database>,
  memberIds: number[],
): Promise<Map<number, LanguageRef[]>> {
  const byMember = new Map<number, LanguageRef[]>(memberIds.map((id) => [id, []]))
  if (!memberIds.length) return byMember
  const rows = await db
    .selectFrom('member_languages')
    .innerJoin('languages', 'languages.id', 'member_languages.language_id')
    .select(['member_languages.member_id', 'languages.id', 'languages.name'])
    .where('member_languages.member_id', 'in', memberIds)
    .orderBy('member_languages.member_id')
    .orderBy('member_languages.position')
    .execute()
  for (const row of rows) byMember.get(row.member_id)?.push({ id: row.id, name: row.name })
  return byMember
}
