/*
 * Lets tests talk to a running service over HTTP the way the app does. `accessToken` comes first,
 * its result goes into `signIn`, and the member that returns is passed with later calls as their
 * identity. `call` and `callFrom` build the same headers and return the same shape, so a test can
 * swap one for the other.
 */
import { request as httpRequest } from 'node:http'
import net from 'node:net'
import type { AccessTokenReply } from '../../contract/access-token'
import type { SignInMember } from '../../contract/member'
import type { TestService } from '../src/testing'

export interface Call {
  status: number
  body: any // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Headers
}

/**
 * Without `method`, a call is a GET if `body` is undefined and a POST otherwise; a body of null is
 * still sent, as JSON.
 */
export interface CallOptions {
  method?: string
  body?: unknown
  accessToken?: string
  member?: Pick<SignInMember, 'auth_token' | 'uuid'>
  headers?: Record<string, string>
}

function requestHeaders(options: CallOptions): Record<string, string> {
  // Copied so the caller's object stays unchanged; the fields below overwrite entries of the same
  // lower-case name.
  const headers: Record<string, string> = { ...options.headers }
  if (options.body !== undefined) headers['content-type'] = 'application/json; charset=UTF-8'
  if (options.accessToken !== undefined) headers['x-access-token'] = options.accessToken
  if (options.member) {
    headers['x-member-token'] = options.member.auth_token
    headers['x-member-uuid'] = options.member.uuid
  }
  return headers
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // Pages and plain-text replies such as metrics arrive as strings, and so does an empty body.
    return text // not JSON: keep the text
  }
}

/** One request to the service, as the app sends it. */
export async function call(
  service: Pick<TestService, 'url'>,
  path: string,
  options: CallOptions = {},
): Promise<Call> {
  const headers = requestHeaders(options)
  const res = await fetch(service.url + path, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  return { status: res.status, body: parsed(await res.text()), headers: res.headers }
}

export async function accessToken(service: TestService): Promise<string> {
  const { body } = await call(service, '/api/access_token', {
    body: { app_id: service.config.appId, app_key: service.config.appKey },
  })
  const reply = body as AccessTokenReply
  // Fails here with the service's own message, not later in a test that runs without a token.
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
  // Tests of refused sign-ins must use `call`, because this throws on any status but 200.
  if (status !== 200) throw new Error(`sign-in of ${login} refused: ${JSON.stringify(body)}`)
  return body.member as SignInMember
}

/** A port nothing listens on now. */
export async function freePort(): Promise<number> {
  const server = net.createServer()
  // The system assigns the port; closing the server frees it again, so another process could take
  // it before the caller does.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

/** One JSON request sent from `localAddress` (any of 127.0.0.0/8), as from another client. */
export function callFrom(
  localAddress: string,
  service: Pick<TestService, 'url'>,
  path: string,
  options: CallOptions = {},
): Promise<Call> {
  const headers = requestHeaders(options)
  return new Promise((resolve, reject) => {
    // Uses Node's own client because `fetch` has no option for the local address.
    const request = httpRequest(
      service.url + path,
      { method: options.method ?? (options.body === undefined ? 'GET' : 'POST'), headers, localAddress },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('error', reject)
        response.on('end', () => {
          // Joined before decoding, so a multi-byte character split between two chunks stays
          // whole.
          const body = parsed(Buffer.concat(chunks).toString('utf8'))
          const replyHeaders = new Headers()
          for (const [name, value] of Object.entries(response.headers)) {
            // Node gives repeated headers such as `set-cookie` as arrays, and these are left out.
            if (typeof value === 'string') replyHeaders.set(name, value)
          }
          resolve({ status: response.statusCode ?? 0, body, headers: replyHeaders })
        })
      },
    )
    // Refused connections reject the promise; an HTTP error status still resolves, as in `call`.
    request.on('error', reject)
    request.end(options.body === undefined ? undefined : JSON.stringify(options.body))
  })
}
