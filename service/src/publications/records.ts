/** Publication records (jobs and needs in their common form), built in bulk. */
import { sql, type Kysely } from 'kysely'
import type {
  JobRecord,
  NeedRecord,
  PublicationRecord,
  PublicationSolution,
  PublicationStatus,
  PublicationType,
  PublisherRecord,
} from '../../../contract/publication'
import type { Database, Member } from '../db/schema'
import { memberSummaries, type SummaryColumns } from '../members/summaries'
import { areaNamesOf, languagesOf, leaseCatesOf, namesById, type LeaseCateRef } from '../reference/names'

/**
 * Builds the answered form of publications from database rows. Rows come from `publicationsQuery`,
 * which `withCountsAndPublishers` can widen with the order count and the publisher.
 * `recordContext` gathers what the rows refer to into maps, and `toPublicationRecord` then
 * assembles a record from a row and those maps without touching the database. Lists and the detail
 * view both go through that pair. The optional fields of a row decide whether counts and
 * publishers are taken from it or queried.
 */
export interface PublicationRow {
  id: number
  type: PublicationType
  member_id: number
  project_id: number
  business_id: number | null
  lease_cate_id: number | null
  area_id: number | null
  film_cate_id: number | null
  language_id: number | null
  content: string
  began_at: string | null
  ended_at: string | null
  price: number | null
  mobile: string
  status: PublicationStatus
  solution: PublicationSolution | null
  amount: number | null
  created_at: Date
  updated_at: Date
  /** Set when the page query counted the orders itself (see `withCountsAndPublishers`). */
  orders_count?: number
  /** Set when the page query read the publisher itself. */
  publisher_kind?: string
  /**
   * `publishersInRows` tests this field alone to tell whether the publisher was read, so a query
   * that selects it must select the other publisher columns too.
   */
  publisher_username?: string
  publisher_real_name?: string
  publisher_nick?: string
  publisher_avatar?: string
}

/** Publications as a select query; dates as "YYYY-MM-DD". */
export function publicationsQuery(db: Kysely<Database>) {
  // The days are formatted in SQL and arrive as text, so no conversion to a JavaScript Date can
  // shift them by a time zone. Column names carry their table because the query may be joined to
  // others.
  return db
    .selectFrom('publications')
    .select([
      'publications.id',
      'publications.type',
      'publications.member_id',
      'publications.project_id',
      'publications.business_id',
      'publications.lease_cate_id',
      'publications.area_id',
      'publications.film_cate_id',
      'publications.language_id',
      'publications.content',
      sql<string | null>`to_char(publications.began_at, 'YYYY-MM-DD')`.as('began_at'),
      sql<string | null>`to_char(publications.ended_at, 'YYYY-MM-DD')`.as('ended_at'),
      'publications.price',
      'publications.mobile',
      'publications.status',
      'publications.solution',
      'publications.amount',
      'publications.created_at',
      'publications.updated_at',
    ])
}

/**
 * Adds the order count and the publisher's columns to a publications query, so that a page of
 * records needs no statements of its own for them.
 */
export function withCountsAndPublishers(query: ReturnType<typeof publicationsQuery>) {
  // The count is a subselect and not a join, so each publication stays one row and paging needs no
  // grouping. The cast to int makes it arrive as a number. The inner join leaves out a publication
  // whose member row does not exist.
  return query
    .innerJoin('members as publisher', 'publisher.id', 'publications.member_id')
    .select([
      sql<number>`(select count(*)::int from orders where orders.publication_id = publications.id)`.as(
        'orders_count',
      ),
      'publisher.kind as publisher_kind',
      'publisher.username as publisher_username',
      'publisher.real_name as publisher_real_name',
      'publisher.nick as publisher_nick',
      'publisher.avatar as publisher_avatar',
    ])
}

/**
 * Finds a publication whatever its status, or undefined when the id is unknown. The row carries
 * neither count nor publisher, so `recordContext` queries both when given it.
 */
export async function findPublication(db: Kysely<Database>, id: number): Promise<PublicationRow | undefined> {
  return publicationsQuery(db).where('publications.id', '=', id).executeTakeFirst()
}

async function ordersCountOf(db: Kysely<Database>, ids: number[]): Promise<Map<number, number>> {
  if (!ids.length) return new Map()
  const rows = await db
    .selectFrom('orders')
    .select(['publication_id', (eb) => eb.fn.countAll<string>().as('n')])
    .where('publication_id', 'in', ids)
    .groupBy('publication_id')
    .execute()
  // Publications without orders are missing from this map; `toPublicationRecord` fills in 0.
  return new Map(rows.map((r) => [r.publication_id, Number(r.n)]))
}

/** The publishers as the page query read them, when it did. */
function publishersInRows(rows: PublicationRow[]): SummaryColumns[] | undefined {
  // All or nothing: a single row without the publisher's columns gives undefined for the whole
  // list.
  if (!rows.every((r) => r.publisher_username !== undefined)) return undefined
  // One entry per row, so a member with several publications appears several times.
  return rows.map((r) => ({
    id: r.member_id,
    kind: r.publisher_kind as Member['kind'],
    username: r.publisher_username!,
    real_name: r.publisher_real_name!,
    nick: r.publisher_nick!,
    avatar: r.publisher_avatar!,
  }))
}

/** Everything the records of these rows name, looked up at once. */
export interface RecordContext {
  areas: Map<number, string>
  /**
   * `type` is what `detailRecord` derives `business_kind` from.
   */
  businesses: Map<number, { id: number; name: string; type?: string }>
  filmCates: Map<number, { id: number; name: string }>
  languages: Map<number, { id: number; name: string }>
  leaseCates: Map<number, LeaseCateRef>
  /**
   * By publication id; one without orders may be absent.
   */
  orders: Map<number, number>
  /**
   * By member id. It must hold the publisher of every row, since the record takes it without a
   * fallback.
   */
  publishers: Map<number, PublisherRecord>
}

export async function recordContext(
  db: Kysely<Database>,
  rows: PublicationRow[],
  publicUrl: string,
): Promise<RecordContext> {
  // The lookups do not depend on each other and are started together. Order counts come from the
  // rows only if every row has one; the test is against undefined, so a count of 0 qualifies. If
  // one row lacks it, the orders are counted for all of them.
  const [areas, businesses, filmCates, languages, leaseCates, orders, publishers] = await Promise.all([
    areaNamesOf(
      db,
      rows.map((r) => r.area_id),
    ),
    namesById(
      db,
      'businesses',
      rows.map((r) => r.business_id),
    ),
    namesById(
      db,
      'film_cates',
      rows.map((r) => r.film_cate_id),
    ),
    languagesOf(
      db,
      rows.map((r) => r.language_id),
    ),
    leaseCatesOf(
      db,
      rows.map((r) => r.lease_cate_id),
    ),
    rows.every((r) => r.orders_count !== undefined)
      ? new Map(rows.map((r) => [r.id, r.orders_count!]))
      : ordersCountOf(
          db,
          rows.map((r) => r.id),
        ),
    memberSummaries(
      db,
      rows.map((r) => r.member_id),
      publicUrl,
      publishersInRows(rows),
    ),
  ])
  return { areas, businesses, filmCates, languages, leaseCates, orders, publishers }
}

/**
 * Both a null id and an id missing from the map give an empty string.
 */
const nameOf = (map: Map<number, { name: string }>, id: number | null) =>
  id === null ? '' : (map.get(id)?.name ?? '')

export function toPublicationRecord(row: PublicationRow, ctx: RecordContext): PublicationRecord {
  const record: PublicationRecord = {
    id: row.id,
    type: row.type,
    area: row.area_id === null ? '' : (ctx.areas.get(row.area_id) ?? ''),
    began_at: row.began_at,
    ended_at: row.ended_at,
    price: row.price,
    content: row.content,
    status: row.status,
    solution: row.solution,
    amount: row.amount,
    orders_count: ctx.orders.get(row.id) ?? 0,
    project_id: row.project_id,
    published_at: row.created_at.toISOString(),
    updated_at: row.updated_at.toISOString(),
    member: ctx.publishers.get(row.member_id)!,
  }
  // Only the fields that belong to the row's type are set; those of the other type stay absent
  // from the record instead of being empty.
  if (row.type === 'Job') {
    record.business = nameOf(ctx.businesses, row.business_id)
    record.film_cate = nameOf(ctx.filmCates, row.film_cate_id)
    record.language = nameOf(ctx.languages, row.language_id)
  } else {
    record.lease_cate_name = nameOf(ctx.leaseCates, row.lease_cate_id)
  }
  return record
}

export async function publicationRecords(
  db: Kysely<Database>,
  rows: PublicationRow[],
  publicUrl: string,
): Promise<PublicationRecord[]> {
  // One context serves the whole list, so the number of lookups does not grow with the rows.
  // Records come out in the order of the rows.
  const ctx = await recordContext(db, rows, publicUrl)
  return rows.map((row) => toPublicationRecord(row, ctx))
}

/** The record of GET /jobs/{id} or GET /needs/{id}. */
export async function detailRecord(
  db: Kysely<Database>,
  row: PublicationRow,
  publicUrl: string,
  isVisited: boolean,
  isFavorited = false,
): Promise<JobRecord | NeedRecord> {
  const ctx = await recordContext(db, [row], publicUrl)
  const base = toPublicationRecord(row, ctx)
  if (row.type === 'Job') {
    // Looked up again for its `type`, which the common record leaves out. A job without a
    // business, or with one of another type than "person", is answered as "organization".
    const business = row.business_id === null ? undefined : ctx.businesses.get(row.business_id)
    return {
      ...base,
      type: 'Job',
      business: base.business ?? '',
      film_cate: base.film_cate ?? '',
      language: base.language ?? '',
      business_kind: business?.type === 'person' ? 'person' : 'organization',
      is_visited: isVisited,
      is_favorited: isFavorited,
    }
  }
  // The category is needed for its `kind`; the common record has only its name. Without a
  // category, name and kind are both empty strings.
  const cate = row.lease_cate_id === null ? undefined : ctx.leaseCates.get(row.lease_cate_id)
  // `mobile` is added here for needs alone: neither the common record nor the job's detail carries
  // it.
  return {
    ...base,
    type: 'Need',
    lease_cate_name: base.lease_cate_name ?? '',
    lease_cate: cate?.name ?? '',
    lease_cate_kind: cate?.kind ?? '',
    mobile: row.mobile,
    is_visited: isVisited,
    is_favorited: isFavorited,
  }
}
