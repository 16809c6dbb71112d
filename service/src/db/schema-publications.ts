import type { ColumnType, Generated } from 'kysely'
import type {
  OrderStatus,
  PublicationSolution,
  PublicationStatus,
  PublicationType,
  RatingRank,
} from '../../../contract/publication'

type CreatedAt = ColumnType<Date, Date | string | undefined, Date | string>
type Text = ColumnType<string, string | undefined, string>
/** A day, read and written as "YYYY-MM-DD". */
type Day = ColumnType<string, string, string>

/** A member's folder for one production; every publication is filed under one. */
export interface ProjectTable {
  id: Generated<number>
  member_id: number
  name: string
  description: Text
  /** Storage key of the cover picture; empty when none. */
  package: Text
  is_default: ColumnType<boolean, boolean | undefined, boolean>
  created_at: CreatedAt
  updated_at: CreatedAt
}

/**
 * Jobs and needs: one id space. A job names a kind of work (`business_id`), a film category and a
 * language; a need names a rental category (`lease_cate_id`) and may give a telephone number.
 */
export interface PublicationTable {
  id: Generated<number>
  type: PublicationType
  member_id: number
  project_id: number
  business_id: number | null
  lease_cate_id: number | null
  area_id: number | null
  film_cate_id: number | null
  language_id: number | null
  content: string
  began_at: Day | null
  ended_at: Day | null
  price: number | null
  mobile: Text
  status: ColumnType<PublicationStatus, PublicationStatus | undefined, PublicationStatus>
  solution: PublicationSolution | null
  amount: number | null
  created_at: CreatedAt
  updated_at: CreatedAt
}

/** One member's offer to take on one publication. */
export interface OrderTable {
  id: Generated<number>
  publication_id: number
  /** The taker. */
  member_id: number
  status: ColumnType<OrderStatus, OrderStatus | undefined, OrderStatus>
  amount: number | null
  /** The publisher's star on this taker. */
  marked: ColumnType<boolean, boolean | undefined, boolean>
  /** The taker's note to the publisher (at most 200 characters), sent with the order. */
  note: ColumnType<string | null, string | null | undefined, string | null>
  /** The taker's daily quote in yuan, sent with the order. */
  quote: ColumnType<number | null, number | null | undefined, number | null>
  /** When the publisher first opened the taker's profile from his list of takers. */
  profile_viewed_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>
  /** The taker's stored completeness, copied from his member row by the database. */
  taker_integrity: ColumnType<number | null, never, never>
  created_at: CreatedAt
  updated_at: CreatedAt
}

/** A rating a publisher gave the taker of an order when answering his request. */
export interface CommentTable {
  id: Generated<number>
  order_id: number
  /** The rated member (the order's taker). */
  member_id: number
  /** The publisher who rated. */
  employer_id: number
  publication_id: number
  rank: RatingRank
  content: Text
  created_at: CreatedAt
}

/** What a member looked at or used to make contact. */
export interface TrackTable {
  id: Generated<number>
  member_id: number | null
  action: string
  trackable_type: string
  trackable_id: number
  created_at: CreatedAt
}

/**
 * One item of the feed. `offers` items also show in the need square. `data` holds `link_to` or
 * `class` and `target_id`, and whatever the item template shows.
 */
export interface ShortcutTable {
  id: Generated<number>
  template_id: number
  data: ColumnType<Record<string, unknown>, string, string>
  offers: ColumnType<boolean, boolean | undefined, boolean>
  /** Relevance for the "ai" order; higher first. */
  score: ColumnType<number, number | undefined, number>
  /** `score` plus the creation time in days, kept by a trigger: the "ai" order as a column. */
  rank: ColumnType<number, never, never>
  created_at: CreatedAt
}

export interface PublicationTables {
  projects: ProjectTable
  publications: PublicationTable
  orders: OrderTable
  comments: CommentTable
  tracks: TrackTable
  shortcuts: ShortcutTable
}
