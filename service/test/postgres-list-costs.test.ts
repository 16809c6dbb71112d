import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { poolOf } from '../src/db'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, call } from './helpers'
import { adminUrl, aTestDatabase } from './postgres-helpers'
import { rowsTouched, type PlanNode } from './plan-rows'

// Every condition the member, offer, actor and rental lists take, with a value that matches
// nothing, over generated tables: the page query must read a bounded number of rows of them,
// never walk a table. Runs when GFO_TEST_DATABASE_URL names a PostgreSQL server.
const GENERATED = 24_000
/** Rows of a generated table a page query may read, filtered out or kept. */
const ROWS_TOUCHED = 1_000
const LARGE_TABLES = ['members', 'member_businesses', 'actor_infos', 'leases']

type Kind = 'int' | 'number' | 'text'
type Predicate = 'eq' | 'lt' | 'lteq' | 'gt' | 'gteq' | 'cont'

/** The lists, each with its conditions: name, kind of value, predicates. */
const LISTS: { path: string; conditions: [string, Kind, Predicate[]][] }[] = [
  {
    path: '/api/members/search',
    conditions: [
      ['area_id', 'int', ['eq']],
      ['real_name', 'text', ['cont', 'eq']],
      ['username', 'text', ['cont', 'eq']],
      ['org_cates_id', 'int', ['eq']],
    ],
  },
  {
    path: '/api/member_businesses/search',
    conditions: [
      ['member_kind', 'text', ['eq']],
      ['business_id', 'int', ['eq']],
      ['member_area_id', 'int', ['eq']],
      ['member_username', 'text', ['cont', 'eq']],
      ['member_real_name', 'text', ['cont', 'eq']],
      ['film_cates_id', 'int', ['eq']],
      ['member_languages_id', 'int', ['eq']],
      ['years', 'int', ['eq', 'lt', 'lteq', 'gt', 'gteq']],
    ],
  },
  {
    path: '/api/actor_infos/search/female',
    conditions: [
      ['height', 'int', ['eq', 'lt', 'lteq', 'gt', 'gteq']],
      ['weight', 'int', ['eq', 'lt', 'lteq', 'gt', 'gteq']],
      ['person_area_id', 'int', ['eq']],
      ['person_person_info_nationality_id', 'int', ['eq']],
      ['person_real_name', 'text', ['cont', 'eq']],
      ['company', 'text', ['cont', 'eq']],
    ],
  },
  {
    path: '/api/leases/search/equipment',
    conditions: [
      ['area_id', 'int', ['eq']],
      ['name', 'text', ['cont', 'eq']],
      ['lease_cate_id', 'int', ['eq']],
      ['lease_info_square', 'int', ['lt', 'lteq', 'gt', 'gteq', 'eq']],
      ['lease_info_height', 'number', ['lt', 'lteq', 'gt', 'gteq', 'eq']],
      ['price', 'int', ['lt', 'lteq', 'gt', 'gteq']],
    ],
  },
]

/** A value of the kind that no generated row holds. */
function nothingMatches(kind: Kind, predicate: Predicate): string[] {
  if (kind === 'text') return predicate === 'cont' ? ['鲸', '鲸鱼'] : ['Nobody']
  if (predicate === 'lt' || predicate === 'lteq') return ['-1']
  return ['2147483']
}

const cases = LISTS.flatMap(({ path, conditions }) =>
  conditions.flatMap(([name, kind, predicates]) =>
    predicates.flatMap((predicate) =>
      nothingMatches(kind, predicate).map((value) => ({ path, condition: `${name}_${predicate}`, value })),
    ),
  ),
)

describe.skipIf(!adminUrl)('the cost of every member, offer, actor and rental condition', () => {
  let database: Awaited<ReturnType<typeof aTestDatabase>>
  let service: TestService
  let token: string
  let explaining = false
  const plans: { sql: string; plan: PlanNode }[] = []

  beforeAll(async () => {
    database = await aTestDatabase('gaffo_list_costs')
    service = await startTestService({ databaseUrl: database.url })
    token = await accessToken(service)
    // On a connection of its own: the service's statement timeout is meant for requests.
    const filler = new pg.Client({ connectionString: database.url })
    await filler.connect()
    try {
      await filler.query(
        `insert into members (kind, username, password_hash, real_name, area_id, sex)
         select (array['Person','Org','Actor','Agent'])[1 + g % 4], 'gen_' || g, 'x',
           substr('北京上海广州深圳剧组摄影灯光录音场记化妆造型道具美术制片导演演员', 1 + g % 20, 3),
           a.ids[1 + g % array_length(a.ids, 1)], (array['male','female'])[1 + g % 2]::text
         from generate_series(1, $1::int) g, (select array_agg(id) as ids from areas where id >= 1000) a`,
        [GENERATED],
      )
      await filler.query(
        `insert into member_businesses (member_id, business_id, years)
         select m.id, b.ids[1 + m.id % array_length(b.ids, 1)], m.id % 20
         from members m, (select array_agg(id) as ids from businesses) b
         where m.username like 'gen_%' and m.kind in ('Person', 'Org')`,
      )
      await filler.query(
        `insert into actor_infos (member_id, company, nationality_id, height, weight)
         select m.id, '影视公司' || (m.id % 100), 1, 150 + m.id % 50, 40 + m.id % 50
         from members m where m.username like 'gen_%' and m.kind = 'Actor'`,
      )
      await filler.query(
        `insert into leases (member_id, lease_cate_id, name, price, area_id, square, height)
         select m.id, c.ids[1 + g % array_length(c.ids, 1)], '器材' || g, 100 + g % 5000, m.area_id,
           10 + g % 500, 2 + g % 10
         from generate_series(1, $1::int) g
         join members m on m.username = 'gen_' || (1 + g % 1000),
           (select array_agg(id) as ids from lease_cates where kind = 'equipment') c`,
        [GENERATED],
      )
      await filler.query('analyze')
    } finally {
      await filler.end()
    }
    // Every page query of the service is explained (analysed) before it runs.
    const wrapped = new WeakSet<pg.PoolClient>()
    poolOf(service.db)!.on('acquire', (client) => {
      if (wrapped.has(client)) return
      wrapped.add(client)
      const query = client.query.bind(client) as (text: string, values: unknown[]) => Promise<pg.QueryResult>
      Object.assign(client, {
        async query(text: string, values: unknown[]) {
          if (explaining && /^select/i.test(text) && / limit \$\d+/.test(text)) {
            const { rows } = await query(`explain (analyze, format json) ${text}`, values)
            plans.push({ sql: text, plan: (rows[0]['QUERY PLAN'] as { Plan: PlanNode }[])[0].Plan })
          }
          return query(text, values)
        },
      })
    })
  }, 180_000)

  afterAll(async () => {
    await service?.close()
    await database?.drop()
  })

  it('holds over the generated tables', async () => {
    const counts = await Promise.all(
      LARGE_TABLES.map(async (table) => {
        const { rows } = await sql<{ n: string }>`select count(*) as n from ${sql.table(table)}`.execute(
          service.db,
        )
        return Number(rows[0].n)
      }),
    )
    for (const count of counts) expect(count).toBeGreaterThan(5_000)
  })

  it.each(cases)('$path q[$condition]=$value', async ({ path, condition, value }) => {
    plans.length = 0
    explaining = true
    const reply = await call(
      service,
      `${path}?${encodeURIComponent(`q[${condition}]`)}=${encodeURIComponent(value)}`,
      { accessToken: token },
    ).finally(() => (explaining = false))
    expect(reply.status).toBe(200)
    expect(plans).toHaveLength(1)
    expect(rowsTouched(plans[0].plan, LARGE_TABLES), plans[0].sql).toBeLessThanOrEqual(ROWS_TOUCHED)
  })
})
