import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/schema'
import { REFERENCE_SEEDS, runSeeds } from '../src/seed'
import { createPasswordHasher } from '../src/passwords'
import { startTestService, type TestService } from '../src/testing'
import { SERVICE_START_TIMEOUT } from './account-helpers'

const REFERENCE_TABLES = [
  'areas',
  'businesses',
  'org_cates',
  'film_cates',
  'languages',
  'lease_cates',
  'templates',
  'covers',
] as const

/** Every row of the reference tables and of the members, as text, to compare before and after. */
async function snapshot(db: Kysely<Database>): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {}
  for (const table of [...REFERENCE_TABLES, 'members'] as const) {
    const { rows } = await sql<{
      row: string
    }>`select t::text as row from ${sql.table(table)} t order by 1`.execute(db)
    out[table] = rows.map((r) => r.row)
  }
  return out
}

const seedAgain = (service: TestService) =>
  runSeeds(
    service.db,
    { config: service.config, passwords: createPasswordHasher({ cheap: true }) },
    REFERENCE_SEEDS,
  )

let demo: TestService
let bare: TestService
beforeAll(async () => {
  ;[demo, bare] = await Promise.all([startTestService(), startTestService({ seed: 'none' })])
}, SERVICE_START_TIMEOUT)
afterAll(() => Promise.all([demo?.close(), bare?.close()]))

describe('the reference seed', () => {
  it('leaves a new database without it empty when told to seed nothing', async () => {
    const counts = await snapshot(bare.db)
    for (const table of [...REFERENCE_TABLES, 'members'] as const) expect(counts[table], table).toEqual([])
  })

  it('on a database seeded before it existed adds nothing and changes nothing', async () => {
    const before = await snapshot(demo.db)
    await demo.db.deleteFrom('seed_runs').where('name', 'in', ['areas', 'reference-data']).execute()
    expect(await seedAgain(demo)).toEqual(['areas', 'reference-data'])
    expect(await snapshot(demo.db)).toEqual(before)
  })

  it('on a database with reference rows of its own adds only what is missing and keeps the rest', async () => {
    // What an operator made before: one language and one kind of work by hand, a member's own row.
    await bare.db.insertInto('languages').values({ name: '普通话', weight: 99 }).execute()
    await bare.db
      .insertInto('businesses')
      .values({ type: 'person', name: '摄影组', weight: 77, parent_id: null })
      .execute()
    const member = await bare.db
      .insertInto('members')
      .values({ kind: 'Person', username: 'own_member', real_name: '自己人', password_hash: 'x' })
      .returning(['id'])
      .executeTakeFirstOrThrow()
    const memberBefore = await bare.db
      .selectFrom('members')
      .selectAll()
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow()

    expect(await seedAgain(bare)).toEqual(['areas', 'reference-data'])
    const mandarin = await bare.db
      .selectFrom('languages')
      .select(['weight'])
      .where('name', '=', '普通话')
      .execute()
    expect(mandarin).toEqual([{ weight: 99 }])
    const crews = await bare.db
      .selectFrom('businesses')
      .select(['weight'])
      .where('name', '=', '摄影组')
      .execute()
    expect(crews).toEqual([{ weight: 77 }])
    // The crew's kinds of work were added under the row that was there.
    const cameraman = await bare.db
      .selectFrom('businesses')
      .select('parent_id')
      .where('name', '=', '摄影师')
      .executeTakeFirstOrThrow()
    const crew = await bare.db
      .selectFrom('businesses')
      .select('id')
      .where('name', '=', '摄影组')
      .executeTakeFirstOrThrow()
    expect(cameraman.parent_id).toBe(crew.id)
    expect(
      await bare.db.selectFrom('members').selectAll().where('id', '=', member.id).executeTakeFirstOrThrow(),
    ).toEqual(memberBefore)
    // Everything the demo database holds of the reference data is there now, once.
    const seeded = await snapshot(bare.db)
    const full = await snapshot(demo.db)
    for (const table of ['film_cates', 'lease_cates', 'org_cates', 'templates'] as const)
      expect(seeded[table].length, table).toBe(full[table].length)
    expect(seeded.languages.length).toBe(full.languages.length)
    expect(seeded.members).toHaveLength(2)
  })
})
