/*
 * Drives a managed pool of two connections into a statement timeout, exhaustion, abandoned work
 * and a killed backend, and checks which error the caller gets. A separate watcher connection sees
 * from the server's side what is running and ends a backend. The tests share the pool, so each
 * must release what it takes or the later ones run short.
 */
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ReplyError } from '../src/errors'
import { BUSY, managedPool, UNAVAILABLE, type ManagedPool } from '../src/db/pool'
import { AbandonedWorkError, requestWork, runAsWork } from '../src/db/request-work'

// Runs when GFO_TEST_DATABASE_URL names a PostgreSQL server (see service/scripts/test-postgres.sh).
const url = process.env.GFO_TEST_DATABASE_URL

describe.skipIf(!url)('the PostgreSQL pool', () => {
  let pool: ManagedPool
  let watcher: pg.Client
  beforeAll(async () => {
    // The 1500 ms limit also applies to the 20 second sleeps below, so those tests must cancel or
    // terminate their statement before it runs out.
    pool = managedPool(url!, { poolSize: 2, poolWaitMs: 200, statementTimeoutMs: 1500 })
    watcher = new pg.Client({ connectionString: url })
    await watcher.connect()
  })
  afterAll(async () => {
    await pool.end()
    await watcher.end()
  })

  // The tag is an SQL comment at the end of the statement, which pg_stat_activity shows with its
  // text. The pattern is passed as a parameter, so this query does not count itself.
  const sleeping = async (tag: string) =>
    Number(
      (
        await watcher.query(
          `select count(*) as n from pg_stat_activity where state = 'active' and query like $1`,
          [`%pg_sleep%${tag}%`],
        )
      ).rows[0].n,
    )

  it('ends a statement that runs past the timeout with a 503 reply', async () => {
    const client = await pool.connect()
    try {
      const outcome = await client.query(`select pg_sleep(30) -- timeout`, []).catch((e: unknown) => e)
      expect(outcome).toBeInstanceOf(ReplyError)
      expect(outcome).toMatchObject({ statusCode: 503, message: BUSY })
    } finally {
      client.release()
    }
  })

  it('answers 503 when no connection frees up in time', async () => {
    // Both connections are held, so the third connect can only wait out its 200 ms.
    const held = [await pool.connect(), await pool.connect()]
    const outcome = await pool.connect().catch((e: unknown) => e)
    expect(outcome).toMatchObject({ statusCode: 503 })
    for (const client of held) client.release()
  })

  it('cancels the statements of abandoned work and refuses it new connections', async () => {
    const work = requestWork()
    const running = runAsWork(work, async () => {
      const client = await pool.connect()
      try {
        return await client.query(`select pg_sleep(20) -- abandoned`, [])
      } finally {
        client.release()
      }
    }).catch((e: unknown) => e)
    // Waits until the server is running the statement, so that abandoning the work has something
    // to cancel.
    while ((await sleeping('abandoned')) === 0) await new Promise((r) => setTimeout(r, 10))
    work.abandon()
    expect(await running).toBeInstanceOf(Error)
    // The server itself must have stopped the statement by the time the caller is refused, not
    // just the promise.
    expect(await sleeping('abandoned')).toBe(0)
    await expect(runAsWork(work, () => pool.connect())).rejects.toBeInstanceOf(AbandonedWorkError)
  })

  it('fails only the request whose connection ends in use, and drops that connection', async () => {
    const client = await pool.connect()
    // The pid of the server process behind this client, which pg keeps but its types leave out.
    const pid = (client as unknown as { processID: number }).processID
    const running = client.query(`select pg_sleep(20) -- terminated`, []).catch((e: unknown) => e)
    while ((await sleeping('terminated')) === 0) await new Promise((r) => setTimeout(r, 10))
    await watcher.query('select pg_terminate_backend($1)', [pid])
    expect(await running).toMatchObject({ statusCode: 503, message: UNAVAILABLE })
    // The broken connection emits its error after the query failed; the process must not see it.
    await new Promise((r) => setTimeout(r, 50))
    client.release()
    // The pool holds two at most, so with the broken connection dropped no more than one may
    // remain.
    expect(pool.pool.totalCount).toBeLessThanOrEqual(1)
    const next = await pool.connect()
    try {
      expect((await next.query('select 1 as one', [])).rows).toEqual([{ one: 1 }])
      expect((next as unknown as { processID: number }).processID).not.toBe(pid)
    } finally {
      next.release()
    }
  })
})
