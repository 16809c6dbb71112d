/** The member info record: what a profile shows of any member. */
import type { Kysely } from 'kysely'
import type { MemberInfoRecord } from '../../../contract/talent'
import type { Database } from '../db/schema'
import { memberIntegrity } from '../members/completeness'
import { nonblankName } from '../members/names'
import { memberLanguages } from './languages'
import { businessesOf } from '../members/summaries'
import { goodRatingsCount } from './ratings'
import { cdnUrl } from '../media/cdn'

/**
 * Gathers the record of one member from several tables, or gives undefined when no member has this
 * id. It does not look at whether an actor's card was withdrawn, so a caller that must hide such
 * members has to check that itself.
 */
export async function memberInfoRecord(
  db: Kysely<Database>,
  id: number,
  publicUrl: string,
): Promise<MemberInfoRecord | undefined> {
  const member = await db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst()
  if (!member) return undefined
  // These lookups depend only on the member row, so they run together; if one rejects, the whole
  // record fails. A member without an area puts a plain undefined in the first slot, which becomes
  // null in the record.
  const [area, businesses, languages, profile, comments, integrity] = await Promise.all([
    member.area_id === null
      ? undefined
      : db
          .selectFrom('areas')
          .select(['id', 'code', 'name_zh', 'abbreviation'])
          .where('id', '=', member.area_id)
          .executeTakeFirst(),
    businessesOf(db, [id]),
    memberLanguages(db, [id]),
    db
      .selectFrom('member_profiles')
      .select(['company', 'phone'])
      .where('member_id', '=', id)
      .executeTakeFirst(),
    goodRatingsCount(db, id),
    memberIntegrity(db, member),
  ])
  // The phone is included only for an `Org` with a nonempty number; for other members the key is
  // absent, not blank, even when their profile has one.
  return {
    id: member.id,
    kind: member.kind,
    username: member.username,
    real_name: member.real_name,
    nonblank_name: nonblankName(member),
    avatar_url: cdnUrl(publicUrl, member.avatar),
    businesses: businesses.get(id) ?? '',
    intro: member.intro,
    sex: member.sex,
    area: area ?? null,
    languages: languages.get(id) ?? [],
    company: profile?.company ?? '',
    ...(member.kind === 'Org' && profile?.phone ? { phone: profile.phone } : {}),
    comments_count: comments,
    integrity,
  }
}
