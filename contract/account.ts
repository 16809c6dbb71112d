import type { PageInfo } from './paging'
import type { MemberKind, Sex } from './member'
import type { LanguageRef, MemberInfoRecord } from './talent'

export type { LanguageRef, MemberInfoRecord }

/** The parts of a member's profile whose completeness is measured. */
export type IntegritySection =
  'total' | 'profile' | 'member_businesses' | 'filmographies' | 'interviews' | 'interview_videos'

export interface IntegrityPart {
  /** 0 to 100. */
  percentage: number
  /** What is missing, in the member's words. */
  tip: string
}

export type Integrity = Record<IntegritySection, IntegrityPart>

/** Reply of GET /members/statistics. */
export type StatisticsRecord = {
  filmographies: number
  favorites: number
  notices: number
  comments_count: number
  integrity: Integrity
}

/** Reply of POST /follows. */
export interface FollowReply {
  success: boolean
  message?: string | string[]
  /** `id` is the followed member's id. */
  follow?: { id: number }
}

export interface RelationsReply {
  success: boolean
  relations: {
    /** The signed-in member follows that member. */
    is_follower: boolean
    /** That member follows the signed-in member. */
    is_followed: boolean
  }
}

export type CircleKind = 'follows' | 'followers'

export interface CircleMember {
  id: number
  kind: MemberKind
  nonblank_name: string
  avatar_url: string
  businesses: string[]
  /** Both members follow each other. */
  is_pair: boolean
}

export interface CircleReply {
  page_info: PageInfo
  total_follows: number
  total_followers: number
  members: CircleMember[]
}

/** The type of a favourite item; the add address of an offer takes "Business". */
export type FavoriteType = 'Job' | 'Need' | 'MemberBusiness' | 'Lease'
export type FavoriteAddType = 'Job' | 'Need' | 'Business' | 'Lease'

export interface FavoritePublisher {
  id: number
  kind: MemberKind
  nonblank_name: string
  avatar_url: string
  /** Working languages, joined by "、". */
  languages: string
}

/** One element of the favourites list: `id` and `type` name the thing, the rest are its fields. */
export interface FavoriteItem {
  id: number
  type: FavoriteType
  /** Job, MemberBusiness: the kind of work. */
  business?: string
  /** Need: the rental category. */
  lease_cate?: string
  /** Job, Need: the area's name. */
  area?: string
  content?: string
  /** MemberBusiness: names of the film categories. */
  film_cates?: string
  /** Lease. */
  name?: string
  price?: number | null
  description?: string
  member: FavoritePublisher | null
  /** When the favourite was added (ISO 8601). */
  favorited_at: string
}

export interface FavoriteListReply {
  page_info: PageInfo
  favorites: FavoriteItem[]
}

export interface NotificationRecord {
  id: number
  /** Markup text written by the service. */
  content: string
  created_at: string
  is_read: boolean
}

/** Reply of GET /members/get_verification_code. */
export interface SmsCodeReply {
  success: boolean
  /** Seconds before another code may be asked for. */
  try: number
  message?: string
}

export type SmsPurpose = 'register' | 'reset_password'

/** What the registration screen fills in. */
export interface RegistrationRecord {
  mobile: string
  password: string
  kind?: MemberKind
  real_name?: string
  username?: string
  [field: string]: unknown
}

/** Changes of PATCH /members/{id}, under "member". */
export interface KindInfoChanges {
  sex?: Sex
  intro?: string
  /** Agent: the agency's name. */
  company?: string
  /** Org: a telephone number to call. */
  phone?: string
}

export interface MemberChanges {
  real_name?: string
  nick?: string
  area_id?: number
  language_ids?: number[]
  jpush_id?: string
  person_info_attributes?: KindInfoChanges
  org_info_attributes?: KindInfoChanges
  agent_info_attributes?: KindInfoChanges
  actor_info_attributes?: KindInfoChanges
}

export interface MemberUpdateReply {
  success: boolean
  message?: string | string[]
  member?: MemberInfoRecord
}

/** Reply of the avatar upload. */
export interface AvatarReply {
  success: boolean
  message?: string | string[]
  member?: { id: number; avatar_url: string }
}

export interface UnreadCountReply {
  success: boolean
  count: number
}
