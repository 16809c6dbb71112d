import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { buildServer, type Service } from '../src/server'
import { SERVICE_START_TIMEOUT } from './account-helpers'

interface Started extends Service {
  /**
   * The port the system chose, known only once the server listens.
   */
  port: number
  lines: string[]
}

/** A service without a public address set, as an operator runs it, logging into `lines`. */
async function start(env: Record<string, string>): Promise<Started> {
  const lines: string[] = []
  // LOG_LEVEL comes after the spread, so a caller's environment cannot switch off the request
  // lines that loggedAddress looks for.
  const config = loadConfig({ ...env, LOG_LEVEL: 'info' }, { inMemory: true, port: 0, host: '127.0.0.1' })
  const service = await buildServer(config, { logStream: { write: (line) => void lines.push(line) } })
  // Port 0 asks the system for a free port, so the two services can start at the same time without
  // colliding.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  return { ...service, port: (service.app.server.address() as { port: number }).port, lines }
}

/** GET with the headers a proxy or a phone would send, Host included. */
function get(
  port: number,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  // Resolves for any status, including 404, and rejects only when the connection fails.
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path, headers }, (response) => {
      let body = ''
      response.on('data', (chunk: Buffer) => (body += chunk.toString()))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
    })
    request.on('error', reject)
  })
}

/** The client address the service logged for the request to `path`. */
function loggedAddress(service: Started, path: string): string | undefined {
  // Takes the first line that mentions the path, so a path must not be requested twice on one
  // service if the later address matters. Each line is a JSON object of its own.
  const line = service.lines.find((l) => l.includes('incoming request') && l.includes(path))
  return line ? (JSON.parse(line) as { req: { remoteAddress: string } }).req.remoteAddress : undefined
}

let direct: Started
let behindProxy: Started
beforeAll(async () => {
  ;[direct, behindProxy] = await Promise.all([start({}), start({ GFO_TRUST_PROXY: '127.0.0.1' })])
}, SERVICE_START_TIMEOUT)
afterAll(() => Promise.all([direct?.close(), behindProxy?.close()]))

describe('the client address', () => {
  it.each([
    {
      name: 'without a trusted proxy the header is not believed',
      // A function, because this table is built before beforeAll has started the services; the
      // variable itself would still be undefined here.
      which: () => direct,
      expected: '127.0.0.1',
    },
    { name: 'from a trusted proxy the header is read', which: () => behindProxy, expected: '203.0.113.7' },
  ])('$name', async ({ which, expected }) => {
    const service = which()
    // The expected address in the query makes the path unique to the case. The route need not
    // exist, since the request is logged when it comes in.
    const path = `/health/unknown?case=${expected}`
    await get(service.port, path, { 'x-forwarded-for': '203.0.113.7' })
    expect(loggedAddress(service, path)).toBe(expected)
  })
})

/** The picture address in the reply to a visitor's look at the demo person. */
async function avatarUrl(service: Started, headers: Record<string, string>): Promise<string> {
  const body = JSON.stringify({ app_id: 'GFOAPP', app_key: 'GFO-DEMO' })
  // The member request needs an access token, and get cannot post, so the token is fetched with a
  // request of its own.
  const accessToken = await new Promise<string>((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: service.port,
        path: '/api/access_token',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        let text = ''
        response.on('data', (chunk: Buffer) => (text += chunk.toString()))
        response.on('end', () => resolve((JSON.parse(text) as { access_token: string }).access_token))
      },
    )
    request.on('error', reject)
    request.end(body)
  })
  const member = await service.db
    .selectFrom('members')
    .select('id')
    .where('username', '=', 'demo_person')
    .executeTakeFirstOrThrow()
  // The token is added after the caller's headers, so a case can set host and forwarding headers
  // but not lose the token.
  const reply = await get(service.port, `/api/members/${member.id}`, {
    ...headers,
    'x-access-token': accessToken,
  })
  expect(reply.status).toBe(200)
  return (JSON.parse(reply.body) as { avatar_url: string }).avatar_url
}

describe('picture addresses without a public address set', () => {
  it.each<{ name: string; which: () => Started; headers: Record<string, string>; origin: string }>([
    {
      name: 'follow the host a phone on the network asked',
      which: () => direct,
      headers: { host: '192.168.1.20:8080' },
      origin: 'http://192.168.1.20:8080',
    },
    {
      name: 'ignore forwarded host and scheme from an untrusted client',
      which: () => direct,
      headers: {
        host: '192.168.1.20:8080',
        'x-forwarded-host': 'evil.example',
        'x-forwarded-proto': 'https',
      },
      origin: 'http://192.168.1.20:8080',
    },
    {
      name: 'follow the host and scheme a trusted proxy forwards',
      which: () => behindProxy,
      headers: {
        host: '10.0.0.5:8080',
        'x-forwarded-host': 'gaffo.example.com',
        'x-forwarded-proto': 'https',
      },
      origin: 'https://gaffo.example.com',
    },
  ])('$name', async ({ which, headers, origin }) => {
    // Dots are escaped so they match only dots, and the pattern is anchored at the start: the
    // origin must be followed directly by /cdn/, with no other host or port in between.
    expect(await avatarUrl(which(), headers)).toMatch(new RegExp(`^${origin.replace(/[.]/g, '\\.')}/cdn/`))
  })
})
