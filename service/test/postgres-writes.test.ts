import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db'
import type { Database } from '../src/db/schema'
import { afterCommit, WRITE_ATTEMPTS, writeTransaction } from '../src/db/write-transaction'
import { loadConfig } from '../src/config'
import { adminUrl, aTestDatabase } from './postgres-helpers'

// Runs when GFO_TEST_DATABASE_URL names a PostgreSQL server (see service/scripts/test-postgres.sh).

describe.skipIf(!adminUrl)('writes on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof aTestDatabase>>
  let db: Kysely<Database>

  beforeAll(async () => {
    database = await aTestDatabase('gaffo_writes')
    db = await openDatabase(loadConfig({}, { databaseUrl: database.url }))
    await sql`create table counters (id int primary key, n int not null)`.execute(db)
    await sql`insert into counters values (1, 0), (2, 0)`.execute(db)
  })
  afterAll(async () => {
    await db?.destroy()
    await database?.drop()
  })

  /** Adds one to both counters, in the given order, each transaction waiting for the other in between. */
  function crossing(first: number, second: number, bothHoldOne: Promise<unknown>, holding: () => void) {
    let attempts = 0
    const done = writeTransaction(db, async (trx) => {
      attempts++
      await sql`update counters set n = n + 1 where id = ${first}`.execute(trx)
      if (attempts === 1) {
        holding()
        await bothHoldOne
      }
      await sql`update counters set n = n + 1 where id = ${second}`.execute(trx)
    })
    return done.then(() => attempts)
  }

  it('runs a write that lost a deadlock again, so both writes land once', async () => {
    let held = 0
    let release!: () => void
    const bothHoldOne = new Promise<void>((resolve) => (release = resolve))
    const holding = () => ++held === 2 && release()
    const attempts = await Promise.all([
      crossing(1, 2, bothHoldOne, holding),
      crossing(2, 1, bothHoldOne, holding),
    ])
    expect(attempts.sort()).toEqual([1, 2])
    const { rows } = await sql<{ n: number }>`select n from counters order by id`.execute(db)
    expect(rows).toEqual([{ n: 2 }, { n: 2 }])
  })

  it('answers 503 when the write keeps failing to serialize, and announces nothing', async () => {
    let attempts = 0
    let announced = 0
    const outcome = await writeTransaction(db, async () => {
      attempts++
      afterCommit(() => announced++)
      throw Object.assign(new Error('could not serialize access'), { code: '40001' })
    }).catch((e: unknown) => e)
    expect(outcome).toMatchObject({ statusCode: 503 })
    expect(attempts).toBe(WRITE_ATTEMPTS)
    expect(announced).toBe(0)
  })

  it('announces a write once it is committed, not before', async () => {
    const seen: number[] = []
    await writeTransaction(db, async (trx) => {
      await sql`update counters set n = 10 where id = 1`.execute(trx)
      afterCommit(() => seen.push(1))
      expect(seen).toEqual([])
    })
    expect(seen).toEqual([1])
  })
})
