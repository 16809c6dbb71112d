import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { SignInMember } from '../../contract/member'
import { startTestService, type TestService } from '../src/testing'
import {
  postgresBin,
  startPostgresServer,
  startReplica,
  type PostgresServer,
} from './fixtures/postgres-server'
import { accessToken, call, signIn } from './helpers'

// A service on a PostgreSQL primary with one streaming replica of its own (pg_basebackup), as
// DATABASE_READ_URLS names it. Runs where the PostgreSQL tests run.
async function query<T extends pg.QueryResultRow>(url: string, text: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query<T>(text)).rows
  } finally {
    await client.end()
  }
}

describe.skipIf(!process.env.GFO_TEST_DATABASE_URL || !postgresBin())('a read replica', () => {
  let primary: PostgresServer
  let replica: PostgresServer
  let service: TestService
  let token: string
  let person: SignInMember

  /** The member's name on his profile, as a visitor or the given member reads it. */
  const nameSeenBy = async (viewer?: SignInMember) =>
    (await call(service, `/api/members/${person.id}`, { accessToken: token, member: viewer })).body
      .real_name as string

  beforeAll(async () => {
    primary = await startPostgresServer()
    replica = await startReplica(primary)
    service = await startTestService({ databaseUrl: primary.url, databaseReadUrls: [replica.url] })
    token = await accessToken(service)
    person = await signIn(service, token, 'demo_person')
  }, 120_000)
  afterAll(async () => {
    await service?.close()
    replica?.remove()
    primary?.remove()
  })

  it('answers others from the replica and a member his own reads after his write from the primary', async () => {
    await query(replica.url, 'select pg_wal_replay_pause()')
    // The pause is only asked for: the replica may replay a little more before it holds.
    while (
      (await query<{ state: string }>(replica.url, 'select pg_get_wal_replay_pause_state() as state'))[0]
        .state !== 'paused'
    )
      await new Promise((r) => setTimeout(r, 20))
    const name = `改名${process.pid % 1000}`
    const changed = await call(service, `/api/members/${person.id}`, {
      method: 'PATCH',
      accessToken: token,
      member: person,
      body: { member: { real_name: name } },
    })
    expect(changed.body.success).toBe(true)

    // The replica holds the write back: a visitor still sees the old name, the member his new one.
    // (On a crowded machine a replica that was slow to answer is left aside for a moment and the
    // visitor read from the primary: wait until the replica answers him.)
    await vi.waitFor(async () => expect(await nameSeenBy()).not.toBe(name), { timeout: 20_000 })
    expect(await nameSeenBy(person)).toBe(name)
    const nameInSearchBy = async (viewer?: SignInMember) =>
      (
        (await call(service, '/api/members/search?per_page=50', { accessToken: token, member: viewer })).body
          .members as { id: number; nonblank_name: string }[]
      ).find((m) => m.id === person.id)?.nonblank_name
    await vi.waitFor(async () => expect(await nameInSearchBy()).not.toBe(name), { timeout: 20_000 })
    expect(await nameInSearchBy(person)).toBe(name)

    await query(replica.url, 'select pg_wal_replay_resume()')
    while ((await nameSeenBy()) !== name) await new Promise((r) => setTimeout(r, 20))
  })

  it('reads from the primary while the replica is away', async () => {
    const name = `又改名${process.pid % 1000}`
    await query(replica.url, 'select pg_wal_replay_pause()')
    await call(service, `/api/members/${person.id}`, {
      method: 'PATCH',
      accessToken: token,
      member: person,
      body: { member: { real_name: name } },
    })
    replica.stop()
    // Asked before the service noticed, and after: the primary answers, with the new name.
    for (let i = 0; i < 3; i++) expect(await nameSeenBy()).toBe(name)
    const found = await call(service, '/api/publications/search', { accessToken: token })
    expect(found.status).toBe(200)
    replica.start()
  })
})
