/** Order records, built in bulk, and the orders query. */
import type { Kysely, Selectable } from 'kysely'
import type { OrderRecord, OrderTaker, RatingRank } from '../../../contract/publication'
import type { Database } from '../db/schema'
import type { OrderTable } from '../db/schema-publications'
import { integrityOfMembers } from '../members/completeness'
import { nonblankName } from '../members/names'
import { businessesOf } from '../members/summaries'
import { areaNamesOf } from '../reference/names'
import { orderStep } from './order-states'
import { publicationRecords, publicationsQuery } from './records'
import { cdnUrl } from '../media/cdn'

/**
 * Turns order rows into the records the screens show, a whole page at a time. `orderRecords` loads
 * the publications first, because the kind of work each one wants feeds the lookup of the takers,
 * and then fetches takers and ratings side by side. Takers come back as an array parallel to the
 * rows, while publications and ratings are maps keyed by id. The lookups return early when given
 * no ids, so no statement is sent with an empty `in` list.
 */
export type OrderRow = Selectable<OrderTable>

const WORKS_PER_TAKER = 3

export function ordersQuery(db: Kysely<Database>) {
  return db.selectFrom('orders').selectAll('orders')
}

/** Good ratings each member received. */
export async function goodRatingsOf(db: Kysely<Database>, memberIds: number[]): Promise<Map<number, number>> {
  if (!memberIds.length) return new Map()
  const rows = await db
    .selectFrom('comments')
    .select(['member_id', (eb) => eb.fn.countAll<string>().as('n')])
    .where('member_id', 'in', [...new Set(memberIds)])
    .where('rank', '=', 'good')
    .groupBy('member_id')
    .execute()
  // Postgres counts in bigint, which arrives as a string, hence `Number`. A member without good
  // ratings forms no group and is missing from the map; `takersOf` reads that as 0.
  return new Map(rows.map((r) => [r.member_id, Number(r.n)]))
}

async function worksOf(db: Kysely<Database>, memberIds: number[]): Promise<Map<number, { title: string }[]>> {
  const map = new Map<number, { title: string }[]>()
  if (!memberIds.length) return map
  const rows = await db
    .selectFrom('filmographies')
    .innerJoin('films', 'films.id', 'filmographies.film_id')
    .select(['filmographies.member_id', 'films.title'])
    .where('filmographies.member_id', 'in', memberIds)
    .orderBy('films.release_at', 'desc')
    .orderBy('filmographies.id', 'desc')
    .execute()
  for (const { member_id, title } of rows) {
    const works = map.get(member_id) ?? []
    // The limit is applied here and not in SQL, where it would cut the rows of all members
    // together. Rows arrive with the latest release first, so of a member's five films the three
    // latest stay and the other two are dropped.
    if (works.length < WORKS_PER_TAKER) works.push({ title })
    map.set(member_id, works)
  }
  return map
}

/** Years in the trade: those of the offer for the wanted kind of work, else the longest. */
async function yearsOf(
  db: Kysely<Database>,
  pairs: { member_id: number; business_id: number | null }[],
): Promise<(number | null)[]> {
  const ids = [...new Set(pairs.map((p) => p.member_id))]
  if (!ids.length) return []
  const offers = await db
    .selectFrom('member_businesses')
    .select(['member_id', 'business_id', 'years'])
    .where('member_id', 'in', ids)
    .execute()
  // One answer per pair, in the order of the pairs and with repeats, because `takersOf` reads the
  // result by index.
  return pairs.map(({ member_id, business_id }) => {
    const own = offers.filter((o) => o.member_id === member_id)
    // Null means no offers at all, as distinct from 0 years. It also keeps `Math.max` from an
    // empty list, which would give -Infinity.
    if (!own.length) return null
    const exact = own.find((o) => o.business_id === business_id)
    // With 3 years in business 7 and 10 years in business 9, a pair wanting 7 gets 3, and a pair
    // wanting 8 gets 10.
    return exact ? exact.years : Math.max(...own.map((o) => o.years))
  })
}

/** The takers of the orders as the publisher sees them, by member id. */
export async function takersOf(
  db: Kysely<Database>,
  pairs: { member_id: number; business_id: number | null }[],
  publicUrl: string,
): Promise<OrderTaker[]> {
  // A member who took several orders is looked up once here. `yearsOf` still gets the full pairs,
  // since his years can differ with the kind of work each order wants.
  const ids = [...new Set(pairs.map((p) => p.member_id))]
  if (!ids.length) return []
  const members = await db.selectFrom('members').selectAll().where('id', 'in', ids).execute()
  const byId = new Map(members.map((m) => [m.id, m]))
  const [areas, businesses, ratings, works, years, integrity] = await Promise.all([
    areaNamesOf(
      db,
      members.map((m) => m.area_id),
    ),
    businessesOf(db, ids),
    goodRatingsOf(db, ids),
    worksOf(db, ids),
    yearsOf(db, pairs),
    integrityOfMembers(db, members),
  ])
  // The result has one taker per pair at the same index, not one per member; `orderRecords`
  // depends on that. Each `member_id` must belong to an existing member.
  return pairs.map(({ member_id }, i) => {
    const m = byId.get(member_id)!
    return {
      id: m.id,
      nonblank_name: nonblankName(m),
      avatar_url: cdnUrl(publicUrl, m.avatar),
      area: (m.area_id !== null && areas.get(m.area_id)) || '',
      integrity: integrity.get(m.id) ?? 0,
      comments_count: ratings.get(m.id) ?? 0,
      years: years[i],
      businesses: businesses.get(m.id) ?? '',
      filmographies: works.get(m.id) ?? [],
    }
  })
}

/**
 * Rank of the rating by order id. An order without a rating is missing from the map, so
 * `orderStep` gets undefined and words an accepted order as it does for a good rank.
 */
export async function ranksOf(db: Kysely<Database>, orderIds: number[]): Promise<Map<number, RatingRank>> {
  if (!orderIds.length) return new Map()
  const rows = await db
    .selectFrom('comments')
    .select(['order_id', 'rank'])
    .where('order_id', 'in', orderIds)
    .execute()
  return new Map(rows.map((r) => [r.order_id, r.rank]))
}

/** Full order records: the taker, the publisher and the publication. */
export async function orderRecords(
  db: Kysely<Database>,
  rows: OrderRow[],
  publicUrl: string,
): Promise<OrderRecord[]> {
  if (!rows.length) return []
  const pubRows = await publicationsQuery(db)
    .where('publications.id', 'in', [...new Set(rows.map((r) => r.publication_id))])
    .execute()
  // Orders on the same publication share one record object, so changing it for one order would
  // change it for the others.
  const pubRecords = new Map((await publicationRecords(db, pubRows, publicUrl)).map((p) => [p.id, p]))
  // The rows are kept beside the records because `business_id` is needed below, and a record
  // carries the business only as a name.
  const pubById = new Map(pubRows.map((p) => [p.id, p]))
  const [takers, ranks] = await Promise.all([
    takersOf(
      db,
      rows.map((r) => ({
        member_id: r.member_id,
        business_id: pubById.get(r.publication_id)?.business_id ?? null,
      })),
      publicUrl,
    ),
    ranksOf(
      db,
      rows.map((r) => r.id),
    ),
  ])
  return rows.map((row, i) => {
    const publication = pubRecords.get(row.publication_id)!
    // The publisher was already read for the publication's record, so the employer is cut from it
    // without another query.
    const employer = publication.member
    return {
      id: row.id,
      status: row.status,
      step: orderStep(row.status, ranks.get(row.id)),
      amount: row.amount,
      marked: row.marked,
      note: row.note,
      quote: row.quote,
      member: takers[i],
      employer: {
        id: employer.id,
        kind: employer.kind,
        nonblank_name: employer.nonblank_name,
        avatar_url: employer.avatar_url,
      },
      publication,
      created_at: row.created_at.toISOString(),
      updated_at: row.updated_at.toISOString(),
    }
  })
}
