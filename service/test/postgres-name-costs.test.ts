/*
 * Fills a database with generated names and their pinyin, then runs the filter's query for each
 * term under explain and adds up the rows its plan read from members. The rows go in on a separate
 * connection once the service has started. Explain with analyze executes the query, so the counts
 * are actual rows, not estimates.
 */
import type { Kysely } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/schema'
import { filterConditions } from '../src/db/filters'
import { ORG_FILTERS } from '../src/routes/member-profiles'
import { searchPinyin } from '../src/search/pinyin'
import { startTestService, type TestService } from '../src/testing'
import { adminUrl, aTestDatabase } from './postgres-helpers'
import { rowsTouched, type PlanNode } from './plan-rows'

// The member search by name, in characters and in pinyin, over generated members: a term that
// matches few or none must read a bounded number of rows, never the whole table.
const GENERATED = 20_000
const ROWS_TOUCHED = 500

/**
 * None of the characters of 陈思远 is in these two lists, so the full-name term matches no generated
 * row either.
 */
const SURNAMES = [...'王李张刘杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋']
const GIVEN = [...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉萍红鹏飞宇浩然晓雨梓涵子轩']

describe.skipIf(!adminUrl)('the cost of a name search in characters and in pinyin', () => {
  let database: Awaited<ReturnType<typeof aTestDatabase>>
  let service: TestService

  beforeAll(async () => {
    database = await aTestDatabase('gaffo_name_costs')
    service = await startTestService({ databaseUrl: database.url })
    // Names follow from the index alone, so each run searches the same data: i = 0 gives 王伟敏 and i
    // = 1 gives 李磊涛.
    const names = Array.from(
      { length: GENERATED },
      (_, i) =>
        SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7) % GIVEN.length] + GIVEN[(i * 11 + 3) % GIVEN.length],
    )
    const filler = new pg.Client({ connectionString: database.url })
    await filler.connect()
    try {
      // PostgreSQL arrays count from 1, as the series does, so row g takes names[g - 1] and the
      // pinyin of that same name.
      await filler.query(
        `insert into members (kind, username, password_hash, real_name, name_pinyin)
         select 'Person', 'gen_' || g, 'x', ($1::text[])[g], ($2::text[])[g] from generate_series(1, $3::int) g`,
        [names, names.map((n) => searchPinyin(n, { surname: true })), GENERATED],
      )
      // Gives the planner statistics on the new rows; without them it could pick its plan from
      // defaults.
      await filler.query('analyze')
    } finally {
      await filler.end()
    }
  }, 120_000)

  afterAll(async () => {
    await service?.close()
    await database?.drop()
  })

  it.each([
    { name: 'characters that match nothing', term: '鲸鱼' },
    { name: 'full pinyin that matches nothing', term: 'jingyu' },
    { name: 'initials that match nothing', term: 'qxz' },
    { name: 'a full name', term: '陈思远' },
    { name: 'its pinyin', term: 'chensiyuan' },
    { name: 'its initials', term: 'csy' },
  ])('$name ("$term") reads a bounded number of members', async ({ term }) => {
    const db = service.db as Kysely<Database>
    // The order and limit matter to the cost: walking the table by id and filtering would stop
    // early for a common name, but read every row for a term that matches nothing.
    const query = filterConditions({ real_name_cont: term }, ORG_FILTERS)
      .reduce((qb, condition) => qb.where(condition), db.selectFrom('members').select('id'))
      .orderBy('id')
      .limit(11)
      .compile()
    const client = new pg.Client({ connectionString: database.url })
    await client.connect()
    const { rows } = await client
      .query(`explain (analyze, format json) ${query.sql}`, [...query.parameters])
      .finally(() => client.end())
    // The JSON format yields an array with one entry for the statement, whose Plan is the root
    // node.
    const plan = rows[0]['QUERY PLAN'][0].Plan as PlanNode
    expect(rowsTouched(plan, ['members'])).toBeLessThan(ROWS_TOUCHED)
  })
})
