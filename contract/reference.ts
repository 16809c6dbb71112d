import type { PageInfo } from './paging'

/** A category of organisations; roots have no parent. */
export interface OrgCateRecord {
  id: number
  name: string
  parent_id: number | null
}

export interface FilmCateRecord {
  id: number
  name: string
}

export interface LanguageRecord {
  id: number
  name: string
}

/** Display template of one kind of feed item. */
export interface TemplateRecord {
  id: number
  /** The kind of item it shows: "job", "need", "member", "actor", "lease", "link". */
  name: string
  kind: string
  content: string
}

export interface CoverRecord {
  /** The cover's version. */
  id: number
  /** Percent-encoded address of the picture. */
  url: string
}

/** The body of /version.txt. */
export interface VersionRecord {
  code: string
  /** Empty when there is no iOS release of this version. */
  ios_code: string
  release_note: string
  url: string
}

export type ShareController = 'jobs' | 'needs' | 'leases' | 'members' | 'actor_infos'

export interface ShareRecord {
  controller: ShareController
  action: 'show'
  id: number
}

/** Reply of GET /checkins. */
export interface CheckinState {
  member: {
    checked: boolean
    /** Today, "YYYY-MM-DD". */
    time: string
    rank: number
    serial_checkins: number
    checkins_count: number
  }
}

export interface CheckinChartEntry {
  id: number
  nonblank_name: string
  rank: number
  serial_checkins: number
}

export interface CalendarEventRecord {
  id: number
  description: string
  /** "YYYY-MM-DD" */
  began_at: string
  ended_at: string
}

/** Body of POST /events. */
export interface EventPayload {
  event: {
    member_id: number
    began_at: string
    ended_at: string
    description: string
  }
}

export type EventCreateReply =
  | { success: true; message: string; event: CalendarEventRecord }
  | { success: false; message: string | string[] }

export type LeaseKind = 'equipment' | 'recording' | 'film' | 'shoot'

export const LEASE_KINDS: readonly LeaseKind[] = ['equipment', 'recording', 'film', 'shoot']

export interface LeaseCateRecord {
  id: number
  name: string
  kind: LeaseKind
  /** 0 for a top-level category. */
  parent_id: number
  /** Full pinyin and initials of the name, "sheyingji syj". */
  pinyin?: string
}

/** A node of the rental tree; the equipment entry has no id. */
export interface LeaseCateNode {
  id?: number
  name: string
  kind?: LeaseKind
  parent_id?: number
  children?: LeaseCateRecord[]
}

export interface LeasePublisher {
  nonblank_name: string
  avatar_url: string
}

/** A rental entry as lists show it. */
export interface LeaseListRecord {
  id: number
  name: string
  description: string
  /** Yuan per day. */
  price: number
  city: string
  square: number | null
  height: number | null
  cate_name: string
  publisher: LeasePublisher
}

export interface LeasePhoto {
  url: string
}

/** One rental entry with its photos and its member. */
export interface LeaseRecord extends Omit<LeaseListRecord, 'publisher'> {
  address: string
  photos: LeasePhoto[]
  member: {
    id: number
    real_name: string
    username: string
    avatar_url: string
    businesses: string[]
  }
  /** Among the viewer's favourites. */
  is_favorited: boolean
}

export interface LeasePage {
  page_info: PageInfo
  leases: LeaseListRecord[]
}

/** Reply of the news service's /gettoken/. */
export type LumoTokenReply = { access_token: string; expire_in: number } | { success: false; message: string }

export interface LumoNewsItem {
  stream_id: number
  title: string
  des: string
  /** Relative to the news service's address. */
  image: string
  date: string
}

export interface LumoNewsPage {
  page_info: PageInfo
  news: LumoNewsItem[]
}

export interface LumoArticle {
  stream_id: number
  title: string
  name: string
  date: string
  /** Simple HTML. */
  content: string
}
