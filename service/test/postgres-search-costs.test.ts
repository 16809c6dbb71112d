/*
 * Measures what a publication search costs on PostgreSQL, by running the real search and reading
 * the plan the server reports for its page query. The setup fills and analyzes a large table, then
 * builds a second Kysely instance whose connections explain a page select before running it. Those
 * connections push plans into a shared array, which each filter test empties first and then
 * expects to hold a single plan. The service itself only prepares the schema and the rows; the
 * searches go through the explaining instance.
 */
import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/schema'
import type { FilterField, Predicate } from '../src/db/filters'
import { PUBLICATION_FILTERS, searchPublications } from '../src/publications/search'
import { startTestService, type TestService } from '../src/testing'
import { adminUrl, aTestDatabase } from './postgres-helpers'
import { rowsTouched, type PlanNode } from './plan-rows'

// Every publication filter the contract allows, with a value that matches nothing, on a generated
// table: the page query must touch a bounded number of rows, never walk the table. Runs when
// GFO_TEST_DATABASE_URL names a PostgreSQL server (see service/scripts/test-postgres.sh).
const GENERATED = 30_000
/** Rows of publications a page query may read, filtered out or kept. */
const ROWS_TOUCHED = 1_000

/**
 * Stands in for the predicates of a field that lists none of its own.
 */
const ALL: Predicate[] = ['eq', 'lt', 'lteq', 'gt', 'gteq', 'cont']

/** A value of the field's kind that no generated publication holds. */
function nothingMatches(field: FilterField, predicate: Predicate): string[] {
  // One character and two characters, neither of which occurs in the generated content.
  if (predicate === 'cont') return ['鲸', '鲸鱼']
  switch (field.type) {
    case 'int':
      return field.values ? ['1'] : ['2147483']
    case 'number':
      // The value lies beyond the end the comparison looks towards: generated prices run from 200
      // to 5199, so nothing is below -1 and nothing reaches 99999999. The dates below follow the
      // same idea.
      return predicate === 'lt' || predicate === 'lteq' ? ['-1'] : ['99999999']
    case 'date':
      return predicate === 'lt' || predicate === 'lteq' ? ['1900-01-01'] : ['2999-01-01']
    default:
      return ['Nobody']
  }
}

/**
 * A field without its own predicates gives 14 cases: five predicates with one value and 'cont'
 * with two make seven, each tried without a type and as 'Job'.
 */
const cases = Object.entries(PUBLICATION_FILTERS).flatMap(([name, field]) =>
  (field.predicates ?? ALL).flatMap((predicate) =>
    nothingMatches(field, predicate).flatMap((value) =>
      [undefined, 'Job' as const].map((type) => ({ condition: `${name}_${predicate}`, value, type })),
    ),
  ),
)

describe.skipIf(!adminUrl)('the cost of every publication filter', () => {
  let database: Awaited<ReturnType<typeof aTestDatabase>>
  let service: TestService
  let explained: Kysely<Database>
  const plans: { sql: string; plan: PlanNode }[] = []

  beforeAll(async () => {
    database = await aTestDatabase('gaffo_costs')
    // Must come before the fill, which copies its ids from an open Job already in the table; with
    // no such row the insert would add nothing.
    service = await startTestService({ databaseUrl: database.url })
    // On a connection of its own: the service's statement timeout is meant for requests.
    const filler = new pg.Client({ connectionString: database.url })
    await filler.connect()
    try {
      // For g = 45 the row has content from character 6, 23 characters long, begins on 2027-02-15
      // and costs 245.
      await filler.query(
        `insert into publications (type, member_id, project_id, area_id, business_id, film_cate_id,
        language_id, content, began_at, ended_at, price, created_at)
      select 'Job', p.member_id, p.project_id, p.area_id, p.business_id, p.film_cate_id, p.language_id,
        substr('北京上海广州深圳剧组招摄影师灯光师录音师场记化妆造型道具美术制片导演演员群演网剧电影广告短片纪录片',
          1 + (g % 40), 12 + (g % 17)),
        date '2027-01-01' + (g % 300), date '2027-01-01' + (g % 300) + 10, 200 + (g % 5000),
        now() - make_interval(secs => g)
      from generate_series(1, $1::int) g,
        (select * from publications where type = 'Job' and status = 'open' limit 1) p`,
        [GENERATED],
      )
      // Gives the planner statistics that include the new rows; otherwise it could plan for the
      // small table it knew before.
      await filler.query('analyze')
    } finally {
      await filler.end()
    }

    const pool = new pg.Pool({ connectionString: database.url, max: 2 })
    // The pool hands out the same client again and again. A client wrapped twice would record two
    // plans for one select.
    const explaining = new WeakSet<pg.PoolClient>()
    explained = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: {
          async connect() {
            const client = await pool.connect()
            if (explaining.has(client)) return client
            explaining.add(client)
            const query = client.query.bind(client) as (
              text: string,
              values: unknown[],
            ) => Promise<pg.QueryResult>
            return Object.assign(client, {
              async query(text: string, values: unknown[]) {
                // The analyze option really executes the select, so a page query runs twice: once
                // for its plan, once for the rows Kysely receives.
                if (/^select/i.test(text) && / limit \$\d+/.test(text)) {
                  const { rows } = await query(`explain (analyze, format json) ${text}`, values)
                  plans.push({ sql: text, plan: (rows[0]['QUERY PLAN'] as { Plan: PlanNode }[])[0].Plan })
                }
                return query(text, values)
              },
            })
          },
          end: () => pool.end(),
        },
      }),
    })
  }, 120_000)

  afterAll(async () => {
    // Connections close before the drop, because PostgreSQL refuses a plain drop while sessions
    // are open. The optional calls cover a setup that failed halfway.
    await explained?.destroy()
    await service?.close()
    await database?.drop()
  })

  it('holds over the generated table', async () => {
    const { n } = await service.db
      .selectFrom('publications')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(n)).toBeGreaterThan(GENERATED)
  })

  it.each(cases)('q[$condition]=$value on $type', async ({ condition, value, type }) => {
    plans.length = 0
    const silent = { warn() {} }
    const { publications } = await searchPublications(
      explained,
      { q: { [condition]: value } },
      '',
      silent,
      type,
    )
    // The value tried for status can match rows, so only the cost is checked there.
    if (condition !== 'status_eq') expect(publications).toEqual([])
    expect(plans).toHaveLength(1)
    expect(rowsTouched(plans[0].plan, ['publications'])).toBeLessThanOrEqual(ROWS_TOUCHED)
  })
})
