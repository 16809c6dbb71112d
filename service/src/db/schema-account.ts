import type { ColumnType, Generated } from 'kysely'
import type { FavoriteType, SmsPurpose } from '../../../contract/account'

type CreatedAt = ColumnType<Date, Date | string | undefined, Date | string>
type Timestamp = ColumnType<Date, Date | string, Date | string>
type NullableTimestamp = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>

/** `follower_id` follows `followed_id`. */
export interface FollowTable {
  id: Generated<number>
  follower_id: number
  followed_id: number
  created_at: CreatedAt
}

/**
 * A thing a member saved. The thing is named by type and id only: its table may belong to
 * another area, and a favourite whose thing is gone is left out of the list.
 */
export interface FavoriteTable {
  id: Generated<number>
  member_id: number
  target_type: FavoriteType
  target_id: number
  created_at: CreatedAt
}

export interface NotificationTable {
  id: Generated<number>
  member_id: number
  content: string
  read_at: NullableTimestamp
  created_at: CreatedAt
}

/** A text-message code; only its hash is kept. */
export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  purpose: SmsPurpose
  code_hash: string
  attempts: ColumnType<number, number | undefined, number>
  used_at: NullableTimestamp
  expires_at: Timestamp
  created_at: CreatedAt
}

export interface MemberLanguageTable {
  member_id: number
  language_id: number
  position: number
}

/** The parts of a member's profile beyond the member record itself. */
export interface MemberProfileTable {
  member_id: number
  /** Agent: the agency's name. */
  company: ColumnType<string, string | undefined, string>
  /** Org: a telephone number to call. */
  phone: ColumnType<string, string | undefined, string>
  /** The device's push registration id. */
  jpush_id: ColumnType<string, string | undefined, string>
  updated_at: CreatedAt
}

/** A saved search of the job list or the list of people, with the notice of its new matches. */
export interface SavedSearchTable {
  id: Generated<number>
  member_id: number
  list: 'job' | 'business'
  business_id: number | null
  area_id: number | null
  film_cate_id: number | null
  language_id: number | null
  /** The name searched for (the list of people only); empty for none. */
  name: ColumnType<string, string | undefined, string>
  /** The filters in words: "北京市 · 副导演". */
  title: string
  /** The notice of this hour's matches, changed while the hour lasts. */
  notice_id: number | null
  noticed_at: NullableTimestamp
  /** Matches counted in that notice. */
  matches: ColumnType<number, number | undefined, number>
  created_at: CreatedAt
}

export interface AccountTables {
  follows: FollowTable
  favorites: FavoriteTable
  notifications: NotificationTable
  saved_searches: SavedSearchTable
  sms_codes: SmsCodeTable
  member_languages: MemberLanguageTable
  member_profiles: MemberProfileTable
}
