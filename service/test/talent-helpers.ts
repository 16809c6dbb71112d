import sharp from 'sharp'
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

/** Uploads a small picture as demo_agent and gives the key to name in an actor's `photo_paths`. */
export async function uploadedActorPhoto(t: TalentService): Promise<string> {
  const { body: issued } = await t.as('demo_agent', '/api/actor_infos/qiniu_upload_token', {
    body: { filename: 'look.jpg' },
  })
  const picture = await sharp({ create: { width: 30, height: 40, channels: 3, background: '#a0a0ff' } })
    .jpeg()
    .toBuffer()
  const form = new FormData()
  form.append('token', issued.token)
  form.append('key', `${issued.path}/${issued.key}`)
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'look.jpg')
  const res = await fetch(`${t.service.url}/qiniu/`, { method: 'POST', body: form })
  if (res.status !== 200) throw new Error(`photo upload answered ${res.status}`)
  return issued.key
}
