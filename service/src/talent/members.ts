/** Member records as other members see them, built in bulk. */
import type { Kysely } from 'kysely'
import type { MemberRecord, MemberRef } from '../../../contract/talent'
import type { Database, Member } from '../db/schema'
import { referenceRowsOf } from '../reference/cache'
import { nonblankName } from '../members/names'
import { withdrawnActors } from './actor-consent'
import { cdnUrl } from '../media/cdn'

export type MemberRow = Pick<Member, 'id' | 'kind' | 'username' | 'real_name' | 'nick' | 'avatar' | 'area_id'>

export const MEMBER_COLUMNS = ['id', 'kind', 'username', 'real_name', 'nick', 'avatar', 'area_id'] as const

export function memberRef(member: MemberRow, publicUrl: string): MemberRef {
  return {
    id: member.id,
    nonblank_name: nonblankName(member),
    avatar_url: cdnUrl(publicUrl, member.avatar),
  }
}

/** Names of the kinds of work each member offers, joined by "、". */
export async function businessesOf(db: Kysely<Database>, memberIds: number[]): Promise<Map<number, string>> {
  const names = new Map<number, string[]>()
  if (memberIds.length) {
    const rows = await db
      .selectFrom('member_businesses')
      .innerJoin('businesses', 'businesses.id', 'member_businesses.business_id')
      .select(['member_businesses.member_id', 'businesses.name'])
      .where('member_businesses.member_id', 'in', memberIds)
      .orderBy('member_businesses.id')
      .execute()
    for (const row of rows) names.set(row.member_id, [...(names.get(row.member_id) ?? []), row.name])
  }
  return new Map(memberIds.map((id) => [id, (names.get(id) ?? []).join('、')]))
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

/** Names of the members' areas (cities). */
export async function areaNamesOf(
  db: Kysely<Database>,
  areaIds: (number | null)[],
): Promise<Map<number, string>> {
  if (!areaIds.some((id) => id !== null)) return new Map()
  const rows = await referenceRowsOf(db, 'areas', areaIds)
  return new Map([...rows.values()].map((r) => [r.id, r.name_zh]))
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
  const businesses = await businessesOf(db, [member.id])
  return {
    ...memberRef(member, publicUrl),
    kind: member.kind,
    real_name: member.real_name,
    username: member.username,
    businesses: businesses.get(member.id) ?? '',
  }
}
