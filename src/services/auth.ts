import { GFO_API } from '@/core/settings'
import { deviceStore } from './store'
import { StoreKeys } from './keys'
import { http, reply, type ReplyHeaders } from './http'
import { memberHeaders } from './memberHeaders'
import { presenter } from './presenter'
import type { Pending } from '@/core/pending'
import { AppHeaders } from '@contract/headers'
import type { SignInMember, SignInReply } from '@contract/member'
import type { SignInProof, SignInProofRequest } from '@contract/sign-in-proof'
import { HttpError } from './httpClient'
import { AppEvents, appEvents } from '@/core/events'
import { rootData } from '@/core/rootData'

/** The stored session of the signed-in member. */
export interface AuthRecord {
  uuid: string
  token: string
  id: number
  /** Unix seconds after which the record no longer counts; null: never. */
  expired_at: number | null
}

export type { SignInReply }

function expiryOf(value: SignInMember['expired_at'] | string | undefined): number | null {
  if (value === undefined || value === null || value === '') return null
  const seconds = Number(value)
  return Number.isFinite(seconds) ? seconds : null
}

function counts(record: AuthRecord): boolean {
  return !record.expired_at || Math.floor(Date.now() / 1000) < record.expired_at
}

/** The member record of a sign-in reply, also of one whose `success` is false. */
function memberOf(data: unknown): SignInMember | undefined {
  const member = (data as { member?: unknown } | null)?.member
  return typeof member === 'object' && member !== null ? (member as SignInMember) : undefined
}

const marker = { [AppHeaders.appMarker]: 'true' }

/** The proof of work a refused sign-in asks for, if that is why it was refused. */
function proofAskedBy(error: unknown): SignInProofRequest | undefined {
  if (!(error instanceof HttpError) || error.status !== 401) return undefined
  const proof = (error.reply?.data as { proof?: Partial<SignInProofRequest> } | null)?.proof
  return typeof proof?.challenge === 'string' && typeof proof.bits === 'number'
    ? { challenge: proof.challenge, bits: proof.bits }
    : undefined
}

/** Runs a request under the loading overlay; the first request to end hides it. */
function underOverlay<T>(result: Pending<T, [number, ReplyHeaders]>): Pending<T, [number, ReplyHeaders]> {
  return result.success(() => presenter().hideLoading()).error(() => presenter().hideLoading())
}

/** The member session. */
export const $auth = {
  /** The stored record when it exists and has not expired. */
  authToken(): AuthRecord | undefined {
    const record = deviceStore.get<AuthRecord>(StoreKeys.auth)
    return record && counts(record) ? record : undefined
  },

  verify(): boolean {
    return $auth.authToken() !== undefined
  },

  /**
   * Signs in; succeeds with the whole reply, fails with the body of the failed reply. While the
   * account or the address is under attack the service asks for a proof of work: it is found and
   * the sign-in sent once more.
   */
  login(login: string, password: string): Pending<SignInReply, [number, ReplyHeaders]> {
    presenter().showLoading()
    const send = (proof?: SignInProof) =>
      http.post<SignInReply>(
        `${GFO_API.host}/members/sign_in`,
        { member: { login, password, ...(proof ? { proof } : {}) }, app: true },
        { headers: marker },
      )
    const request = send()
      .catch(async (error: unknown) => {
        const asked = proofAskedBy(error)
        if (!asked) throw error
        // The hashing loads only when a proof is asked for: it stays off the start.
        const { solveProof } = await import('@contract/sign-in-proof')
        return send(await solveProof(asked))
      })
      .then((response) => {
        const member = memberOf(response.data)
        if (member) {
          deviceStore.set(StoreKeys.auth, {
            uuid: member.uuid,
            token: member.auth_token,
            id: member.id,
            expired_at: expiryOf(member.expired_at),
          } satisfies AuthRecord)
          if (response.data?.success === true) appEvents.emit(AppEvents.signIn, member)
        }
        return response
      })
    return underOverlay(reply(request))
  },

  /** Signs out; on success the session is removed and the unread count set to 0. */
  logout(): Pending<unknown, [number, ReplyHeaders]> {
    presenter().showLoading()
    const session = $auth.authToken()
    const request = http
      .get(`${GFO_API.host}/members/sign_out`, {
        // The service ends the token it is given.
        headers: { ...marker, ...memberHeaders(session) },
      })
      .then((response) => {
        $auth.clearAuthToken()
        rootData.accountData.unreadMsgCount = 0
        return response
      })
    return underOverlay(reply(request))
  },

  clearAuthToken(): void {
    deviceStore.set(StoreKeys.auth, '')
  },

  clearAccessToken(): void {
    deviceStore.set(StoreKeys.accessToken, '')
  },
}
