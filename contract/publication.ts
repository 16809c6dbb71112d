/** Jobs, needs, orders, projects, the feed and tracks. */
import type { HeldRow } from './holds'
import type { AreaRecord } from './area'
import type { MemberKind } from './member'
import type { PageInfo } from './paging'
import type { WriteReply } from './reply'
import type { NamedRef, OfferRecord, RatingRank } from './talent'

export type { RatingRank }

export type PublicationType = 'Job' | 'Need'
export type PublicationStatus = 'open' | 'solved'
export type PublicationSolution = 'gfo' | 'other' | 'abort'
export type OrderStatus = 'pending' | 'requesting' | 'accepted' | 'rejected'

export const PUBLICATION_TYPES: readonly PublicationType[] = ['Job', 'Need']
export const PUBLICATION_SOLUTIONS: readonly PublicationSolution[] = ['gfo', 'other', 'abort']
export const ORDER_STATUSES: readonly OrderStatus[] = ['pending', 'requesting', 'accepted', 'rejected']
export const RATING_RANKS: readonly RatingRank[] = ['good', 'neutral', 'bad']

/** The publisher as lists and records show him. */
export interface PublisherRecord {
  id: number
  kind: MemberKind
  nonblank_name: string
  real_name: string
  username: string
  avatar_url: string
  /** Names of the kinds of work he offers, joined by "、". */
  businesses: string
}

/** The common form of jobs and needs in lists. */
export interface PublicationRecord {
  id: number
  type: PublicationType
  /** Job: the kind of work wanted. */
  business?: string
  /** Need: the rental category wanted. */
  lease_cate_name?: string
  area: string
  began_at: string | null
  ended_at: string | null
  price: number | null
  content: string
  film_cate?: string
  language?: string
  status: PublicationStatus
  solution: PublicationSolution | null
  amount: number | null
  orders_count: number
  project_id: number
  /** ISO 8601 time of publication. */
  published_at: string
  updated_at: string
  member: PublisherRecord
}

export interface JobRecord extends PublicationRecord {
  type: 'Job'
  business: string
  film_cate: string
  language: string
  /** "person" for kinds of individuals, else "organization". */
  business_kind: 'person' | 'organization'
  is_visited: boolean
  /** Among the viewer's favourites. */
  is_favorited: boolean
}

export type LeaseCateKind = 'equipment' | 'film' | 'recording' | 'shoot'

export interface NeedRecord extends PublicationRecord {
  type: 'Need'
  lease_cate_name: string
  lease_cate: string
  lease_cate_kind: LeaseCateKind | ''
  mobile: string
  is_visited: boolean
  /** Among the viewer's favourites. */
  is_favorited: boolean
}

/** The project as the edit forms of jobs and needs read it. */
export interface ProjectRef {
  id: number
  name: string
}

interface EditFields {
  id: number
  type: PublicationType
  status: PublicationStatus
  area: AreaRecord | null
  project: ProjectRecord | null
  content: string
  price: number | null
  began_at: string | null
  ended_at: string | null
}

/** GET /jobs/{id}?edit=true */
export interface JobEditRecord extends EditFields {
  type: 'Job'
  business: NamedRef | null
  film_cate: NamedRef | null
  language: NamedRef | null
}

/** GET /needs/{id}?edit=true */
export interface NeedEditRecord extends EditFields {
  type: 'Need'
  lease_cate: NamedRef | null
  mobile: string
}

export interface JobPayload {
  business_id: number
  area_id: number
  film_cate_id: number
  language_id: number
  project_id: number
  content: string
  /** "YYYY-MM-DD" */
  began_at: string
  ended_at: string
  price?: number | null
}

export interface NeedPayload {
  /** The rental category. */
  publication_kind_id: number
  area_id: number
  project_id: number
  content: string
  began_at: string
  ended_at: string
  price?: number | null
  mobile?: string
}

/** Marking a publication solved, or reporting the amount afterwards. */
export interface SolvePayload {
  status?: 'solved'
  solution?: PublicationSolution
  amount?: number
}

export interface JobCreateReply extends WriteReply {
  job?: { id: number }
}

export interface NeedCreateReply extends WriteReply {
  need?: { id: number }
}

export interface JobSearchPage {
  page_info: PageInfo
  jobs: PublicationRecord[]
}

export interface PublicationSearchPage {
  page_info: PageInfo
  publications: PublicationRecord[]
}

export interface VolunteerReply {
  success: boolean
  is_ordered: boolean
}

/** A rental entry proposed for a need. */
export interface LeaseCandidate {
  id: number
  name: string
  description: string
  publisher: { id: number; nonblank_name: string; avatar_url: string }
}

/** An offer; its member carries `availability` and `hold` when the publisher asks. */
export type JobCandidate = OfferRecord & { member: HeldRow }
export type Candidate = JobCandidate | LeaseCandidate

export interface OrderTaker extends HeldRow {
  id: number
  nonblank_name: string
  avatar_url: string
  area: string
  /** Completeness of the profile, per cent. */
  integrity: number
  /** Good ratings received. */
  comments_count: number
  years: number | null
  businesses: string
  filmographies: { title: string }[]
}

export interface OrderRecord {
  id: number
  status: OrderStatus
  /** Where the order stands, as a sentence for the taker. */
  step: string
  amount: number | null
  marked: boolean
  /** The taker's note to the publisher, sent with the order; null without. */
  note: string | null
  /** The taker's daily quote in yuan, sent with the order; null without. */
  quote: number | null
  member: OrderTaker
  /** The publisher, as the member record a conversation starts with. */
  employer: { id: number; kind: MemberKind; nonblank_name: string; avatar_url: string }
  publication: PublicationRecord
  created_at: string
  updated_at: string
}

export interface OrdersPage {
  page_info: PageInfo
  orders: OrderRecord[]
}

/** GET /publications/{id}/orders */
export interface PublicationOrdersReply {
  page_info: PageInfo
  publication: { id: number; type: PublicationType; orders: OrderRecord[] }
}

export type PublicationOrdersSort = 'date' | 'integrity' | 'free' | 'quote'

/** The most a taker's note may hold, and the highest daily quote in yuan. */
export const ORDER_NOTE_MAX = 200
export const ORDER_QUOTE_MAX = 1_000_000

/** Body key "order" of POST /orders: the note and the quote are optional. */
export interface OrderPayload {
  publication_id: number
  note?: string | null
  quote?: number | null
}

export interface RatingPayload {
  rank: RatingRank
  content: string
}

/** Body key "order" of PATCH /orders/{id}. */
export interface OrderChanges {
  marked?: boolean
  status?: 'accepted' | 'rejected'
  comments_attributes?: RatingPayload[]
}

export interface OrderReply extends WriteReply {
  order?: Pick<OrderRecord, 'id' | 'status' | 'marked' | 'amount' | 'step'>
}

export interface OrderCreateReply extends WriteReply {
  order?: Pick<OrderRecord, 'id' | 'status'> & { member_count: number }
}

/** Body of PUT /orders/{id}. */
export interface RecommendRequest {
  amount: number
  status: 'requesting'
}

export interface ProjectRecord {
  id: number
  name: string
  description: string
  /** Address of the cover picture; empty when none. */
  package: string
  package_url: string
  publications_count: number
  orders_count: number
  is_default: boolean
}

export interface ProjectFields {
  name: string
  description?: string
}

export interface ProjectsPage {
  page_info: PageInfo
  projects: ProjectRecord[]
}

export interface ProjectReply extends WriteReply {
  project?: ProjectRecord
}

export type FeedClass = 'Job' | 'Need' | 'Member' | 'ActorInfo' | 'Lease'

/** `data` of a feed item: a screen reference, or a class and an id, and what the template shows. */
export interface FeedData {
  link_to?: string
  class?: string
  target_id?: number
  [field: string]: unknown
}

export interface FeedItem {
  id: number
  template_id: number
  data: FeedData
  created_at: string
}

export type FeedOrder = 'ai' | 'date'

export interface FeedPage {
  page_info: PageInfo
  shortcuts: FeedItem[]
}

export interface TrackPayload {
  action: string
  trackable_type: string
  trackable_id: number
}

export interface TrackReply extends WriteReply {
  track?: { id: number }
}
