/** Actors' cards, built in bulk. */
import type { Kysely } from 'kysely'
import type { ActorCard, ActorRole } from '../../../contract/talent'
import type { Database } from '../db/schema'
import { cdnUrl } from '../media/cdn'

/**
 * Keyed by the value in `actor_infos.constellation`; `actorCards` turns a value with no entry here
 * into an empty string, so a new stored key needs its label added as well.
 */
export const CONSTELLATIONS: Record<string, string> = {
  aries: '白羊座',
  taurus: '金牛座',
  gemini: '双子座',
  cancer: '巨蟹座',
  leo: '狮子座',
  virgo: '处女座',
  libra: '天秤座',
  scorpio: '天蝎座',
  sagittarius: '射手座',
  capricorn: '摩羯座',
  aquarius: '水瓶座',
  pisces: '双鱼座',
}

export const EDUCATIONS: Record<string, string> = {
  high_school: '高中',
  junior_college: '大专',
  bachelor: '本科',
  master: '硕士',
  doctor: '博士',
}

/** The cards joined with their member's name, sex and city and the nationality's name. */
export function actorCardsQuery(db: Kysely<Database>) {
  // The inner join ties each card to its member, while the left joins keep cards whose city or
  // nationality is unset, with null names. `id` in a row is the card's, since only `actor_infos`
  // is selected whole. Withdrawn cards drop out here, so callers adding conditions need not repeat
  // that test.
  return db
    .selectFrom('actor_infos')
    .innerJoin('members', 'members.id', 'actor_infos.member_id')
    .leftJoin('areas as city', 'city.id', 'members.area_id')
    .leftJoin('areas as nation', 'nation.id', 'actor_infos.nationality_id')
    .selectAll('actor_infos')
    .select([
      'members.real_name',
      'members.username',
      'members.sex',
      'city.name_zh as city_name',
      'nation.name_zh as nationality_name',
    ])
    .where('actor_infos.withdrawn_at', 'is', null)
}

/**
 * Derived from the query, so a column dropped there fails to compile in `actorCards` instead of
 * coming out undefined.
 */
type CardRow = Awaited<ReturnType<ReturnType<typeof actorCardsQuery>['executeTakeFirstOrThrow']>>

async function rolesOf(db: Kysely<Database>, memberIds: number[]): Promise<Map<number, ActorRole[]>> {
  const map = new Map<number, ActorRole[]>()
  // An empty list would produce `in ()`, which PostgreSQL rejects as a syntax error.
  if (!memberIds.length) return map
  const rows = await db
    .selectFrom('filmographies')
    .innerJoin('films', 'films.id', 'filmographies.film_id')
    .select([
      'filmographies.member_id',
      'films.title',
      'films.director',
      'films.release_at',
      'filmographies.character',
      'filmographies.char_type',
    ])
    .where('filmographies.member_id', 'in', memberIds)
    .orderBy('films.release_at', 'desc')
    .orderBy('filmographies.id')
    .execute()
  // Rows of different members arrive interleaved, latest release first; appending in that order
  // keeps each member's own list sorted, with ties in filmography id order.
  for (const r of rows) {
    map.set(r.member_id, [
      ...(map.get(r.member_id) ?? []),
      {
        film_title: r.title,
        film_director: r.director,
        film_release_at: r.release_at,
        character: r.character,
        char_type: r.char_type,
      },
    ])
  }
  return map
}

/**
 * Grouped by card id, unlike the roles, which are grouped by member id.
 */
async function photosOf(db: Kysely<Database>, cardIds: number[], publicUrl: string) {
  const map = new Map<number, { url: string }[]>()
  if (!cardIds.length) return map
  const rows = await db
    .selectFrom('actor_photos')
    .select(['actor_info_id', 'key'])
    .where('actor_info_id', 'in', cardIds)
    .orderBy('position')
    .orderBy('id')
    .execute()
  for (const r of rows)
    map.set(r.actor_info_id, [...(map.get(r.actor_info_id) ?? []), { url: cdnUrl(publicUrl, r.key) }])
  return map
}

/**
 * Expects rows from `actorCardsQuery` and returns one card per row in the same order. Roles and
 * photos are each fetched with one query for the whole batch, so a longer list adds no round
 * trips.
 */
export async function actorCards(
  db: Kysely<Database>,
  rows: CardRow[],
  publicUrl: string,
): Promise<ActorCard[]> {
  const [roles, photos] = await Promise.all([
    rolesOf(
      db,
      rows.map((r) => r.member_id),
    ),
    photosOf(
      db,
      rows.map((r) => r.id),
      publicUrl,
    ),
  ])
  // The two ids swap names: card 7 of member 42 comes out as `id` 42 and `actor_info_id` 7, with
  // photos looked up under 7 and roles under 42.
  return rows.map((r) => ({
    id: r.member_id,
    actor_info_id: r.id,
    real_name: r.real_name || r.username,
    sex: r.sex,
    company: r.company,
    city: r.city_name ?? '',
    area: r.city_name ?? '',
    nationality: r.nationality_name ?? '',
    hometown: r.hometown,
    birthday: r.birthday ?? '',
    height: r.height,
    weight: r.weight,
    bwh: r.bwh,
    constellation_i18n: CONSTELLATIONS[r.constellation] ?? '',
    education_i18n: EDUCATIONS[r.education] ?? '',
    school: r.school,
    languages: r.languages,
    skill: r.skill,
    interest: r.interest,
    achievement: r.achievement,
    adv_type: r.adv_type,
    package_url: r.package ? cdnUrl(publicUrl, r.package) : '',
    photos: photos.get(r.id) ?? [],
    filmographies: roles.get(r.member_id) ?? [],
  }))
}
