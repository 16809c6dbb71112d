/**
 * An actor's card holds personal data (measurements, photos) that the actor's agent publishes
 * for him. Only that agent changes or withdraws it; a withdrawn card, and its member, are left
 * out of every list, search and candidate reply.
 */
import type { Kysely } from 'kysely'
import { assertOwner } from '../auth'
import { IMAGE_RULES } from '../../../contract/image-rules'
import type { ActorCard, ActorListCard } from '../../../contract/talent'
import type { Database, Member } from '../db/schema'
import type { FileStore } from '../media'
import { parseImageView, variantKey } from '../media/image-view'
import { notFound } from '../routes/http'

/** The members whose card was withdrawn: `where('members.id', 'not in', withdrawnActors(db))`. */
export function withdrawnActors(db: Kysely<Database>) {
  return db
    .selectFrom('actor_infos')
    .select('actor_infos.member_id')
    .where('actor_infos.withdrawn_at', 'is not', null)
}

/** The live card with this id, when `me` is its agent; refuses anyone else. */
export async function cardOfAgent(db: Kysely<Database>, cardId: number, me: Pick<Member, 'id'>) {
  const card = await db
    .selectFrom('actor_infos')
    .select(['id', 'member_id', 'agent_id'])
    .where('id', '=', cardId)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst()
  if (!card) throw notFound()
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
