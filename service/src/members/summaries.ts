/**
 * Members as every record shows them to others: the reference (name, avatar), the summary (with
 * kind and the kinds of work they offer), built in bulk; the one place these are joined.
 */
import type { Kysely } from 'kysely'
import type { MemberRecord, MemberRef } from '../../../contract/talent'
import type { Database, Member } from '../db/schema'
import { cdnUrl } from '../media/cdn'
import { nonblankName } from './names'

export function memberRef(
  member: Pick<Member, 'id' | 'username' | 'real_name' | 'nick' | 'avatar'>,
  publicUrl: string,
): MemberRef {
  return {
    id: member.id,
    nonblank_name: nonblankName(member),
    avatar_url: cdnUrl(publicUrl, member.avatar),
  }
}

/** Names of the kinds of work each member offers, in the order he added them. */
export async function businessNamesOf(
  db: Kysely<Database>,
  memberIds: number[],
): Promise<Map<number, string[]>> {
  const names = new Map<number, string[]>()
  if (!memberIds.length) return names
  const rows = await db
    .selectFrom('member_businesses')
    .innerJoin('businesses', 'businesses.id', 'member_businesses.business_id')
    .select(['member_businesses.member_id', 'businesses.name'])
    .where('member_businesses.member_id', 'in', memberIds)
    .orderBy('member_businesses.id')
    .execute()
  for (const row of rows) names.set(row.member_id, [...(names.get(row.member_id) ?? []), row.name])
  return names
}

/** Names of the kinds of work each member offers, joined by "、". */
export async function businessesOf(db: Kysely<Database>, memberIds: number[]): Promise<Map<number, string>> {
  const names = await businessNamesOf(db, memberIds)
  return new Map(memberIds.map((id) => [id, (names.get(id) ?? []).join('、')]))
}

/** The columns of a member a summary is made of. */
export type SummaryColumns = Pick<Member, 'id' | 'kind' | 'username' | 'real_name' | 'nick' | 'avatar'>

/**
 * The members as every record shows them (a publisher, a profile's head): name, avatar and the
 * kinds of work they offer. `read` are their rows when a query read them already.
 */
export async function memberSummaries(
  db: Kysely<Database>,
  memberIds: number[],
  publicUrl: string,
  read?: SummaryColumns[],
): Promise<Map<number, MemberRecord>> {
  const ids = [...new Set(memberIds)]
  if (!ids.length) return new Map()
  const [members, businesses] = await Promise.all([
    read ??
      db
        .selectFrom('members')
        .select(['id', 'kind', 'username', 'real_name', 'nick', 'avatar'])
        .where('id', 'in', ids)
        .execute(),
    businessesOf(db, ids),
  ])
  return new Map(
    members.map((m) => [
      m.id,
      {
        ...memberRef(m, publicUrl),
        kind: m.kind,
        real_name: m.real_name,
        username: m.username,
        businesses: businesses.get(m.id) ?? '',
      },
    ]),
  )
}
