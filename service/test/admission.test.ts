/*
 * Holds requests open on raw sockets to fill a real service's limits, then sends ordinary calls to
 * see which are refused. The limits are set low, two requests and one sign-in, so a few sockets
 * are enough. The tests share one service and its counters, so each one closes its sockets and
 * waits for zero before it ends. The last block needs no service: it hands errors straight to
 * isOverloadError.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUSY, isOverloadError } from '../src/db/pool'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, call } from './helpers'

let service: TestService
let token: string
beforeAll(async () => {
  service = await startTestService({}, { scale: { maxInFlight: 2, maxSignInsInFlight: 1 } })
  token = await accessToken(service)
})
afterAll(() => service.close())

/** A request whose body never ends: the service is at work on it until the socket closes. */
async function heldRequest(path = '/api/tracks'): Promise<net.Socket> {
  const { port } = new URL(service.url)
  const socket = net.connect(Number(port), '127.0.0.1')
  await new Promise((resolve) => socket.once('connect', resolve))
  // Content-Length promises 1000 bytes but only the 9 of {"track": are sent, so the service keeps
  // waiting for the other 991.
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Access-Token: ${token}\r\n` +
      'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"track":',
  )
  // The write may not have been read yet, so callers wait with inFlightReaches before relying on
  // the place being taken. They also own the socket and must destroy it.
  return socket
}

/** Waits until the service has read the headers of the held requests and admitted them. */
async function inFlightReaches(n: number, kind: 'inFlight' | 'signInsInFlight' = 'inFlight'): Promise<void> {
  // Gives up after 1000 waits of 5 ms, so a count that never arrives fails in the expect below
  // with the number reached.
  for (let i = 0; i < 1000 && service.app.admission[kind] !== n; i++)
    await new Promise((r) => setTimeout(r, 5))
  expect(service.app.admission[kind]).toBe(n)
}

describe('requests in flight', () => {
  it('are capped: the next is refused with 503 and Retry-After, and admitted again once one ends', async () => {
    const held = [await heldRequest(), await heldRequest()]
    const areas = () => call(service, '/api/areas', { accessToken: token })
    await inFlightReaches(2)

    const refused = await areas()
    expect(refused.status).toBe(503)
    expect(refused.headers.get('retry-after')).toBe('1')
    expect(refused.body).toEqual({ success: false, message: BUSY })

    held[0].destroy()
    // The service learns of the closed socket a moment later; asking before the count falls to 1
    // could still meet the cap.
    await inFlightReaches(1)
    expect((await areas()).status).toBe(200)
    held[1].destroy()
    await inFlightReaches(0)
  })

  it('leave the push stream out of the count', async () => {
    const held = [await heldRequest(), await heldRequest()]
    await inFlightReaches(2)
    const stream = await call(service, '/push/stream?ticket=none')
    // With both places taken, a counted request would get 503; 401 shows this one got as far as
    // its ticket check.
    expect(stream.status).toBe(401)
    for (const socket of held) socket.destroy()
    await inFlightReaches(0)
  })
})

describe('sign-ins in flight', () => {
  const signIn = () =>
    call(service, '/members/sign_in', {
      accessToken: token,
      body: { member: { login: 'demo_person', password: service.config.seedPassword }, app: true },
    })

  it('are capped apart: a sign-in burst is refused while other requests go on', async () => {
    const held = await heldRequest('/members/sign_in')
    await inFlightReaches(1, 'signInsInFlight')
    const refused = await signIn()
    expect(refused.status).toBe(503)
    expect(refused.headers.get('retry-after')).toBe('1')
    expect((await call(service, '/api/areas', { accessToken: token })).status).toBe(200)
    held.destroy()
    await inFlightReaches(0, 'signInsInFlight')
    expect((await signIn()).status).toBe(200)
  })

  it('are admitted while other requests fill their places', async () => {
    const held = [await heldRequest(), await heldRequest()]
    await inFlightReaches(2)
    // Proves the general places are full, so the 200 for the sign-in can only come from a separate
    // count.
    expect((await call(service, '/api/areas', { accessToken: token })).status).toBe(503)
    expect((await signIn()).status).toBe(200)
    for (const socket of held) socket.destroy()
    await inFlightReaches(0)
  })
})

describe('errors of a saturated database', () => {
  it.each([
    { name: 'a statement timeout', error: { code: '57014' }, overload: true },
    { name: 'too many connections', error: { code: '53300' }, overload: true },
    {
      name: 'no free connection in time',
      error: new Error('timeout exceeded when trying to connect'),
      overload: true,
    },
    {
      name: 'no new connection in time',
      error: new Error('Connection terminated due to connection timeout'),
      overload: true,
    },
    { name: 'a unique violation', error: { code: '23505' }, overload: false },
    { name: 'a broken connection', error: new Error('Connection terminated unexpectedly'), overload: false },
    { name: 'nothing', error: null, overload: false },
  ])('$name: overload $overload', ({ error, overload }) => {
    // The two timeouts carry no code and must be known by their message. A broken connection's
    // message also starts with "Connection terminated", so matching that much would be too broad.
    expect(isOverloadError(error)).toBe(overload)
  })
})
