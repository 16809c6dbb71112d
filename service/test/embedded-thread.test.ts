import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { requestWork, runAsWork } from '../src/db/request-work'
import { startTestService, type TestService } from '../src/testing'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

describe('the embedded database in its own thread', () => {
  it('answers a request that needs no database while a slow query runs', async () => {
    const slow = sql`select pg_sleep(1.5)`.execute(service.db).then(() => 'query')
    // A stream address without a ticket is refused without a database read.
    const request = fetch(`${service.url}/push/stream`).then((r) => `request ${r.status}`)
    expect(await Promise.race([slow, request])).toBe('request 401')
    await slow
  })

  it('passes errors of the database on with their codes', async () => {
    await expect(sql`select * from no_such_table`.execute(service.db)).rejects.toMatchObject({
      code: '42P01',
    })
  })

  it('hands values of every kind back as they were', async () => {
    const { rows } = await sql<{
      at: Date
      doc: { a: number[] }
      big: string
      flag: boolean
      text: string | null
    }>`
      select ${new Date('2030-01-02T03:04:05.678Z')}::timestamptz as at, ${JSON.stringify({ a: [1, 2] })}::jsonb as doc,
             9007199254740993::bigint::text as big, true as flag, null::text as text`.execute(service.db)
    expect(rows[0]).toEqual({
      at: new Date('2030-01-02T03:04:05.678Z'),
      doc: { a: [1, 2] },
      big: '9007199254740993',
      flag: true,
      text: null,
    })
  })

  it('keeps the statements of other requests out of an open transaction', async () => {
    await sql`create table tx_probe (name text)`.execute(service.db)
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    let began = () => {}
    const opened = new Promise<void>((resolve) => (began = resolve))
    const failing = runAsWork(requestWork(), () =>
      service.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('tx_probe' as never)
          .values({ name: 'rolled back' } as never)
          .execute()
        began()
        await gate
        throw new Error('the first request fails')
      }),
    ).catch((error: Error) => error.message)
    await opened
    const other = runAsWork(requestWork(), () =>
      sql`insert into tx_probe (name) values ('kept')`.execute(service.db),
    )
    release()
    expect(await failing).toBe('the first request fails')
    await other
    const { rows } = await sql<{ name: string }>`select name from tx_probe`.execute(service.db)
    expect(rows.map((r) => r.name)).toEqual(['kept'])
  })
})
