/** Whether a member may take the order on a publication. */
import type { Kysely } from 'kysely'
import type { Database, Member } from '../db/schema'
import { memberCompleteness } from '../members/completeness'
import type { PublicationRow } from './records'

/** A member whose profile is less complete than this cannot take orders. */
export const MIN_INTEGRITY_TO_TAKE = 40

/** Texts of why the member cannot take the order; none when he can. */
export async function takingProblems(
  db: Kysely<Database>,
  member: Member,
  publication: PublicationRow,
): Promise<string[]> {
  if (publication.member_id === member.id) return ['不能接自己发布的需求']
  if (publication.status === 'solved') return ['此需求已经解决，不能再接单了']
  const taken = await db
    .selectFrom('orders')
    .select('id')
    .where('publication_id', '=', publication.id)
    .where('member_id', '=', member.id)
    .executeTakeFirst()
  if (taken) return ['你已经接过此需求了']
  const { total } = await memberCompleteness(db, member)
  if (total.percentage < MIN_INTEGRITY_TO_TAKE) {
    return [
      `你的资料完整度为${total.percentage}%，达到${MIN_INTEGRITY_TO_TAKE}%才能接单`,
      '请先到个人中心完善资料',
    ]
  }
  return []
}
