/*
 * Builds one reply record from a member row the caller has already loaded, adding the area and
 * business names looked up by its ids; the row's own fields are not read again here, so they are
 * as fresh as the caller's copy.
 */
import type { Kysely } from 'kysely'
import type { OwnMemberRecord } from '../../../contract/member'
import type { Database, Member } from '../db/schema'
import { nonblankName } from './names'
import { businessNamesOf } from './summaries'
import { cdnUrl } from '../media/cdn'

/** The member as he is described to himself (sign-in reply, own account). */
export async function ownMemberRecord(
  db: Kysely<Database>,
  member: Member,
  publicUrl: string,
): Promise<OwnMemberRecord> {
  // The two lookups don't depend on each other, so they run together. Without an area_id no area
  // query is sent; that case and an id with no row both give undefined, which becomes null below.
  const [area, businesses] = await Promise.all([
    member.area_id === null
      ? undefined
      : db
          .selectFrom('areas')
          .select(['id', 'code', 'name_zh', 'abbreviation'])
          .where('id', '=', member.area_id)
          .executeTakeFirst(),
    businessNamesOf(db, [member.id]),
  ])
  // Missing email and mobile become empty strings, while sex and area stay null. real_name goes
  // out untrimmed, but nonblank_name skips blanks: real_name "  " with nick "Li" gives "Li".
  return {
    id: member.id,
    uuid: member.uuid,
    kind: member.kind,
    username: member.username,
    email: member.email ?? '',
    mobile: member.mobile ?? '',
    real_name: member.real_name,
    nick: member.nick,
    nonblank_name: nonblankName(member),
    avatar_url: cdnUrl(publicUrl, member.avatar),
    sex: member.sex,
    intro: member.intro,
    actived_at: member.actived_at ? member.actived_at.toISOString() : null,
    businesses: businesses.get(member.id) ?? [],
    area: area ?? null,
  }
}
