/** Offer records (member businesses), built in bulk. */
import type { Kysely } from 'kysely'
import type { NamedRef, OfferFilm, OfferRecord } from '../../../contract/talent'
import type { Database } from '../db/schema'
import { nonblankName } from '../members/names'
import { withdrawnActors } from './actor-consent'
import { languageNames, memberLanguages } from './languages'
import { businessesOf } from '../members/summaries'
import { areaNamesOf } from '../reference/names'
import { cdnUrl } from '../media/cdn'

/**
 * One row as offersQuery selects it. Either price may be null on its own, and both go into the
 * records unchanged.
 */
export interface OfferRow {
  id: number
  member_id: number
  business_id: number
  business_name: string
  years: number
  price_low: number | null
  price_high: number | null
}

/**
 * Applied per member in filmsOf, so several offers of one member show the same films.
 */
const FILMS_PER_OFFER = 3

/** The offers as a select query, joined with their kind's name. */
export function offersQuery(db: Kysely<Database>) {
  // Leaves the query open: callers add their own filters, order and paging. The join with members
  // supplies the id for the consent condition, which drops every offer of a withdrawn actor.
  return db
    .selectFrom('member_businesses')
    .innerJoin('businesses', 'businesses.id', 'member_businesses.business_id')
    .innerJoin('members', 'members.id', 'member_businesses.member_id')
    .select([
      'member_businesses.id',
      'member_businesses.member_id',
      'member_businesses.business_id',
      'businesses.name as business_name',
      'member_businesses.years',
      'member_businesses.price_low',
      'member_businesses.price_high',
    ])
    .where('members.id', 'not in', withdrawnActors(db))
}

async function filmCatesOf(db: Kysely<Database>, offerIds: number[]): Promise<Map<number, NamedRef[]>> {
  const map = new Map<number, NamedRef[]>()
  if (!offerIds.length) return map
  const rows = await db
    .selectFrom('member_business_film_cates')
    .innerJoin('film_cates', 'film_cates.id', 'member_business_film_cates.film_cate_id')
    .select(['member_business_film_cates.member_business_id as offer', 'film_cates.id', 'film_cates.name'])
    .where('member_business_film_cates.member_business_id', 'in', offerIds)
    .orderBy('member_business_film_cates.position')
    .execute()
  // Keyed by offer id, unlike the other lookups here, which go by member or area. Appending keeps
  // the stored position order.
  for (const { offer, id, name } of rows) map.set(offer, [...(map.get(offer) ?? []), { id, name }])
  return map
}

async function filmsOf(db: Kysely<Database>, memberIds: number[]): Promise<Map<number, OfferFilm[]>> {
  const map = new Map<number, OfferFilm[]>()
  if (!memberIds.length) return map
  const rows = await db
    .selectFrom('filmographies')
    .innerJoin('films', 'films.id', 'filmographies.film_id')
    .select(['filmographies.member_id', 'films.title', 'films.director', 'films.release_at'])
    .where('filmographies.member_id', 'in', memberIds)
    .orderBy('films.release_at', 'desc')
    .orderBy('filmographies.id', 'desc')
    .execute()
  // The cap is applied here because a LIMIT in the query would cut the combined list of all
  // members, not each member's own. Rows come newest release first, so the first three met are the
  // latest: for a member with five films the length goes 0, 1, 2, 3 and the last two are skipped.
  for (const row of rows) {
    const films = map.get(row.member_id) ?? []
    if (films.length < FILMS_PER_OFFER) {
      films.push({ title: row.title, film_director: row.director, film_release_at: row.release_at })
    }
    map.set(row.member_id, films)
  }
  return map
}

export async function offerRecords(
  db: Kysely<Database>,
  rows: OfferRow[],
  publicUrl: string,
): Promise<OfferRecord[]> {
  const edits = await offerRecordsForEdit(db, rows, publicUrl)
  // Only the kind and the film categories differ from the edit form's records; both become plain
  // text. Categories named A and B give "A、B", and an offer without categories gives an empty
  // string.
  return edits.map((offer) => ({
    ...offer,
    business: offer.business.name,
    film_cates: offer.film_cates.map((c) => c.name).join('、'),
  }))
}

/** The records with the kind and the film categories as records, for the edit form. */
export async function offerRecordsForEdit(
  db: Kysely<Database>,
  rows: OfferRow[],
  publicUrl: string,
): Promise<OfferRecord<true>[]> {
  // Offers by members 4, 4 and 9 give [4, 9], so each member is looked up once however many offers
  // are listed.
  const memberIds = [...new Set(rows.map((r) => r.member_id))]
  // Must come before the queries, since an empty IN list is not valid SQL in PostgreSQL.
  if (!rows.length) return []
  const members = await db
    .selectFrom('members')
    .select(['id', 'kind', 'username', 'real_name', 'nick', 'avatar', 'area_id'])
    .where('id', 'in', memberIds)
    .execute()
  // None of these lookups needs another's result, so they run together, each for the whole batch.
  // If one fails, the whole call fails.
  const [cates, films, businesses, areas, languages] = await Promise.all([
    filmCatesOf(
      db,
      rows.map((r) => r.id),
    ),
    filmsOf(db, memberIds),
    businessesOf(db, memberIds),
    areaNamesOf(
      db,
      members.map((m) => m.area_id),
    ),
    memberLanguages(db, memberIds),
  ])
  const byId = new Map(members.map((m) => [m.id, m]))
  return rows.map((row) => {
    // Rows from offersQuery were joined with members, so their member ids belong to existing
    // members; the assertion rests on that. Mapping over `rows` keeps the caller's order, whatever
    // order the members came back in.
    const member = byId.get(row.member_id)!
    // A member without an area, or whose area has no name in the map, gets an empty string. The
    // same value fills both `city` and the member's `area`.
    const city = (member.area_id !== null && areas.get(member.area_id)) || ''
    return {
      id: row.id,
      business: { id: row.business_id, name: row.business_name },
      years: row.years,
      price_low: row.price_low,
      price_high: row.price_high,
      film_cates: cates.get(row.id) ?? [],
      city,
      member: {
        id: member.id,
        kind: member.kind,
        nonblank_name: nonblankName(member),
        real_name: member.real_name,
        username: member.username,
        avatar_url: cdnUrl(publicUrl, member.avatar),
        area: city,
        languages: languageNames(languages.get(member.id)),
        businesses: businesses.get(member.id) ?? '',
      },
      films: films.get(member.id) ?? [],
    }
  })
}
