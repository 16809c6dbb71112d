import net from 'node:net'
import type { AccessTokenReply } from '../../contract/access-token'
import type { SignInMember } from '../../contract/member'
import type { TestService } from '../src/testing'

export interface Call {
  status: number
  body: any // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Headers
}

export interface CallOptions {
  method?: string
  body?: unknown
  accessToken?: string
  member?: Pick<SignInMember, 'auth_token' | 'uuid'>
  headers?: Record<string, string>
}

/** One request to the service, as the app sends it. */
export async function call(service: TestService, path: string, options: CallOptions = {}): Promise<Call> {
  const headers: Record<string, string> = { ...options.headers }
  if (options.body !== undefined) headers['content-type'] = 'application/json; charset=UTF-8'
  if (options.accessToken !== undefined) headers['x-access-token'] = options.accessToken
  if (options.member) {
    headers['x-member-token'] = options.member.auth_token
    headers['x-member-uuid'] = options.member.uuid
  }
  const res = await fetch(service.url + path, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  const text = await res.text()
  let body: unknown = text
  try {
    body = JSON.parse(text)
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body, headers: res.headers }
}

export async function accessToken(service: TestService): Promise<string> {
  const { body } = await call(service, '/api/access_token', {
    body: { app_id: service.config.appId, app_key: service.config.appKey },
  })
  const reply = body as AccessTokenReply
  if (!reply.success) throw new Error(`no access token: ${reply.message}`)
  return reply.access_token
}

export async function signIn(
  service: TestService,
  token: string,
  login = 'demo_person',
): Promise<SignInMember> {
  const { status, body } = await call(service, '/members/sign_in', {
    accessToken: token,
    body: { member: { login, password: service.config.seedPassword }, app: true },
  })
  if (status !== 200) throw new Error(`sign-in of ${login} refused: ${JSON.stringify(body)}`)
  return body.member as SignInMember
}

/** A port nothing listens on now. */
export async function freePort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}
