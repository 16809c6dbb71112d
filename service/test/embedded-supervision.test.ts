import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Kysely, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPGliteThread, type PGliteThread } from '../src/db/pglite-thread'
import { UNAVAILABLE } from '../src/db/pool'

describe('the embedded database when its thread dies', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gaffo-embedded-'))
  let thread: PGliteThread
  let db: Kysely<unknown>
  const payloads: string[] = []
  const gaps: Date[] = []

  beforeAll(async () => {
    thread = await startPGliteThread(dir)
    db = new Kysely<unknown>({ dialect: thread.dialect })
    await sql`create table kept (name text)`.execute(db)
    await sql`insert into kept values ('before the thread died')`.execute(db)
    await thread.listen(
      'gfo_probe',
      (payload) => payloads.push(payload),
      (lostAt) => gaps.push(lostAt),
    )
  })
  afterAll(async () => {
    await db?.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('fails what ran with 503, starts again on the same data and listens again', async () => {
    const first = thread.worker
    const running = sql`select pg_sleep(10)`.execute(db).catch((e: unknown) => e)
    await first.terminate()
    expect(await running).toMatchObject({ statusCode: 503, message: UNAVAILABLE })

    const { rows } = await sql<{ name: string }>`select name from kept`.execute(db)
    expect(rows).toEqual([{ name: 'before the thread died' }])
    expect(thread.restarts).toBe(1)
    expect(thread.worker).not.toBe(first)

    for (let i = 0; i < 1000 && gaps.length === 0; i++) await new Promise((r) => setTimeout(r, 5))
    expect(gaps).toHaveLength(1)
    await sql`select pg_notify('gfo_probe', 'after the restart')`.execute(db)
    for (let i = 0; i < 1000 && !payloads.length; i++) await new Promise((r) => setTimeout(r, 5))
    expect(payloads).toEqual(['after the restart'])
  })
})
