import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, call, signIn } from './helpers'

// Runs when GFO_TEST_DATABASE_URL names a PostgreSQL server (see service/scripts/test-postgres.sh).
// It creates a database of its own there and drops it afterwards.
const adminUrl = process.env.GFO_TEST_DATABASE_URL

/** Rows of a few seeded tables, to tell that a second start seeds nothing again. */
async function count(service: TestService) {
  const rows = async (table: 'members' | 'publications' | 'shortcuts' | 'areas') =>
    Number(
      (
        await service.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  return {
    members: await rows('members'),
    publications: await rows('publications'),
    shortcuts: await rows('shortcuts'),
    areas: await rows('areas'),
  }
}

describe.skipIf(!adminUrl)('on a PostgreSQL server', () => {
  const name = `gaffo_test_${randomBytes(4).toString('hex')}`
  let databaseUrl: string
  let service: TestService | undefined

  async function admin(statement: string): Promise<void> {
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }

  beforeAll(async () => {
    await admin(`create database ${name}`)
    const url = new URL(adminUrl!)
    url.pathname = `/${name}`
    databaseUrl = url.toString()
  })
  afterAll(async () => {
    await service?.close()
    await admin(`drop database if exists ${name}`)
  })

  it('migrates, seeds once, and signs members in and out', async () => {
    service = await startTestService({ databaseUrl })
    const seeded = await count(service)
    const token = await accessToken(service)
    const member = await signIn(service, token, 'chen.siyuan@example.com')
    expect(member).toMatchObject({ username: 'demo_person', businesses: ['摄影指导', '航拍摄影师'] })
    expect((await call(service, '/api/members/me', { accessToken: token, member })).status).toBe(200)
    await call(service, '/members/sign_out', { accessToken: token, member })
    expect((await call(service, '/api/members/me', { accessToken: token, member })).status).toBe(401)
    await service.close()
    service = undefined

    // A second start on the same database: no migration, no seed again, old tokens still valid.
    service = await startTestService({ databaseUrl })
    expect(await count(service)).toEqual(seeded)
    expect((await call(service, '/api/members/me', { accessToken: token })).status).toBe(401)
    expect((await call(service, '/api/no/such/thing', { accessToken: token })).status).toBe(404)
  })
})
