import { AppHeaders, type MemberHeaders } from '@contract/headers'
import type { AuthRecord } from './auth'

/** The member's token and UUID as request headers; empty texts without a live session. */
export function memberHeaders(session: Pick<AuthRecord, 'token' | 'uuid'> | undefined): MemberHeaders {
  return {
    [AppHeaders.memberToken]: session?.token ?? '',
    [AppHeaders.memberUuid]: session?.uuid ?? '',
  }
}
