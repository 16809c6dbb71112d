import type { ColumnType, Generated } from 'kysely'
import type { LeaseKind, ShareController } from '../../../contract/reference'

type CreatedAt = ColumnType<Date, Date | string | undefined, Date | string>
type Timestamp = ColumnType<Date, Date | string, Date | string>
/** A calendar day, read and written as "YYYY-MM-DD". */
type Day = ColumnType<string, string, string>
type Text = ColumnType<string, string | undefined, string>

export interface OrgCateTable {
  id: Generated<number>
  parent_id: number | null
  name: string
  weight: Generated<number>
}

export interface LanguageTable {
  id: Generated<number>
  name: string
  weight: Generated<number>
}

/** Display template of one kind of feed item. */
export interface TemplateTable {
  id: Generated<number>
  kind: string
  name: string
  content: string
}

/** Start-up cover pictures; the newest is the current one. */
export interface CoverTable {
  id: Generated<number>
  /** Storage key of the picture. */
  image: string
  created_at: CreatedAt
}

/** Releases of the app; the newest is announced. */
export interface AppVersionTable {
  id: Generated<number>
  code: string
  ios_code: Text
  release_note: Text
  /** Absolute, or a path on the service's own address. */
  url: string
  created_at: CreatedAt
}

export interface ShareTable {
  code: string
  controller: ShareController
  target_id: number
  created_at: CreatedAt
}

export interface CheckinTable {
  id: Generated<number>
  member_id: number
  day: Day
  created_at: CreatedAt
}

/** An entry of a member's shooting calendar: whole days, first and last included. */
export interface EventTable {
  id: Generated<number>
  member_id: number
  began_at: Day
  ended_at: Day
  description: Text
  created_at: CreatedAt
}

export interface LeaseCateTable {
  id: Generated<number>
  kind: LeaseKind
  /** 0 for a top-level category. */
  parent_id: ColumnType<number, number | undefined, number>
  name: string
  weight: Generated<number>
  /** Full pinyin and initials of the name (search/pinyin.ts). */
  pinyin: ColumnType<string | null, string | null | undefined, string | null>
}

export interface LeaseTable {
  id: Generated<number>
  member_id: number
  lease_cate_id: number
  name: string
  description: Text
  /** Yuan per day. */
  price: number
  area_id: number | null
  address: Text
  /** Square metres. */
  square: number | null
  /** Metres. */
  height: number | null
  created_at: CreatedAt
  updated_at: CreatedAt
}

export interface LeasePhotoTable {
  id: Generated<number>
  lease_id: number
  /** Storage key or absolute address. */
  image: string
  position: number
}

/** Articles of the industry news service. */
export interface NewsArticleTable {
  id: Generated<number>
  title: string
  des: string
  /** Storage key of the picture. */
  image: string
  author: string
  content: string
  published_at: Timestamp
}

export interface NewsTokenTable {
  id: Generated<number>
  /** SHA-256 of the token, hex. */
  token_hash: string
  expires_at: Timestamp
  created_at: CreatedAt
}

export interface ReferenceTables {
  org_cates: OrgCateTable
  languages: LanguageTable
  templates: TemplateTable
  covers: CoverTable
  app_versions: AppVersionTable
  shares: ShareTable
  checkins: CheckinTable
  events: EventTable
  lease_cates: LeaseCateTable
  leases: LeaseTable
  lease_photos: LeasePhotoTable
  news_articles: NewsArticleTable
  news_tokens: NewsTokenTable
}
