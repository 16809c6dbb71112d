import { randomBytes } from 'node:crypto'
import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateToLatest, migrationsUpTo } from '../src/db/migrate'

// Runs when GFO_TEST_DATABASE_URL names a PostgreSQL server (see service/scripts/test-postgres.sh).
const adminUrl = process.env.GFO_TEST_DATABASE_URL

/** Rows a database holds when it is upgraded across the list indexes. */
const ROWS = 100_000
const BEFORE = '050_actor_consent'

describe.skipIf(!adminUrl)('migrating a large live database', () => {
  const name = `gaffo_migrate_${randomBytes(4).toString('hex')}`
  let databaseUrl: string
  let db: Kysely<unknown>

  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    await client.query(statement).finally(() => client.end())
  }

  beforeAll(async () => {
    await admin(`create database ${name}`)
    const url = new URL(adminUrl!)
    url.pathname = `/${name}`
    databaseUrl = url.toString()
    db = new Kysely({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 4 }) }),
    })
    await migrateToLatest(db, migrationsUpTo(BEFORE))
    await sql`insert into members (kind, username, password_hash) values ('Person', 'busy', 'x')`.execute(db)
    await sql`insert into projects (member_id, name) select id, '默认项目' from members`.execute(db)
    await sql`
      insert into publications (type, member_id, project_id, content, created_at)
      select 'Job', m.id, p.id, '网剧招摄影师，拍摄二十天' || md5(i::text), now() - make_interval(secs => i)
      from generate_series(1, ${ROWS}) i, members m, projects p`.execute(db)
    await sql`
      insert into shortcuts (template_id, data, score, created_at)
      select 1, '{}'::jsonb, i % 100, now() - make_interval(secs => i) from generate_series(1, ${ROWS}) i`.execute(
      db,
    )
    await sql`analyze`.execute(db)
  }, 120_000)
  afterAll(async () => {
    await db?.destroy()
    await admin(`drop database if exists ${name}`)
  })

  it('keeps taking writes, none waiting a second, and leaves every index valid', async () => {
    const waits: number[] = []
    let migrating = true
    const writer = async (write: () => Promise<unknown>) => {
      while (migrating) {
        const started = performance.now()
        await write()
        waits.push(performance.now() - started)
      }
    }
    const writes = [
      writer(() =>
        sql`insert into publications (type, member_id, project_id, content)
            select 'Job', member_id, project_id, '新的招聘' from publications limit 1`.execute(db),
      ),
      writer(() =>
        sql`update shortcuts set score = score + 1 where id = ${1 + Math.floor(Math.random() * ROWS)}`.execute(
          db,
        ),
      ),
      writer(() =>
        sql`insert into shortcuts (template_id, data, score) values (1, '{}'::jsonb, 5)`.execute(db),
      ),
    ]
    // The start's own connection, as the service migrates.
    const setup = new Kysely<unknown>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) }),
    })
    try {
      const { results } = await migrateToLatest(setup)
      expect(results?.map((r) => r.migrationName)).toContain('060_list_indexes')
    } finally {
      migrating = false
      await Promise.all(writes)
      await setup.destroy()
    }

    expect(waits.length).toBeGreaterThan(30)
    expect(Math.max(...waits)).toBeLessThan(1000)
    const invalid = await sql<{ n: string }>`select count(*) as n from pg_index where not indisvalid`.execute(
      db,
    )
    expect(Number(invalid.rows[0].n)).toBe(0)
    const unranked = await sql<{ n: string }>`
      select count(*) as n from shortcuts where rank <> score + extract(epoch from created_at) / 86400`.execute(
      db,
    )
    expect(Number(unranked.rows[0].n)).toBe(0)
  }, 120_000)
})
