import type { SignInMember } from '../../contract/member'
import type { TestService } from '../src/testing'
import { call, type CallOptions } from './helpers'

/** A seeded service starts slowly while other test files start theirs. */
export const SERVICE_START_TIMEOUT = 60_000

/** A signed-in member and how to call the service as him. */
export interface Session {
  member: SignInMember
  as: (path: string, options?: Omit<CallOptions, 'accessToken' | 'member'>) => ReturnType<typeof call>
}

export function sessionOf(service: TestService, token: string, member: SignInMember): Session {
  return {
    member,
    as: (path, options = {}) => call(service, path, { ...options, accessToken: token, member }),
  }
}

/** Callers that must be refused: a visitor and a wrong member token. */
export function strangers(service: TestService, token: string, uuid: string) {
  return [
    {
      name: 'a visitor',
      call: (path: string, options: CallOptions = {}) =>
        call(service, path, { ...options, accessToken: token }),
    },
    {
      name: 'a wrong member token',
      call: (path: string, options: CallOptions = {}) =>
        call(service, path, { ...options, accessToken: token, member: { auth_token: 'not-a-token', uuid } }),
    },
  ]
}
