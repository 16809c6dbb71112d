/*
 * Checks what the service reports about its database while a PostgreSQL server is stopped and
 * started beneath it. The tests share one server and one service, and the first has to bring the
 * server back before the second reads the metrics.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../src/testing'
import { SERVICE_START_TIMEOUT } from './account-helpers'
import { postgresBin, startPostgresServer, type PostgresServer } from './fixtures/postgres-server'
import { call } from './helpers'

// Runs where the PostgreSQL tests run (GFO_TEST_DATABASE_URL set); it stops and starts a server of
// its own, not that one.
const TOKEN = 'a-metrics-token-of-the-operator'
/**
 * The variable switches these tests on, but the server programs must also be installed, since a
 * separate server is started from them.
 */
const enabled = !!process.env.GFO_TEST_DATABASE_URL && !!postgresBin()

describe.skipIf(!enabled)('readiness on a PostgreSQL server', () => {
  let server: PostgresServer
  let service: TestService
  beforeAll(async () => {
    server = await startPostgresServer()
    service = await startTestService({ databaseUrl: server.url, seed: 'reference', metricsToken: TOKEN })
  }, SERVICE_START_TIMEOUT)
  afterAll(async () => {
    // The service closes before its server is removed. The optional calls cover a set-up that
    // failed halfway.
    await service?.close()
    server?.remove()
  })

  const ready = async () => (await call(service, '/health/ready')).status

  it('is lost while the server is stopped and back within seconds of its return', async () => {
    expect(await ready()).toBe(200)
    server.stop()
    const down = await call(service, '/health/ready')
    expect(down.status).toBe(503)
    expect(down.body.status).toBe('not ready')
    // Only readiness depends on the database; the process itself must still count as live.
    expect((await call(service, '/health/live')).status).toBe(200)

    server.start()
    const back = Date.now()
    // The pool may need a moment to connect again, so readiness is asked every 100 ms for up to
    // ten seconds.
    await expect.poll(ready, { timeout: 10_000, interval: 100 }).toBe(200)
    expect(Date.now() - back).toBeLessThan(10_000)
  })

  it('tells the connections of the pool in the metrics', async () => {
    const { body } = await call(service, '/metrics', { headers: { authorization: `Bearer ${TOKEN}` } })
    // The m flag lets ^ and $ match at single lines, so each state needs a complete line of its
    // own within the metrics text.
    for (const state of ['in_use', 'idle', 'waiting'])
      expect(body).toMatch(new RegExp(`^gfo_db_pool_connections\\{state="${state}"\\} \\d+$`, 'm'))
  })
})
