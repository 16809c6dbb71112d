import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../src/testing'
import { SERVICE_START_TIMEOUT } from './account-helpers'
import { call } from './helpers'

const TOKEN = 'a-metrics-token-of-the-operator'
let service: TestService
beforeAll(async () => {
  service = await startTestService({ metricsToken: TOKEN })
}, SERVICE_START_TIMEOUT)
afterAll(() => service.close())

const metrics = () => call(service, '/metrics', { headers: { authorization: `Bearer ${TOKEN}` } })

/** The count of requests answered on `route` with `status`, as /metrics tells it. */
async function answered(route: string, status: number): Promise<number> {
  const { body } = await metrics()
  const line = (body as string)
    .split('\n')
    .find(
      (l) =>
        l.startsWith('gfo_http_request_duration_seconds_count{') &&
        l.includes(`route="${route}"`) &&
        l.includes(`status="${status}"`),
    )
  return line ? Number(line.split(' ').at(-1)) : 0
}

describe('health', () => {
  it('answers that the process lives, without the app page', async () => {
    const { status, body, headers } = await call(service, '/health/live')
    expect(status).toBe(200)
    expect(headers.get('content-type')).toContain('application/json')
    expect(body).toEqual({ status: 'live' })
  })

  it('is ready when the database answers and is migrated', async () => {
    const { status, body } = await call(service, '/health/ready')
    expect(status).toBe(200)
    expect(body).toEqual({ status: 'ready', checks: { database: 'ok', listener: 'ok' } })
  })

  it('answers an unknown health address with a 404, not the app page', async () => {
    const { status, headers } = await call(service, '/health/other')
    expect(status).toBe(404)
    expect(headers.get('content-type')).toContain('application/json')
  })

  it('is not ready while a migration is missing', async () => {
    const { rows } = await sql<{ name: string }>`select max(name) as name from kysely_migration`.execute(
      service.db,
    )
    const latest = rows[0].name
    await sql`update kysely_migration set name = ${`${latest}_pending`} where name = ${latest}`.execute(
      service.db,
    )
    try {
      const { status, body } = await call(service, '/health/ready')
      expect(status).toBe(503)
      expect(body).toEqual({
        status: 'not ready',
        checks: { database: `not migrated to ${latest}`, listener: 'ok' },
      })
    } finally {
      await sql`update kysely_migration set name = ${latest} where name = ${`${latest}_pending`}`.execute(
        service.db,
      )
    }
    expect((await call(service, '/health/ready')).status).toBe(200)
  })
})

describe('metrics', () => {
  it('are shown only to the bearer of the token', async () => {
    expect((await call(service, '/metrics')).status).toBe(401)
    expect((await call(service, '/metrics', { headers: { authorization: 'Bearer wrong' } })).status).toBe(401)
    const { status, headers } = await metrics()
    expect(status).toBe(200)
    expect(headers.get('content-type')).toContain('text/plain')
  })

  it('count requests by route and status', async () => {
    const before = { live: await answered('/health/live', 200), missing: await answered('unmatched', 404) }
    for (let i = 0; i < 3; i++) await call(service, '/health/live')
    await call(service, '/health/other')
    expect(await answered('/health/live', 200)).toBe(before.live + 3)
    expect(await answered('unmatched', 404)).toBe(before.missing + 1)
  })

  it('tell admission refusals, open push streams and the picture queue', async () => {
    const { body } = await metrics()
    for (const name of [
      'gfo_admission_refusals_total',
      'gfo_push_streams_open',
      'gfo_cdn_jobs{state="waiting"}',
    ])
      expect(body).toContain(name)
  })
})
