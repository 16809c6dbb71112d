import type { AreaRecord } from './area'
import type { SignInProof, SignInProofRequest } from './sign-in-proof'

export type MemberKind = 'Person' | 'Org' | 'Agent' | 'Actor'

export const MEMBER_KINDS: readonly MemberKind[] = ['Person', 'Org', 'Agent', 'Actor']

export type Sex = 'male' | 'female'

/** The app's assistant account, known to the app without asking the service. */
export const MIPO = Object.freeze({ id: 28158, kind: 'Org', nonblank_name: 'Mipo' } as const)

/** Body of POST /members/sign_in. */
export interface SignInRequest {
  member: {
    /** User name, e-mail address or mobile number. */
    login: string
    password: string
    /** The proof of work the service asked for in the previous reply. */
    proof?: SignInProof
  }
  app: boolean
}

/** The member as the service describes him to himself. */
export interface OwnMemberRecord {
  id: number
  uuid: string
  kind: MemberKind
  username: string
  email: string
  mobile: string
  real_name: string
  nick: string
  nonblank_name: string
  avatar_url: string
  sex: Sex | null
  intro: string
  /** ISO 8601 time of activation, or null. */
  actived_at: string | null
  /** Names of the kinds of work the member offers. */
  businesses: string[]
  area: AreaRecord | null
}

/** The member record of a sign-in reply: the own record and the new session. */
export interface SignInMember extends OwnMemberRecord {
  auth_token: string
  /** Unix seconds at which the session ends, or null when it does not end by time. */
  expired_at: number | null
}

export type SignInReply =
  | { success: true; member: SignInMember }
  /** `proof`: sign in again with the proof of work of this challenge. */
  | { success: false; message: string; proof?: SignInProofRequest }
