/*
 * Checks that differently spelled request paths are treated as the one address they mean. The
 * first group feeds canonicalPath directly. The second sends raw requests to a running service and
 * expects odd spellings to meet the same refusals, and reach the same endpoint, as the plain path.
 * Its member headers are obtained once and shared by the routing cases.
 */
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { canonicalPath } from '../src/paths'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, signIn } from './helpers'

describe('canonicalPath', () => {
  // Only characters that need no encoding are decoded: %61 becomes 'a', but %2f and %3f stay
  // encoded, in capitals, because a real slash would add a segment and a real question mark would
  // start the query. Decoding happens once: '/%2561pi' is left alone, as turning %25 into a
  // percent sign would create the new escape %61. Dots above the root are dropped, and a closing
  // '..' leaves its parent with a trailing slash.
  it.each([
    { name: 'a plain path', input: '/api/members/me', expected: '/api/members/me' },
    { name: 'an encoded letter', input: '/%61pi/members/me', expected: '/api/members/me' },
    { name: 'an encoded underscore', input: '/members/sign%5fin', expected: '/members/sign_in' },
    { name: 'encoded reserved characters', input: '/cdn/a%2fb%3f', expected: '/cdn/a%2Fb%3F' },
    { name: 'an encoded percent sign', input: '/%2561pi', expected: '/%2561pi' },
    { name: 'non-ASCII text', input: '/cdn/%E5%9B%BE', expected: '/cdn/%E5%9B%BE' },
    { name: 'double slashes', input: '//api//members///me', expected: '/api/members/me' },
    { name: 'dot segments', input: '/x/./../api/members/me', expected: '/api/members/me' },
    { name: 'encoded dot segments', input: '/x/%2e%2E/api/members/me', expected: '/api/members/me' },
    { name: 'dots above the root', input: '/../../api', expected: '/api' },
    { name: 'a closing dot segment', input: '/api/members/..', expected: '/api/' },
    { name: 'a trailing slash', input: '/api/members/me/', expected: '/api/members/me/' },
    { name: 'the root', input: '/', expected: '/' },
  ])('$name', ({ input, expected }) => {
    expect(canonicalPath(input)).toBe(expected)
  })
})

/** A request with the target exactly as written (fetch would tidy it first). */
function rawRequest(
  base: string,
  target: string,
  { method = 'GET', headers = {} as Record<string, string>, body = '' } = {},
): Promise<number> {
  // Only host and port come from the parsed base. The target stays out of URL parsing, which would
  // resolve its dot segments.
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: target, method, headers }, (res) => {
      // The response must be consumed even though its body is not used; otherwise 'end' would not
      // fire and the promise would never settle.
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('encoded spellings of guarded addresses', () => {
  let service: TestService
  let memberHeaders: Record<string, string>
  beforeAll(async () => {
    service = await startTestService()
    const token = await accessToken(service)
    const member = await signIn(service, token)
    // Written out by hand because rawRequest takes plain headers. The routing cases send all
    // three, or the access token alone.
    memberHeaders = {
      'x-access-token': token,
      'x-member-token': member.auth_token,
      'x-member-uuid': member.uuid,
    }
  })
  afterAll(() => service.close())

  const json = { 'content-type': 'application/json' }
  // Covers reads, a post and sign-ins, since each may be guarded by its own path comparison. The
  // bodies are well-formed JSON, so a refusal cannot be blamed on unreadable input.
  const variants = [
    { name: 'an encoded letter', method: 'GET', target: '/%61pi/members/me' },
    { name: 'an encoded letter late in the path', method: 'GET', target: '/api/members/%6De' },
    { name: 'upper case', method: 'GET', target: '/API/members/me' },
    { name: 'double slashes', method: 'GET', target: '//api//members/me' },
    { name: 'dot segments', method: 'GET', target: '/x/../api/./members/me' },
    { name: 'encoded dot segments', method: 'GET', target: '/x/%2e%2e/api/members/me' },
    { name: 'a trailing slash', method: 'GET', target: '/api/members/me/' },
    {
      name: 'a post with an encoded letter',
      method: 'POST',
      target: '/%61pi/chatters',
      body: JSON.stringify({ chatter: { content: '你好' } }),
    },
    {
      name: 'a sign-in with an encoded underscore',
      method: 'POST',
      target: '/members/sign%5fin',
      body: JSON.stringify({ member: { login: 'demo_person', password: 'x' } }),
    },
    {
      name: 'a sign-in with upper case',
      method: 'POST',
      target: '/Members/Sign_In',
      body: JSON.stringify({ member: { login: 'demo_person', password: 'x' } }),
    },
  ]

  it.each(variants)('refuses $name without an access token', async ({ method, target, body }) => {
    const status = await rawRequest(service.url, target, { method, body, headers: body ? json : {} })
    // 403 is the answer to a missing access token, so it shows that the guard recognised the
    // address in this spelling. A 404 would mean that it had not.
    expect(status).toBe(403)
  })

  it.each([
    { name: 'an encoded letter', target: '/%61pi/members/me' },
    { name: 'double slashes', target: '//api//members/me' },
    { name: 'dot segments', target: '/x/../api/./members/%6De' },
  ])('routes $name to the same endpoint as the plain path', async ({ target }) => {
    expect(await rawRequest(service.url, target, { headers: memberHeaders })).toBe(200)
    const withoutMember = { 'x-access-token': memberHeaders['x-access-token'] }
    // With the access token but no member the answer changes to 401. Together with the 200 above,
    // this shows that the spelling reaches an endpoint that still asks for a member.
    expect(await rawRequest(service.url, target, { headers: withoutMember })).toBe(401)
  })
})
