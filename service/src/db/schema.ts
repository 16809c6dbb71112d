import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { MemberKind } from '../../../contract/member'
import type { AccountTables } from './schema-account'
import type { HoldTables } from './schema-holds'
import type { PublicationTables } from './schema-publications'
import type { ReferenceTables } from './schema-reference'
import type { TalentTables } from './schema-talent'
import type { WriteTables } from './schema-writes'

/** A timestamp column: read as a Date, written as a Date or an ISO text, set by the database on insert. */
type CreatedAt = ColumnType<Date, Date | string | undefined, Date | string>
type Timestamp = ColumnType<Date, Date | string, Date | string>
type NullableTimestamp = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>

export interface AreaTable {
  /** Countries below 1000 (China 86), provinces 1000-9999, cities 10000 and above. */
  id: number
  parent_id: number | null
  code: string
  name_zh: string
  abbreviation: string
  /** Full pinyin and initials of the name (search/pinyin.ts). */
  pinyin: string | null
}

export type BusinessType = 'person' | 'organization'

/** A kind of work (of a person) or of business (of an organisation): one node of a tree. */
export interface BusinessTable {
  id: Generated<number>
  parent_id: number | null
  type: BusinessType
  name: string
  weight: Generated<number>
  pinyin: ColumnType<string | null, string | null | undefined, string | null>
}

export interface MemberTable {
  id: Generated<number>
  uuid: Generated<string>
  kind: MemberKind
  username: string
  email: string | null
  mobile: string | null
  password_hash: string
  real_name: ColumnType<string, string | undefined, string>
  /** Full pinyin and initials of `real_name`, written with it (search/pinyin.ts). */
  name_pinyin: ColumnType<string | null, string | null | undefined, string | null>
  nick: ColumnType<string, string | undefined, string>
  /** Storage key or absolute address of the avatar picture; empty when none. */
  avatar: ColumnType<string, string | undefined, string>
  area_id: number | null
  sex: 'male' | 'female' | null
  intro: ColumnType<string, string | undefined, string>
  /** Stored completeness per cent; null until computed or since a change to what it reads. */
  integrity: ColumnType<number | null, never, number | null>
  /** Bumped by every change to what completeness reads (see the member-integrity migration). */
  integrity_version: ColumnType<number, never, number>
  actived_at: NullableTimestamp
  /** Whether others see when he is free ("公开档期"). */
  calendar_public: ColumnType<boolean, boolean | undefined, boolean>
  created_at: CreatedAt
  updated_at: CreatedAt
}

/** An offer of services: a kind of work that a member takes on. */
export interface MemberBusinessTable {
  id: Generated<number>
  member_id: number
  business_id: number
  years: ColumnType<number, number | undefined, number>
  price_low: number | null
  price_high: number | null
  created_at: CreatedAt
  updated_at: CreatedAt
}

export interface AccessTokenTable {
  id: Generated<number>
  /** SHA-256 of the token, hex. The token itself is never stored. */
  token_hash: string
  app_id: string
  expires_at: Timestamp
  created_at: CreatedAt
}

export interface MemberTokenTable {
  id: Generated<number>
  token_hash: string
  member_id: number
  /** Null: the token never expires by time. */
  expires_at: NullableTimestamp
  created_at: CreatedAt
}

export interface SeedRunTable {
  name: string
  ran_at: CreatedAt
}

export interface Database
  extends AccountTables, TalentTables, PublicationTables, ReferenceTables, WriteTables, HoldTables {
  areas: AreaTable
  businesses: BusinessTable
  members: MemberTable
  member_businesses: MemberBusinessTable
  access_tokens: AccessTokenTable
  member_tokens: MemberTokenTable
  seed_runs: SeedRunTable
}

export type Member = Selectable<MemberTable>
export type NewMember = Insertable<MemberTable>
export type MemberUpdate = Updateable<MemberTable>
export type Area = Selectable<AreaTable>
