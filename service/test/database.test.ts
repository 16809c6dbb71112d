import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { migrateToLatest } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { runSeeds } from '../src/db/seed'
import { DEMO_MEMBERS } from '../src/db/seed/members'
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
