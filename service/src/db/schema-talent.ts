import type { ColumnType, Generated } from 'kysely'

type CreatedAt = ColumnType<Date, Date | string | undefined, Date | string>
type NullableTimestamp = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>
type Text = ColumnType<string, string | undefined, string>

/** A category of films (feature film, TV series, commercial ...). */
export interface FilmCateTable {
  id: Generated<number>
  name: string
  weight: Generated<number>
}

/** The film categories an offer of services covers, in the order the member chose them. */
export interface MemberBusinessFilmCateTable {
  member_business_id: number
  film_cate_id: number
  position: number
}

/** The categories an organisation belongs to. */
export interface MemberOrgCateTable {
  member_id: number
  org_cate_id: number
}

/** The card of an actor: measurements and what the card shows beside them. */
export interface ActorInfoTable {
  id: Generated<number>
  member_id: number
  /** The agent who represents the actor. */
  agent_id: number | null
  company: Text
  /** An area id below 1000: the country. */
  nationality_id: number | null
  hometown: Text
  birthday: string | null
  height: number | null
  weight: number | null
  bwh: Text
  constellation: Text
  education: Text
  school: Text
  languages: Text
  skill: Text
  interest: Text
  achievement: Text
  adv_type: Text
  /** Storage key of the cover photo. */
  package: Text
  created_at: CreatedAt
  /** Set when the agent withdrew the card. */
  withdrawn_at: NullableTimestamp
}

export interface ActorPhotoTable {
  id: Generated<number>
  actor_info_id: number
  key: string
  position: number
}

export interface FilmTable {
  id: Generated<number>
  title: string
  director: Text
  /** The year of release, as text. */
  release_at: Text
  genre: Text
  film_cate_id: number | null
  created_at: CreatedAt
}

/** A member's part in a film. */
export interface FilmographyTable {
  id: Generated<number>
  member_id: number
  business_id: number | null
  film_id: number
  url: Text
  character: Text
  char_type: Text
  created_at: CreatedAt
}

export type InterviewKind = 'video' | 'pic'

export interface InterviewTable {
  id: Generated<number>
  member_id: number
  kind: InterviewKind
  title: Text
  /** The video's address. */
  video_url: Text
  /** Storage key of the photo. */
  pic_key: Text
  created_at: CreatedAt
}

export interface MessageTable {
  id: Generated<number>
  sender_id: number
  receiver_id: number
  kind: Text
  content: string
  read_at: NullableTimestamp
  created_at: CreatedAt
}

export interface ChatterTable {
  id: Generated<number>
  member_id: number
  anonymous: boolean
  name: Text
  content: string
  created_at: CreatedAt
}

export interface TalentTables {
  film_cates: FilmCateTable
  member_business_film_cates: MemberBusinessFilmCateTable
  member_org_cates: MemberOrgCateTable
  actor_infos: ActorInfoTable
  actor_photos: ActorPhotoTable
  films: FilmTable
  filmographies: FilmographyTable
  interviews: InterviewTable
  messages: MessageTable
  chatters: ChatterTable
}
