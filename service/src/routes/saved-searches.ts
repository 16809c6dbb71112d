/**
 * A member's saved searches ("订阅此搜索"), at most ten:
 *   GET    /saved_searches       his own, newest first
 *   POST   /saved_searches       { saved_search: { list, business_id?, area_id?, film_cate_id?, language_id?, name? } }
 *   DELETE /saved_searches/{id}  no more notices of it
 */
import type { FastifyPluginAsync } from 'fastify'
import { sql, type Kysely } from 'kysely'
import {
  SAVED_SEARCHES_MAX,
  type SavedSearchPayload,
  type SavedSearchRecord,
} from '../../../contract/saved-search'
import { signedInMember } from '../auth'
import type { Database } from '../db/schema'
import { writeTransaction } from '../db/write-transaction'
import { invalidInput, notFound } from './http'
import { failureReplySchema, idParams, type IdParams } from './schemas'
import type { RouteDeps } from './deps'

const optionalId = (title: string) => ({ type: ['integer', 'null'], minimum: 1, title }) as const

const payloadSchema = {
  type: 'object',
  required: ['saved_search'],
  properties: {
    saved_search: {
      type: 'object',
      required: ['list'],
      properties: {
        list: { type: 'string', enum: ['job', 'business'] },
        business_id: optionalId('类型'),
        area_id: optionalId('区域'),
        film_cate_id: optionalId('影片类型'),
        language_id: optionalId('语言'),
        name: { type: 'string', maxLength: 60, title: '姓名' },
      },
    },
  },
} as const

const recordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    list: { type: 'string' },
    business_id: { type: ['integer', 'null'] },
    area_id: { type: ['integer', 'null'] },
    film_cate_id: { type: ['integer', 'null'] },
    language_id: { type: ['integer', 'null'] },
    name: { type: 'string' },
    title: { type: 'string' },
    created_at: { type: 'string' },
  },
} as const

export const SavedSearchTexts = {
  tooMany: `最多订阅${SAVED_SEARCHES_MAX}个搜索，请先取消不需要的订阅`,
  again: '你已经订阅过此搜索了',
  unknown: '所选条件不存在',
  all: '全部',
} as const

/** The filters in words, in the order the list shows them. */
async function titleOf(db: Kysely<Database>, s: SavedSearchPayload): Promise<string | undefined> {
  const lookups: [string, string, number | null | undefined][] = [
    ['areas', 'name_zh', s.area_id],
    ['businesses', 'name', s.business_id],
    ['film_cates', 'name', s.film_cate_id],
    ['languages', 'name', s.language_id],
  ]
  const words: string[] = []
  for (const [table, column, id] of lookups) {
    if (!id) continue
    const { rows } = await sql<{
      name: string
    }>`select ${sql.ref(column)} as name from ${sql.table(table)} where id = ${id}`.execute(db)
    if (!rows[0]) return undefined
    words.push(rows[0].name)
  }
  if (s.name) words.push(`“${s.name}”`)
  return words.join(' · ') || SavedSearchTexts.all
}

function record(row: Omit<SavedSearchRecord, 'created_at'> & { created_at: Date }): SavedSearchRecord {
  const { id, list, business_id, area_id, film_cate_id, language_id, name, title } = row
  return {
    id,
    list,
    business_id,
    area_id,
    film_cate_id,
    language_id,
    name,
    title,
    created_at: row.created_at.toISOString(),
  }
}

const COLUMNS = [
  'id',
  'list',
  'business_id',
  'area_id',
  'film_cate_id',
  'language_id',
  'name',
  'title',
  'created_at',
] as const

export const savedSearchRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db }) => {
  app.get(
    '/api/saved_searches',
    {
      preHandler: app.requireMember,
      schema: { response: { 200: { type: 'array', items: recordSchema } } },
    },
    async (request) => {
      const rows = await db
        .selectFrom('saved_searches')
        .select(COLUMNS)
        .where('member_id', '=', signedInMember(request).id)
        .orderBy('id', 'desc')
        .execute()
      return rows.map(record)
    },
  )

  app.post<{ Body: { saved_search: SavedSearchPayload } }>(
    '/api/saved_searches',
    {
      preHandler: app.requireMember,
      schema: {
        body: payloadSchema,
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              message: { type: 'string' },
              saved_search: recordSchema,
            },
          },
        },
      },
    },
    async (request) => {
      const me = signedInMember(request)
      const body = request.body.saved_search
      const job = body.list === 'job'
      const filters = {
        list: body.list,
        business_id: body.business_id ?? null,
        area_id: body.area_id ?? null,
        film_cate_id: job ? null : (body.film_cate_id ?? null),
        language_id: job ? null : (body.language_id ?? null),
        name: job ? '' : (body.name ?? '').trim(),
      }
      const title = await titleOf(db, filters)
      if (title === undefined) throw invalidInput([SavedSearchTexts.unknown])
      const row = await writeTransaction(db, async (trx) => {
        // The member's row is locked so that two saves at once count each other.
        await trx.selectFrom('members').select('id').where('id', '=', me.id).forUpdate().execute()
        const own = await trx
          .selectFrom('saved_searches')
          .selectAll()
          .where('member_id', '=', me.id)
          .execute()
        const same = own.find((s) =>
          (Object.keys(filters) as (keyof typeof filters)[]).every((key) => s[key] === filters[key]),
        )
        if (same) throw invalidInput([SavedSearchTexts.again])
        if (own.length >= SAVED_SEARCHES_MAX) throw invalidInput([SavedSearchTexts.tooMany])
        return trx
          .insertInto('saved_searches')
          .values({ member_id: me.id, ...filters, title })
          .returning(COLUMNS)
          .executeTakeFirstOrThrow()
      })
      return { success: true, message: '订阅成功', saved_search: record(row) }
    },
  )

  app.delete<{ Params: IdParams }>(
    '/api/saved_searches/:id',
    { preHandler: app.requireMember, schema: { params: idParams, response: { 200: failureReplySchema } } },
    async (request) => {
      const removed = await db
        .deleteFrom('saved_searches')
        .where('id', '=', request.params.id)
        .where('member_id', '=', signedInMember(request).id)
        .returning('id')
        .executeTakeFirst()
      if (!removed) throw notFound()
      return { success: true, message: '已取消订阅' }
    },
  )
}
