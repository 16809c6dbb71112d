/*
 * Checks that reference tables are served from a copy in memory until the database reports a
 * change, and that the API lists then show the new values. Each test takes the current copy,
 * changes the table by SQL outside the API, waits for the copy to be replaced and looks again.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { referenceRows, type ReferenceTable } from '../src/reference/cache'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, call } from './helpers'

let service: TestService
let token: string
beforeAll(async () => {
  service = await startTestService()
  token = await accessToken(service)
})
afterAll(() => service.close())

/** Waits until the copy of the table has been dropped by the change notification. */
async function dropped(table: ReferenceTable, copy: Promise<unknown>): Promise<void> {
  // Compares the promise itself, not the rows. After 500 rounds of 5 ms, at least 2.5 seconds, it
  // returns without an error and leaves the failure to the caller's next expectation.
  for (let i = 0; i < 500 && referenceRows(service.db, table) === copy; i++)
    await new Promise((r) => setTimeout(r, 5))
}

describe('the reference tables in memory', () => {
  // Some statements write a column back to itself. The tests look for a new copy, not for
  // different contents.
  it.each<{ table: ReferenceTable; change: string }>([
    { table: 'areas', change: `update areas set name_zh = name_zh where id = 110100` },
    { table: 'businesses', change: `update businesses set weight = weight + 1 where id = 1` },
    { table: 'film_cates', change: `delete from film_cates where id < 0` },
    { table: 'languages', change: `update languages set name = name` },
    { table: 'lease_cates', change: `update lease_cates set name = name where id = 1` },
  ])('keep $table until it changes', async ({ table, change }) => {
    const copy = referenceRows(service.db, table)
    expect((await copy).size).toBeGreaterThan(0)
    expect(referenceRows(service.db, table)).toBe(copy)
    await sql.raw(change).execute(service.db)
    await dropped(table, copy)
    expect(referenceRows(service.db, table)).not.toBe(copy)
  })

  it('shows a renamed area in the lists at once', async () => {
    const list = async () =>
      (await call(service, '/api/publications/search?per_page=50', { accessToken: token })).body
        .publications as {
        id: number
        area: string
      }[]
    const before = (await list()).find((p) => p.area === '北京市')
    expect(before).toBeDefined()
    // Must be taken before the update: a copy taken afterwards could already be the new one, and
    // the wait would run through all its rounds.
    const copy = referenceRows(service.db, 'areas')
    await sql`update areas set name_zh = '北京' where name_zh = '北京市'`.execute(service.db)
    await dropped('areas', copy)
    expect((await list()).find((p) => p.id === before!.id)?.area).toBe('北京')
  })
})
