/** Member records as other members see them, built in bulk. */
import type { Kysely } from 'kysely'
import type { MemberRecord, MemberRef } from '../../../contract/talent'
import type { Database, Member } from '../db/schema'
import { nonblankName } from '../members/names'
import { withdrawnActors } from './actor-consent'
import { cdnUrl } from '../media/cdn'

export type MemberRow = Pick<Member, 'id' | 'kind' | 'username' | 'real_name' | 'nick' | 'avatar' | 'area_id'>

export const MEMBER_COLUMNS = ['id', 'kind', 'username', 'real_name', 'nick', 'avatar', 'area_id'] as const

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
  return (await memberSummaries(db, [member.id], publicUrl, [member])).get(member.id)!
}
