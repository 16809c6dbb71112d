/**
 * The reference ids of publications and members' languages become foreign keys: ids naming no row
 * are cleared (or the language dropped), the others stay, and afterwards such an id is refused.
 * On the embedded database always; on PostgreSQL too when GFO_TEST_DATABASE_URL names a server.
 */
import { Kysely, PostgresDialect, sql } from 'kysely'
import { KyselyPGlite } from 'kysely-pglite'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { migrateToLatest, migrationsUpTo } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { adminUrl, aTestDatabase } from './postgres-helpers'

const MIGRATION = '190_reference_keys'
const MISSING = 999_999

interface Engine {
  name: string
  open(): Promise<{ db: Kysely<unknown>; close(): Promise<void> }>
}

const engines: Engine[] = [
  {
    name: 'the embedded database',
    open: async () => {
      const db = new Kysely<unknown>({ dialect: (await KyselyPGlite.create()).dialect })
      return { db, close: () => db.destroy() }
    },
  },
  ...(adminUrl
    ? [
        {
          name: 'PostgreSQL',
          open: async () => {
            const database = await aTestDatabase('gaffo_keys')
            const db = new Kysely<unknown>({
              dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url, max: 2 }) }),
            })
            return {
              db,
              close: async () => {
                await db.destroy()
                await database.drop()
              },
            }
          },
        },
      ]
    : []),
]

/** One row of each reference table, a member with a project, and the rows under test. */
async function before(db: Kysely<unknown>) {
  const one = async (statement: ReturnType<typeof sql<{ id: number }>>) =>
    (await statement.execute(db)).rows[0]!.id
  const filmCate = await one(sql`insert into film_cates (name) values ('电影') returning id`)
  const language = await one(sql`insert into languages (name) values ('普通话') returning id`)
  const leaseCate = await one(
    sql`insert into lease_cates (name, kind) values ('摄影机', 'equipment') returning id`,
  )
  const member = await one(
    sql`insert into members (kind, username, password_hash) values ('Person', 'keys', 'x') returning id`,
  )
  const project = await one(
    sql`insert into projects (member_id, name) values (${member}, '默认项目') returning id`,
  )
  const publication = (film: number | null, lang: number | null, lease: number | null) =>
    one(sql`insert into publications (type, member_id, project_id, content, film_cate_id, language_id, lease_cate_id)
      values ('Job', ${member}, ${project}, '招人', ${film}, ${lang}, ${lease}) returning id`)
  const kept = await publication(filmCate, language, leaseCate)
  const dangling = await publication(MISSING, MISSING, MISSING)
  const otherMember = await one(
    sql`insert into members (kind, username, password_hash) values ('Person', 'keys2', 'x') returning id`,
  )
  await sql`insert into member_languages (member_id, language_id) values
    (${member}, ${language}), (${otherMember}, ${MISSING})`.execute(db)
  return { filmCate, language, leaseCate, member, project, otherMember, kept, dangling }
}

describe.each(engines)('the reference keys on $name', (engine) => {
  it('clears the ids that name nothing, keeps the others, and refuses such an id afterwards', async () => {
    const { db, close } = await engine.open()
    try {
      const names = Object.keys(migrations)
      await migrateToLatest(db, migrationsUpTo(names[names.indexOf(MIGRATION) - 1]))
      const x = await before(db)

      await migrateToLatest(db)

      const rows = await sql<{
        id: number
        film_cate_id: number | null
        language_id: number | null
        lease_cate_id: number | null
      }>`
        select id, film_cate_id, language_id, lease_cate_id from publications order by id`.execute(db)
      expect(rows.rows).toEqual([
        { id: x.kept, film_cate_id: x.filmCate, language_id: x.language, lease_cate_id: x.leaseCate },
        { id: x.dangling, film_cate_id: null, language_id: null, lease_cate_id: null },
      ])
      const languages = await sql<{ member_id: number; language_id: number }>`
        select member_id, language_id from member_languages order by member_id`.execute(db)
      expect(languages.rows).toEqual([{ member_id: x.member, language_id: x.language }])

      const keys = await sql<{ conname: string; convalidated: boolean }>`
        select conname, convalidated from pg_constraint where conname like '%_fkey'
        and conname in ('publications_film_cate_id_fkey', 'publications_language_id_fkey',
          'publications_lease_cate_id_fkey', 'member_languages_language_id_fkey') order by conname`.execute(
        db,
      )
      expect(keys.rows).toEqual([
        { conname: 'member_languages_language_id_fkey', convalidated: true },
        { conname: 'publications_film_cate_id_fkey', convalidated: true },
        { conname: 'publications_language_id_fkey', convalidated: true },
        { conname: 'publications_lease_cate_id_fkey', convalidated: true },
      ])
      for (const statement of [
        sql`update publications set film_cate_id = ${MISSING} where id = ${x.kept}`,
        sql`update publications set language_id = ${MISSING} where id = ${x.kept}`,
        sql`update publications set lease_cate_id = ${MISSING} where id = ${x.kept}`,
        sql`insert into member_languages (member_id, language_id) values (${x.otherMember}, ${MISSING})`,
      ]) {
        await expect(statement.execute(db)).rejects.toMatchObject({ code: '23503' })
      }
    } finally {
      await close()
    }
  })
})
