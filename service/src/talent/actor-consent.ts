/**
 * An actor's card holds personal data (measurements, photos) that the actor's agent publishes
 * for him. Only that agent changes or withdraws it; a withdrawn card, and its member, are left
 * out of every list, search, conversation and candidate reply, and the copies made of them
 * (feed items, share codes, follows, favourites of his offers) are deleted with the withdrawal.
 */
import { sql, type Kysely } from 'kysely'
import { assertOwner } from '../auth'
import { IMAGE_RULES } from '../../../contract/image-rules'
import type { ActorCard, ActorListCard } from '../../../contract/talent'
import type { Database, Member } from '../db/schema'
import type { FileStore } from '../media'
import { parseImageView, variantKey } from '../media/image-view'
import { refuse } from '../refusals'

/** The members whose card was withdrawn: `where('members.id', 'not in', withdrawnActors(db))`. */
export function withdrawnActors(db: Kysely<Database>) {
  return db
    .selectFrom('actor_infos')
    .select('actor_infos.member_id')
    .where('actor_infos.withdrawn_at', 'is not', null)
}

/**
 * Withdraws a card: erases its measurements and photo rows, and every copy of the actor's data
 * that others hold. Run it in the withdrawal's transaction; the photo files go afterwards.
 */
export async function withdrawCard(
  trx: Kysely<Database>,
  card: { id: number; member_id: number },
): Promise<void> {
  await trx.deleteFrom('actor_photos').where('actor_info_id', '=', card.id).execute()
  await trx
    .updateTable('actor_infos')
    .set({ withdrawn_at: new Date(), birthday: null, height: null, weight: null, bwh: '', package: '' })
    .where('id', '=', card.id)
    .execute()
  await trx
    .deleteFrom('shortcuts')
    .where((eb) =>
      eb.or([
        eb.and([
          eb(sql`data->>'class'`, '=', 'ActorInfo'),
          eb(sql`data->>'target_id'`, '=', String(card.id)),
        ]),
        eb.and([
          eb(sql`data->>'class'`, '=', 'Member'),
          eb(sql`data->>'target_id'`, '=', String(card.member_id)),
        ]),
      ]),
    )
    .execute()
  await trx
    .deleteFrom('shares')
    .where((eb) =>
      eb.or([
        eb.and([eb('controller', '=', 'actor_infos'), eb('target_id', '=', card.id)]),
        eb.and([eb('controller', '=', 'members'), eb('target_id', '=', card.member_id)]),
      ]),
    )
    .execute()
  await trx
    .deleteFrom('follows')
    .where((eb) => eb.or([eb('follower_id', '=', card.member_id), eb('followed_id', '=', card.member_id)]))
    .execute()
  await trx
    .deleteFrom('favorites')
    .where('target_type', '=', 'MemberBusiness')
    .where(
      'target_id',
      'in',
      trx.selectFrom('member_businesses').select('id').where('member_id', '=', card.member_id),
    )
    .execute()
}

/** The live card with this id, when `me` is its agent; refuses anyone else. */
export async function cardOfAgent(db: Kysely<Database>, cardId: number, me: Pick<Member, 'id'>) {
  const card = await db
    .selectFrom('actor_infos')
    .select(['id', 'member_id', 'agent_id'])
    .where('id', '=', cardId)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst()
  if (!card) throw refuse('notFound')
  assertOwner(me, card.agent_id)
  return card
}

/** What a search list shows of a card: its measurements and cover, nothing of the full profile. */
export function listedCard(card: ActorCard): ActorListCard {
  const { id, actor_info_id, real_name, sex, company, area, nationality, birthday, height, weight, bwh } =
    card
  return {
    id,
    actor_info_id,
    real_name,
    sex,
    company,
    area,
    nationality,
    birthday,
    height,
    weight,
    bwh,
    package_url: card.package_url,
  }
}

/** Deletes a picture and every resized variant the image CDN may keep of it. */
export async function erasePicture(store: FileStore, key: string): Promise<void> {
  for (const rule of IMAGE_RULES) await store.delete(variantKey(key, parseImageView(`imageView2${rule}`)))
  await store.delete(key)
}
