import fc from 'fast-check'
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SignInMember } from '../../contract/member'
import { startTestService, type TestService } from '../src/testing'
import { routesWithSchemas } from '../src/validation'
import { accessToken, call, signIn } from './helpers'

/** Tables a refused request may still touch: sessions and sign-in counters. */
const BOOKKEEPING = new Set(['access_tokens', 'member_tokens', 'sms_codes', 'sign_in_failures'])

type Schema = {
  type?: string | string[]
  properties?: Record<string, Schema>
  items?: Schema
  enum?: unknown[]
}

const hostileText = fc.constantFrom(
  'a\u0000b',
  '\u0000',
  '2027-02-30',
  '2026-13-01',
  'x'.repeat(5000),
  "'; drop table members; --",
  '<img src=x onerror=alert(1)>',
  '',
  ' ',
  '１２３',
  '9'.repeat(40),
  '1.5',
  '-1',
)
const hostileNumber = fc.constantFrom(2 ** 31, -(2 ** 31) - 1, 2 ** 53, 1.5, -0.5, 1e308, 0, -1)
const wrongType = fc.constantFrom<unknown>(true, [1], {}, null, '1', 'true', [])

function valueFor(schema: Schema | undefined, depth = 0): fc.Arbitrary<unknown> {
  const types = schema?.type === undefined ? [] : Array.isArray(schema.type) ? schema.type : [schema.type]
  const shaped: fc.Arbitrary<unknown>[] = []
  if (schema?.enum) shaped.push(fc.constantFrom(...schema.enum))
  if (types.includes('string')) shaped.push(fc.string({ maxLength: 12 }), hostileText)
  if (types.includes('integer') || types.includes('number'))
    shaped.push(fc.integer({ min: -3, max: 200 }), hostileNumber)
  if (types.includes('boolean')) shaped.push(fc.boolean())
  if (types.includes('array') && depth < 4)
    shaped.push(fc.array(valueFor(schema?.items, depth + 1), { maxLength: 3 }))
  if ((types.includes('object') || schema?.properties) && depth < 4)
    shaped.push(objectFor(schema ?? {}, depth))
  if (!shaped.length) shaped.push(fc.string({ maxLength: 8 }), fc.integer())
  return fc.oneof({ arbitrary: fc.oneof(...shaped), weight: 4 }, { arbitrary: wrongType, weight: 1 })
}

function objectFor(schema: Schema, depth: number): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.fromEntries(
    Object.entries(schema.properties ?? {}).map(([name, sub]) => [name, valueFor(sub, depth + 1)]),
  )
  return fc
    .tuple(
      fc.record(fields, { requiredKeys: [] }),
      fc.option(fc.constantFrom('unknown_field', 'id', 'member_id', 'created_at'), { freq: 3 }),
    )
    .map(([record, extra]) => (extra ? { ...record, [extra]: 1 } : record))
}

/** Bodies shaped by the route's schema, or any JSON where it has none. */
function bodyFor(schema: Schema | undefined): fc.Arbitrary<unknown> {
  if (schema) return valueFor(schema)
  return fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 })),
  )
}

/** Each table's row count and a hash of its rows, in one statement. */
async function fingerprint(db: Kysely<unknown>): Promise<Record<string, string>> {
  const { rows: tables } = await sql<{ table_name: string }>`
    select table_name from information_schema.tables
    where table_schema = 'public' and table_type = 'BASE TABLE' and table_name not like 'kysely_%'`.execute(
    db,
  )
  const names = tables.map((t) => t.table_name).filter((t) => !BOOKKEEPING.has(t))
  const parts = names.map(
    (t) => sql`select ${t} as t, count(*)::text || ':' || coalesce(sum(hashtext(x::text)), 0)::text as f
      from ${sql.table(t)} x`,
  )
  const { rows } = await sql<{ t: string; f: string }>`${sql.join(parts, sql` union all `)}`.execute(db)
  return Object.fromEntries(rows.map((r) => [r.t, r.f]))
}

let service: TestService
let token: string
let member: SignInMember
beforeAll(async () => {
  service = await startTestService()
  token = await accessToken(service)
  member = await signIn(service, token)
})
afterAll(() => service.close())

const idChoices = () => fc.constantFrom(String(member.id), '1', '2', '3', '7', '2147483648', '0', '-1', '1.5')

function withParams(url: string): fc.Arbitrary<string> {
  const names = [...url.matchAll(/:(\w+)/g)].map((m) => m[1])
  if (!names.length) return fc.constant(url)
  return fc
    .tuple(...names.map(() => idChoices()))
    .map((values) => names.reduce((u, name, i) => u.replace(`:${name}`, encodeURIComponent(values[i])), url))
}

describe('hostile bodies on every create and update', () => {
  // Every write that takes JSON; the storage upload takes a multipart form and has its own tests.
  const writes = () =>
    routesWithSchemas(service.app).filter(
      (r) => ['POST', 'PUT', 'PATCH'].includes(r.method) && !r.url.startsWith('/qiniu'),
    )

  it('covers the writes of the service', () => {
    expect(writes().length).toBeGreaterThan(30)
  })

  it('never answers 500 and never writes part of a refused request', async () => {
    let before = await fingerprint(service.db as Kysely<unknown>)
    for (const route of writes()) {
      await fc.assert(
        fc.asyncProperty(
          withParams(route.url),
          bodyFor(route.schema?.body as Schema | undefined),
          async (path, body) => {
            const reply = await call(service, path, {
              method: route.method,
              accessToken: token,
              member,
              body,
            })
            const where = `${route.method} ${path} ${JSON.stringify(body).slice(0, 300)}`
            expect(reply.status, where).toBeLessThan(500)
            const after = await fingerprint(service.db as Kysely<unknown>)
            if (reply.status >= 400) expect(after, where).toEqual(before)
            before = after
          },
        ),
        { numRuns: 12 },
      )
    }
  }, 240_000)
})

describe('hostile search conditions', () => {
  const fields = [
    'status',
    'price',
    'id',
    'member_area_id',
    'height',
    'real_name',
    'began_at',
    'kind',
    'sex',
    'age',
  ]
  const predicates = ['_eq', '_cont', '_lt', '_lteq', '_gt', '_gteq', '_in', '_or_name_cont']
  const condition = fc.tuple(
    fc.constantFrom(...fields),
    fc.constantFrom(...predicates),
    fc.oneof(hostileText, hostileNumber.map(String), fc.string({ maxLength: 6 })),
  )

  it('never answer 500 on any search of the service', async () => {
    const searches = routesWithSchemas(service.app).filter(
      (r) => r.method === 'GET' && (r.schema?.querystring as Schema | undefined)?.properties?.q,
    )
    expect(searches.length).toBeGreaterThan(3)
    for (const route of searches) {
      await fc.assert(
        fc.asyncProperty(
          withParams(route.url),
          fc.array(condition, { minLength: 1, maxLength: 3 }),
          async (path, q) => {
            const query = q.map(([f, p, v]) => `q%5B${f}${p}%5D=${encodeURIComponent(v)}`).join('&')
            const reply = await call(service, `${path}?${query}`, { accessToken: token, member })
            expect(reply.status, `${path}?${query}`).toBeLessThan(500)
          },
        ),
        { numRuns: 25 },
      )
    }
  }, 120_000)
})
