/** Member records as other members see them, built in bulk. */
import type { Kysely } from 'kysely'
import type { MemberRecord } from '../../../contract/talent'
import type { Database, Member } from '../db/schema'
import { memberSummaries } from '../members/summaries'
import { withdrawnActors } from './actor-consent'

export type MemberRow = Pick<Member, 'id' | 'kind' | 'username' | 'real_name' | 'nick' | 'avatar' | 'area_id'>

/**
 * Lists the same seven columns as MemberRow, and the two must change together: findMember returns
 * rows selected with this list as MemberRow. The literal tuple type from `as const` lets Kysely
 * check the names and type the selected rows.
 */
export const MEMBER_COLUMNS = ['id', 'kind', 'username', 'real_name', 'nick', 'avatar', 'area_id'] as const

/** Names of the categories of each organisation. */
export async function orgCatesOf(db: Kysely<Database>, memberIds: number[]): Promise<Map<number, string[]>> {
  const map = new Map<number, string[]>()
  if (!memberIds.length) return map
  const rows = await db
    .selectFrom('member_org_cates')
    .innerJoin('org_cates', 'org_cates.id', 'member_org_cates.org_cate_id')
    .select(['member_org_cates.member_id', 'org_cates.name'])
    .where('member_org_cates.member_id', 'in', memberIds)
    .orderBy('org_cates.weight')
    .orderBy('org_cates.id')
    .execute()
  // Rows arrive by weight, then id, so appending keeps each member's names in that order. A member
  // without categories gets no key at all, not an empty list.
  for (const row of rows) map.set(row.member_id, [...(map.get(row.member_id) ?? []), row.name])
  return map
}

/** The member others may see: any but an actor whose card was withdrawn. */
export async function findMember(db: Kysely<Database>, id: number): Promise<MemberRow | undefined> {
  return db
    .selectFrom('members')
    .select(MEMBER_COLUMNS)
    .where('id', '=', id)
    .where('id', 'not in', withdrawnActors(db))
    .executeTakeFirst()
}

export async function memberRecord(
  db: Kysely<Database>,
  member: MemberRow,
  publicUrl: string,
): Promise<MemberRecord> {
  // The row already in hand is passed along with its id. The assertion relies on the map having an
  // entry under that id; without one the result would be undefined despite its type.
  return (await memberSummaries(db, [member.id], publicUrl, [member])).get(member.id)!
}
