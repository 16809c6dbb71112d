/** Members, offers of services, kinds of business, actors, works, interviews, messages, chatters. */
import type { AreaRecord } from './area'
import type { MemberKind, Sex } from './member'
import type { PageInfo } from './paging'
import type { WriteReply } from './reply'

/** Reply of GET /members/{id}. */
export interface MemberRecord {
  id: number
  kind: MemberKind
  nonblank_name: string
  real_name: string
  username: string
  avatar_url: string
  /** Names of the offered kinds of work, joined by "、". */
  businesses: string
}

export interface LanguageRef {
  id: number
  name: string
}

/** Reply of GET /members/{id}/infos. */
export interface MemberInfoRecord extends MemberRecord {
  intro: string
  sex: Sex | null
  area: AreaRecord | null
  languages: LanguageRef[]
  company: string
  phone?: string
  /** Good ratings received. */
  comments_count: number
  /** Completeness of the profile, per cent. */
  integrity: number
}

/** One element of `members` of GET /members/search. */
export interface MemberSearchItem {
  id: number
  nonblank_name: string
  avatar_url: string
  businesses: string
  cates: string[]
  city: string
  intro: string
}

export interface MemberSearchPage {
  page_info: PageInfo
  members: MemberSearchItem[]
}

export type RatingRank = 'good' | 'neutral' | 'bad'

/** One element of `comments` of GET /members/{id}/comments[/rank/{rank}]. */
export interface RatingRecord {
  created_at: string
  rank: RatingRank
  /** What the publisher wrote with the rating. */
  content: string
  employer: { nonblank_name: string; avatar_url: string }
  publication: Record<string, unknown>
}

export interface CommentsPage {
  page_info: PageInfo
  comments: RatingRecord[]
}

/** Reply of GET /members/overview. */
export interface MemberOverviewReply {
  success: boolean
  count: number
}

export interface NamedRef {
  id: number
  name: string
}

export interface OfferMember {
  id: number
  kind: MemberKind
  nonblank_name: string
  real_name: string
  username: string
  avatar_url: string
  area: string
  languages: string
  businesses: string
}

export interface OfferFilm {
  title: string
  film_director: string
  film_release_at: string
}

/** An offer of services; with `edit` = true `business` and `film_cates` are records. */
export interface OfferRecord<Edit extends boolean = false> {
  id: number
  business: Edit extends true ? NamedRef : string
  years: number
  price_low: number | null
  price_high: number | null
  film_cates: Edit extends true ? NamedRef[] : string
  city: string
  member: OfferMember
  films: OfferFilm[]
  /** Among the viewer's favourites (the single offer's reply only). */
  is_favorited?: boolean
}

export interface OfferPayload {
  business_id: number
  film_cate_ids: number[]
  years?: number
  price_low?: number | null
  price_high?: number | null
}

export interface OfferSearchPage {
  page_info: PageInfo
  businesses: OfferRecord[]
}

/** A node of a tree of kinds of business. */
export interface KindRecord {
  id: number
  name: string
  weight: number
  /** Full pinyin and initials of the name, "sheying sy". */
  pinyin?: string
  children?: KindRecord[]
}

export type KindTreeType = 'person' | 'organization'

export interface ActorRole {
  film_title: string
  film_director: string
  film_release_at: string
  character: string
  char_type: string
}

/** An actor's card: `id` is the actor's member id, `actor_info_id` the card's own. */
export interface ActorCard {
  id: number
  actor_info_id: number
  real_name: string
  sex: Sex | null
  company: string
  city: string
  area: string
  nationality: string
  hometown: string
  birthday: string
  height: number | null
  weight: number | null
  bwh: string
  constellation_i18n: string
  education_i18n: string
  school: string
  languages: string
  skill: string
  interest: string
  achievement: string
  adv_type: string
  package_url: string
  photos: { url: string }[]
  filmographies: ActorRole[]
}

/** What an agent sends to add an actor or change his card; `photo_paths` are uploaded keys. */
export interface ActorPayload {
  real_name?: string
  sex?: Sex
  birthday?: string | null
  height?: number | null
  weight?: number | null
  bwh?: string | null
  area_id?: number | null
  photo_paths?: string[]
}

/** Reply of POST /agents/{id}/actors. */
export type ActorCreateReply = WriteReply & { actor?: { id: number; actor_info_id: number } }

/** A card as search lists show it. */
export type ActorListCard = Pick<
  ActorCard,
  | 'id'
  | 'actor_info_id'
  | 'real_name'
  | 'sex'
  | 'company'
  | 'area'
  | 'nationality'
  | 'birthday'
  | 'height'
  | 'weight'
  | 'bwh'
  | 'package_url'
>

export interface ActorSearchPage {
  page_info: PageInfo
  actors: ActorListCard[]
}

export interface AgentActorEntry {
  id: number
  actor_info_id: number
  real_name: string
  avatar_url: string
  city: string
  filmographies: { film_title: string }[]
}

/** Reply of GET /agents/{id}/actors. */
export interface AgentRecord {
  id: number
  real_name: string
  username: string
  avatar_url: string
  company: string
  actors: AgentActorEntry[]
}

export interface WorkFilm<Edit extends boolean = false> {
  id?: number
  title: string
  director: string
  release_at: string
  genre: string
  cate_name: string
  film_cate?: Edit extends true ? NamedRef | null : never
}

/** A member's work; with `edit` = true `business` is a record and `film` carries its category. */
export interface WorkRecord<Edit extends boolean = false> {
  id: number
  business: Edit extends true ? NamedRef | null : string
  url: string
  film: WorkFilm<Edit>
}

export interface WorkPayload {
  business_id: number
  url?: string
  film_attributes: {
    id?: number
    title: string
    director?: string
    release_at?: string
    genre?: string
    film_cate_id?: number | null
  }
}

export interface InterviewVideo {
  id: number
  title: string
  url: string
}

export interface InterviewPic {
  id: number
  url: string
}

/** Reply of GET /members/{id}/interviews. */
export interface InterviewLists {
  videos: InterviewVideo[]
  pics: InterviewPic[]
}

export interface InterviewVideoPayload {
  title: string
  video_path: string
}

export interface InterviewPicPayload {
  kind: 'pic'
  pic_path: string
}

/** Reply of POST /interviews/qiniu_upload_token: upload under `path` + "/" + `key`. */
export interface UploadTokenReply {
  token: string
  path: string
  key: string
}

/** Reply of POST /interviews: the new photo. */
export type InterviewPicReply = WriteReply & Partial<InterviewPic>

export interface MemberRef {
  id: number
  nonblank_name: string
  avatar_url: string
}

/** A record named by its id alone, as the addresses of a member's (or a notice's) resources take it. */
export type IdRef = Pick<MemberRef, 'id'>

export interface ConversationItem {
  contact: MemberRef
  content: string
  published_at: string
  is_sender: boolean
  is_read: boolean
}

export interface ConversationsPage {
  page_info: PageInfo
  messages: ConversationItem[]
}

export interface AgentConversationGroup {
  id: number
  nonblank_name: string
  real_name: string
  username: string
  messages: ConversationItem[]
}

export interface AgentConversationsPage {
  page_info: PageInfo
  actors: AgentConversationGroup[]
}

export interface MessageRecord {
  /** The stored message's id, growing with time. */
  id?: number
  sender: MemberRef
  content: string
  published_at: string
}

export interface DialoguePage {
  page_info: PageInfo
  messages: MessageRecord[]
}

export interface MessagePayload {
  message: { receiver_id: number; kind: 'invitation'; content: string }
  /** The actor an agent writes for. */
  member_id?: number
}

export type SendMessageReply = WriteReply & { new_message?: MessageRecord }

export interface ChatterRecord {
  /** Empty for an anonymous chatter. */
  member: MemberRef | null
  anonymous: boolean
  name: string
  content: string
  created_at: string
}

export interface ChattersPage {
  page_info: PageInfo
  chatters: ChatterRecord[]
}

export interface ChatterPayload {
  chatter: { anonymous: boolean; name: 'anonymous'; content: string }
}
