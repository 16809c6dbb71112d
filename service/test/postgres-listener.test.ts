/*
 * Checks the backoff arithmetic on its own, then a reconnecting listener against a real server.
 * One listener, opened before the database tests, pushes payloads and loss times into shared
 * arrays, which the tests poll because notifications arrive in their own time. A separate admin
 * connection sends the notifications and ends the listener's backend.
 */
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backoffDelay, postgresListener, type PostgresListener } from '../src/db/listener'

// Runs when GFO_TEST_DATABASE_URL names a PostgreSQL server (see service/scripts/test-postgres.sh).
const url = process.env.GFO_TEST_DATABASE_URL
const silent = { warn() {}, info() {} }

/**
 * Polls up to 1000 times with 10 ms between checks. The last expect turns a condition that never
 * came true into a failure.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 1000 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10))
  expect(await check()).toBe(true)
}

describe('the pause before another attempt', () => {
  // The expected values fit a pause between half and all of min(100 * 2^attempt, 5000): attempt 3
  // gives 800 at random 1, attempt 40 gives 5000 at random 1 and 2500 at random 0.
  it.each([
    { name: 'the first, at its least', attempt: 0, random: 0, expected: 50 },
    { name: 'the first, at its most', attempt: 0, random: 1, expected: 100 },
    { name: 'the fourth doubles three times', attempt: 3, random: 1, expected: 800 },
    { name: 'a late one stops at the cap', attempt: 40, random: 1, expected: 5000 },
    { name: 'a late one keeps its jitter', attempt: 40, random: 0, expected: 2500 },
  ])('$name: $expected ms', ({ attempt, random, expected }) => {
    expect(backoffDelay(attempt, { firstMs: 100, maxMs: 5000 }, () => random)).toBe(expected)
  })
})

describe.skipIf(!url)('the LISTEN connection', () => {
  const channel = `gfo_listener_test_${process.pid}`
  let listener: PostgresListener
  let admin: pg.Client
  const payloads: string[] = []
  const gaps: Date[] = []

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: url })
    await admin.connect()
    listener = postgresListener(url!, silent, { firstMs: 20, maxMs: 200 })
    await listener.listen(
      channel,
      (payload) => payloads.push(payload),
      (lostAt) => gaps.push(lostAt),
    )
  })
  afterAll(async () => {
    await listener?.close()
    await admin?.end()
  })

  const notify = (payload: string) => admin.query('select pg_notify($1, $2)', [channel, payload])
  // An idle session still shows its last statement in pg_stat_activity, so the listener's backend
  // is found by its exact listen text. This needs that statement to stay the last one sent on its
  // connection.
  const listeningPids = async () =>
    (
      await admin.query<{ pid: number }>(
        `select pid from pg_stat_activity where query = $1 and pid <> pg_backend_pid()`,
        [`listen ${pg.escapeIdentifier(channel)}`],
      )
    ).rows.map((row) => row.pid)

  it('hands on notifications of its channel', async () => {
    await notify('first')
    await until(() => payloads.includes('first'))
    expect(listener.state().connected).toBe(true)
  })

  it('comes back after its connection is terminated, listens again and reports the gap', async () => {
    const [pid] = await listeningPids()
    const before = new Date()
    await admin.query('select pg_terminate_backend($1)', [pid])
    // The gap must be reported only once the listener is connected again, since the checks below
    // read its state without polling.
    await until(() => gaps.length === 1)
    expect(gaps[0].getTime()).toBeGreaterThanOrEqual(before.getTime() - 1000)
    expect(listener.state().connected).toBe(true)
    expect(await listeningPids()).not.toContain(pid)

    await notify('after the gap')
    await until(() => payloads.includes('after the gap'))
  })
})
