import { Kysely, sql } from 'kysely'
import { KyselyPGlite } from 'kysely-pglite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createBigramFunction, createUnigramFunction } from '../src/db/bigrams'
import { filterConditions, parseCondition, applyFilters, type FilterFields } from '../src/db/filters'

interface Db {
  people: {
    id: number
    real_name: string
    username: string
    height: number
    area_id: number
    status: string
    intro: string
  }
  people_langs: { person_id: number; lang_id: number }
}

const FIELDS: FilterFields = {
  real_name: { type: 'text', column: 'people.real_name' },
  username: { type: 'text', column: 'people.username' },
  height: { type: 'int', column: 'people.height' },
  area_id: { type: 'int', column: 'people.area_id', predicates: ['eq'] },
  status: { type: 'int', column: 'people.status', predicates: ['eq'], values: { 0: 'open', 1: 'solved' } },
  intro: { type: 'text', column: 'people.intro', predicates: ['cont'], bigrams: true },
  intro_chars: { type: 'text', column: 'people.intro', predicates: ['cont'], bigrams: true, unigrams: true },
  languages_id: {
    type: 'int',
    where: (op, v) =>
      sql`exists (select 1 from people_langs l where l.person_id = people.id and l.lang_id ${op} ${v})`,
  },
}

let db: Kysely<Db>
beforeAll(async () => {
  db = new Kysely<Db>({ dialect: (await KyselyPGlite.create()).dialect })
  await sql`create table people (id int primary key, real_name text, username text, height int, area_id int,
    status text, intro text)`.execute(db)
  await createBigramFunction(db as Kysely<unknown>)
  await sql`create index people_intro_bigrams on people using gin (gfo_bigrams(intro))`.execute(db)
  await createUnigramFunction(db as Kysely<unknown>)
  await sql`create index people_intro_unigrams on people using gin (gfo_unigrams(intro))`.execute(db)
  await sql`create table people_langs (person_id int, lang_id int)`.execute(db)
  await db
    .insertInto('people')
    .values([
      {
        id: 1,
        real_name: '张导演',
        username: 'zhang',
        height: 175,
        area_id: 110100,
        status: 'open',
        intro: '北京急招摄影助理',
      },
      {
        id: 2,
        real_name: '李 演员',
        username: 'li_100%',
        height: 162,
        area_id: 310100,
        status: 'solved',
        intro: 'Steadicam 摄影师',
      },
      {
        id: 3,
        real_name: '王摄影',
        username: 'wang',
        height: 181,
        area_id: 110100,
        status: 'open',
        intro: '影摄 灯光',
      },
    ])
    .execute()
  await db
    .insertInto('people_langs')
    .values([{ person_id: 3, lang_id: 2 }])
    .execute()
})
afterAll(() => db.destroy())

async function search(q: unknown) {
  const warnings: string[] = []
  const log = { warn: (o: object) => warnings.push(JSON.stringify(o)) }
  const rows = await applyFilters(
    db.selectFrom('people').select('id').orderBy('id'),
    q,
    FIELDS,
    log,
  ).execute()
  return { ids: rows.map((r) => r.id), warnings }
}

describe('condition names', () => {
  it.each([
    { name: 'status_eq', expected: { fields: ['status'], predicate: 'eq' } },
    { name: 'height_gteq', expected: { fields: ['height'], predicate: 'gteq' } },
    { name: 'height_lt', expected: { fields: ['height'], predicate: 'lt' } },
    {
      name: 'member_username_or_member_real_name_cont',
      expected: { fields: ['member_username', 'member_real_name'], predicate: 'cont' },
    },
    { name: 'eq', expected: undefined },
    { name: 'height_like', expected: undefined },
    { name: 'height;drop_eq', expected: undefined },
  ])('$name', ({ name, expected }) => {
    expect(parseCondition(name)).toEqual(expected)
  })
})

describe('search conditions', () => {
  it.each([
    { name: 'equality on an integer', q: { area_id_eq: '110100' }, ids: [1, 3] },
    { name: 'ranges joined with and', q: { height_gteq: 170, height_lt: 181 }, ids: [1] },
    { name: 'contains, case-insensitive', q: { username_cont: 'ZHA' }, ids: [1] },
    { name: 'two fields with or', q: { username_or_real_name_cont: '演' }, ids: [1, 2] },
    { name: 'contains with blank and Chinese', q: { real_name_cont: '李 演' }, ids: [2] },
    { name: 'a join-table condition', q: { languages_id_eq: 2 }, ids: [3] },
    { name: 'empty value is no condition', q: { height_gteq: '' }, ids: [1, 2, 3] },
    { name: 'no q at all', q: undefined, ids: [1, 2, 3] },
    { name: 'a sent value mapped to the stored one', q: { status_eq: '0' }, ids: [1, 3] },
    { name: 'the other mapped value', q: { status_eq: 1 }, ids: [2] },
    { name: 'a value outside the map matches nothing', q: { status_eq: '2' }, ids: [] },
    { name: 'a two-character term through the bigram index', q: { intro_cont: '摄影' }, ids: [1, 2] },
    { name: 'a longer term keeps its character order', q: { intro_cont: '摄影助理' }, ids: [1] },
    { name: 'bigrams present but not in a row', q: { intro_cont: '影摄影' }, ids: [] },
    { name: 'a one-character term without the index', q: { intro_cont: '灯' }, ids: [3] },
    { name: 'a Latin term in another case', q: { intro_cont: 'STEADI' }, ids: [2] },
    { name: 'wildcards in a bigram term', q: { intro_cont: '%摄' }, ids: [] },
    { name: 'a one-character term through the unigram index', q: { intro_chars_cont: '灯' }, ids: [3] },
    { name: 'a one-character Latin term in another case', q: { intro_chars_cont: 's' }, ids: [2] },
    { name: 'a one-character wildcard', q: { intro_chars_cont: '%' }, ids: [] },
    { name: 'a longer term beside the unigram index', q: { intro_chars_cont: '摄影师' }, ids: [2] },
  ])('$name', async ({ q, ids }) => {
    expect((await search(q)).ids).toEqual(ids)
  })

  it.each([
    { name: 'undeclared field', q: { password_hash_eq: 'x' } },
    { name: 'SQL in the field name', q: { 'id = id or 1=1 --_eq': '1' } },
    { name: 'SQL in a text value', q: { real_name_cont: "' or '1'='1" }, keepsNone: true },
    { name: 'SQL in an integer value', q: { height_gteq: '0 or 1=1' } },
    { name: 'predicate not allowed on field', q: { area_id_gt: '0' } },
    { name: 'a nested record as value', q: { height_gteq: { $gt: 0 } } },
    { name: 'a list as value', q: { area_id_eq: ['110100', '310100'] } },
    { name: 'prototype field', q: JSON.parse('{"__proto___eq": "1", "constructor_eq": "1"}') },
  ])('ignores $name', async ({ q, keepsNone }) => {
    const { ids, warnings } = await search(q)
    if (keepsNone) {
      expect(ids).toEqual([])
    } else {
      expect(ids).toEqual([1, 2, 3])
      expect(warnings.length).toBeGreaterThan(0)
    }
  })

  it('treats LIKE wildcards in a value as plain characters', async () => {
    expect((await search({ username_cont: '100%' })).ids).toEqual([2])
    expect((await search({ username_cont: '_' })).ids).toEqual([2])
    expect((await search({ username_cont: '%' })).ids).toEqual([2])
  })

  it('compares a mapped value with the plain column', () => {
    const [condition] = filterConditions({ status_eq: '1' }, FIELDS)
    const compiled = db.selectFrom('people').select('id').where(condition).compile()
    expect(compiled.sql).toMatch(/"people"\."status" = \$1/)
    expect(compiled.sql).not.toMatch(/case/i)
    expect(compiled.parameters).toEqual(['solved'])
  })

  it.each([
    { name: 'a bigram term', q: { intro_cont: '摄影' }, index: 'people_intro_bigrams' },
    { name: 'a one-character term', q: { intro_chars_cont: '灯' }, index: 'people_intro_unigrams' },
  ])('finds $name through its GIN index', async ({ q, index }) => {
    await sql`set enable_seqscan = off`.execute(db)
    const [condition] = filterConditions(q, FIELDS)
    const plan = await sql<{
      'QUERY PLAN': string
    }>`explain ${db.selectFrom('people').select('id').where(condition)}`.execute(db)
    await sql`reset enable_seqscan`.execute(db)
    expect(plan.rows.map((r) => r['QUERY PLAN']).join('\n')).toContain(index)
  })

  it('binds every value as a parameter', () => {
    const [condition] = filterConditions({ real_name_cont: "x'; drop table people; --" }, FIELDS)
    const compiled = db.selectFrom('people').select('id').where(condition).compile()
    expect(compiled.sql).not.toContain('drop table')
    expect(compiled.parameters).toContain("%x'; drop table people; --%")
  })
})
