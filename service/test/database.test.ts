import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Kysely, sql } from 'kysely'
import { KyselyPGlite } from 'kysely-pglite'
import { migrateToLatest, migrationsUpTo } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { runSeeds } from '../src/seed'
import { DEMO_MEMBERS } from '../src/seed/members'
import { createPasswordHasher } from '../src/passwords'
import { startTestService, type TestService } from '../src/testing'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

const count = async (table: 'members' | 'member_businesses' | 'businesses' | 'areas') =>
  Number(
    (
      await service.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('migrations', () => {
  it('have all been applied, and applying them again changes nothing', async () => {
    const applied = await service.db.introspection.getTables()
    expect(applied.map((t) => t.name)).toEqual(
      expect.arrayContaining(['members', 'access_tokens', 'member_tokens']),
    )

    const again = await migrateToLatest(service.db as Kysely<unknown>)
    expect(again.results).toEqual([])
    const executed = await service.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute()
    expect(executed).toHaveLength(Object.keys(migrations).length)
  })
})

describe('the failed sign-in table', () => {
  const MIGRATION = '090_sign_in_failures'

  /** The table as service processes used to create it themselves on start, with one failure in it. */
  async function tableOfAnOlderService(db: Kysely<unknown>) {
    await sql`create table sign_in_failures (
      account text not null, address text not null, failed_at timestamptz not null default now())`.execute(db)
    await sql`create index sign_in_failures_account on sign_in_failures (account, failed_at)`.execute(db)
    await sql`create index sign_in_failures_address on sign_in_failures (address, failed_at)`.execute(db)
    await sql`create index sign_in_failures_failed_at on sign_in_failures (failed_at)`.execute(db)
    await sql`insert into sign_in_failures (account, address) values ('login:someone', '10.0.0.1')`.execute(
      db,
    )
  }

  it.each([
    { name: 'a new database', before: async () => {}, kept: [] },
    { name: 'a database that has it already', before: tableOfAnOlderService, kept: ['login:someone'] },
  ])('is made by a migration on $name', async ({ before, kept }) => {
    const db = new Kysely<unknown>({ dialect: (await KyselyPGlite.create()).dialect })
    try {
      const names = Object.keys(migrations)
      expect(names).toContain(MIGRATION)
      const previous = names[names.indexOf(MIGRATION) - 1]
      await migrateToLatest(db, migrationsUpTo(previous))
      await before(db)

      await migrateToLatest(db)
      const rows = await sql<{ account: string }>`select account from sign_in_failures`.execute(db)
      expect(rows.rows.map((r) => r.account)).toEqual(kept)
      await sql`insert into sign_in_failures (account, address) values ('member:1', '10.0.0.2')`.execute(db)
      const indexes = await sql<{ indexname: string }>`
        select indexname from pg_indexes where tablename = 'sign_in_failures' order by indexname`.execute(db)
      expect(indexes.rows.map((r) => r.indexname)).toEqual([
        'sign_in_failures_account',
        'sign_in_failures_address',
        'sign_in_failures_failed_at',
        'sign_in_failures_password_bucket',
      ])
    } finally {
      await db.destroy()
    }
  })
})

describe('seed', () => {
  it('creates one demo member of each kind, with e-mail and mobile', async () => {
    const members = await service.db
      .selectFrom('members')
      .selectAll()
      .where('username', 'like', 'demo\\_%')
      .orderBy('id')
      .execute()
    expect(members.map((m) => [m.username, m.kind])).toEqual([
      ['demo_person', 'Person'],
      ['demo_org', 'Org'],
      ['demo_agent', 'Agent'],
      ['demo_actor', 'Actor'],
    ])
    for (const m of members) {
      expect(m.email).toMatch(/@/)
      expect(m.mobile).toMatch(/^1\d{10}$/)
      expect(m.real_name).toMatch(/\p{Script=Han}/u)
    }
    const person = members[0]
    expect(person.actived_at).toBeInstanceOf(Date)
    expect(person.area_id).not.toBeNull()
  })

  it('runs once: a second run adds nothing', async () => {
    const before = await Promise.all([
      count('members'),
      count('member_businesses'),
      count('businesses'),
      count('areas'),
    ])
    const ran = await runSeeds(service.db, {
      config: service.config,
      passwords: createPasswordHasher({ cheap: true }),
    })
    expect(ran).toEqual([])
    const after = await Promise.all([
      count('members'),
      count('member_businesses'),
      count('businesses'),
      count('areas'),
    ])
    expect(after).toEqual(before)
    expect(after[0]).toBeGreaterThanOrEqual(DEMO_MEMBERS.length)
  })
})
