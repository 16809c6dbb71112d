import type { SignInMember } from '../../contract/member'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, call, signIn, type Call, type CallOptions } from './helpers'

/** How long a fresh seeded service may take to start while other test files start theirs. */
export const SERVICE_START_MS = 60_000

export type DemoLogin = 'demo_person' | 'demo_org' | 'demo_agent' | 'demo_actor'

export interface TalentService {
  service: TestService
  token: string
  members: Record<DemoLogin, SignInMember>
  /** A request as a visitor (access token only). */
  visitor(path: string, options?: CallOptions): Promise<Call>
  /** A request as the signed-in demo member. */
  as(login: DemoLogin, path: string, options?: CallOptions): Promise<Call>
  close(): Promise<void>
}

/** A fresh seeded service with every demo member signed in. */
export async function startTalentService(): Promise<TalentService> {
  const service = await startTestService()
  const token = await accessToken(service)
  const logins: DemoLogin[] = ['demo_person', 'demo_org', 'demo_agent', 'demo_actor']
  const signedIn = await Promise.all(logins.map((login) => signIn(service, token, login)))
  const members = Object.fromEntries(logins.map((login, i) => [login, signedIn[i]])) as Record<
    DemoLogin,
    SignInMember
  >
  return {
    service,
    token,
    members,
    visitor: (path, options = {}) => call(service, path, { accessToken: token, ...options }),
    as: (login, path, options = {}) =>
      call(service, path, { accessToken: token, member: members[login], ...options }),
    close: () => service.close(),
  }
}
