/*
 * Reads and edits members' works. A work is spread over two rows: films holds the film itself,
 * filmographies ties it to a member with a position and a video address. Reading is open to
 * visitors and goes through worksQuery; writing needs sign-in and changes both rows inside one
 * writeTransaction. Create and edit prepare the payload the same way: workPosition first, then
 * workProblems, then filmValues for the film's columns.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { WorkPayload } from '../../../contract/talent'
import { assertOwner, ownMember, signedInMember } from '../auth'
import type { Database, Member } from '../db/schema'
import { invalidInput, notFound } from './http'
import { workRecord, workRecordForEdit, worksQuery } from '../talent/works'
import { workPosition } from '../talent/work-position'
import type { RouteDeps } from './deps'
import { writeTransaction } from '../db/write-transaction'
import { type IdParams, idParams } from './schemas'
import { idRefSchema, listOf, workSchema, writeReply } from './replies'

/** Each field carries as `title` the name its form gives it: refusals name it so. */
const text = (maxLength: number, title: string) => ({ type: ['string', 'null'], maxLength, title }) as const
/**
 * Repeated on each alternative of release_at below, so the field has its name whichever
 * alternative a refusal comes from.
 */
const YEAR = '年份'

/**
 * Within film_attributes, the title under properties is a real field, the name of the work; the
 * other titles are labels. Only that field is required, the rest may be null or left out.
 */
const payloadSchema = {
  type: 'object',
  required: ['filmography'],
  properties: {
    filmography: {
      type: 'object',
      required: ['film_attributes'],
      properties: {
        business_id: { type: ['integer', 'null'], minimum: 1, title: '我的职位' },
        url: text(1000, '视频地址'),
        film_attributes: {
          type: 'object',
          required: ['title'],
          properties: {
            title: { type: 'string', maxLength: 200, title: '作品名称' },
            director: text(100, '此片导演'),
            release_at: {
              title: YEAR,
              anyOf: [
                { type: 'string', maxLength: 20, title: YEAR },
                { type: 'integer', title: YEAR },
                { type: 'null', title: YEAR },
              ],
            },
            genre: text(100, '风格类型'),
            film_cate_id: { type: ['integer', 'null'], minimum: 1, title: '作品类型' },
          },
        },
      },
    },
  },
} as const

/**
 * The body wraps the work in a filmography key, so handlers pass request.body.filmography on.
 */
interface PayloadBody {
  filmography: WorkPayload
}

/**
 * Checks what the schema can't: a title of blanks only, ids that match no row, and the form of the
 * address. It returns all messages at once and writes nothing; an empty list means the work may be
 * stored.
 */
async function workProblems(db: Kysely<Database>, work: WorkPayload): Promise<string[]> {
  const problems: string[] = []
  if (!work.film_attributes.title.trim()) problems.push('请填写作品名称')
  // Loose comparison on purpose of both cases: null and a missing business_id alike mean no
  // position was given, and no lookup is made.
  if (work.business_id != null) {
    const kind = await db
      .selectFrom('businesses')
      .select('id')
      .where('id', '=', work.business_id)
      .executeTakeFirst()
    if (!kind) problems.push('请选择担任职务')
  }
  const cate = work.film_attributes.film_cate_id
  // The lookup runs only when a category was given, since && stops at a missing one.
  if (
    cate != null &&
    !(await db.selectFrom('film_cates').select('id').where('id', '=', cate).executeTakeFirst())
  ) {
    problems.push('请选择影片类型')
  }
  const url = work.url?.trim()
  if (url && !/^https?:\/\/\S+$/.test(url)) problems.push('视频地址须以 http:// 或 https:// 开头')
  return problems
}

/**
 * Builds the complete set of film columns for both insert and update. Missing texts become empty
 * strings, a missing category becomes null, and a year sent as the number 1999 is stored as
 * "1999". An edit therefore replaces everything: a director left out of the payload is cleared,
 * not kept.
 */
function filmValues(work: WorkPayload) {
  const film = work.film_attributes
  return {
    title: film.title.trim(),
    director: film.director?.trim() ?? '',
    release_at: film.release_at == null ? '' : String(film.release_at).trim(),
    genre: film.genre?.trim() ?? '',
    film_cate_id: film.film_cate_id ?? null,
  }
}

/** A member's works. */
export const filmographyRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db }) => {
  // Used before each edit and delete. An unknown id ends in notFound and a work of another member
  // in assertOwner; what comes back includes film_id, which the caller needs to reach the second
  // row.
  const ownWork = async (member: Member, id: number) => {
    const work = await db
      .selectFrom('filmographies')
      .select(['id', 'member_id', 'film_id'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!work) throw notFound()
    assertOwner(member, work.member_id)
    return work
  }

  app.get<{ Params: IdParams }>(
    '/api/members/:id/filmographies',
    { schema: { params: idParams, response: { 200: listOf(workSchema) } } },
    async (request) => {
      // release_at is text, so this is text order: "2019" comes before "2008", and works without a
      // year, stored as an empty string, come last. The id orders works of the same year, newest
      // entry first.
      const rows = await worksQuery(db)
        .where('filmographies.member_id', '=', request.params.id)
        .orderBy('films.release_at', 'desc')
        .orderBy('filmographies.id', 'desc')
        .execute()
      return rows.map(workRecord)
    },
  )

  app.get<{ Params: IdParams; Querystring: { edit?: string } }>(
    '/api/filmographies/:id',
    { schema: { params: idParams, response: { 200: workSchema } } },
    async (request) => {
      const row = await worksQuery(db).where('filmographies.id', '=', request.params.id).executeTakeFirst()
      if (!row) throw notFound()
      // Only the exact text "true" selects the record for the edit form; "1" gives the ordinary
      // one.
      return request.query.edit === 'true' ? workRecordForEdit(row) : workRecord(row)
    },
  )

  app.post<{ Params: IdParams; Body: PayloadBody }>(
    '/api/members/:id/filmographies',
    {
      schema: {
        params: idParams,
        body: payloadSchema,
        response: { 200: writeReply({ filmography: idRefSchema }) },
      },
      preHandler: app.requireMember,
    },
    async (request) => {
      // The handler doesn't read the id in the path itself; ownMember gets the whole request, and
      // the rows are stored under the member it returns.
      const me = ownMember(request)
      // The checks below run on the result of workPosition, not on the raw body, so the position
      // that is checked is the one that is stored.
      const work = workPosition(me, request.body.filmography)
      const problems = await workProblems(db, work)
      if (problems.length) throw invalidInput(problems)
      // The film goes first because the second insert needs its id. In one transaction, a failure
      // of the second insert also takes back the film, so no film is left without a work.
      const id = await writeTransaction(db, async (trx) => {
        const film = await trx
          .insertInto('films')
          .values(filmValues(work))
          .returning('id')
          .executeTakeFirstOrThrow()
        const row = await trx
          .insertInto('filmographies')
          .values({
            member_id: me.id,
            film_id: film.id,
            business_id: work.business_id ?? null,
            url: work.url?.trim() ?? '',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return row.id
      })
      // This id is that of the filmographies row, the one the edit and delete routes take, not
      // that of the film.
      return { success: true, message: '保存成功', filmography: { id } }
    },
  )

  app.patch<{ Params: IdParams; Body: PayloadBody }>(
    '/api/filmographies/:id',
    {
      schema: { params: idParams, body: payloadSchema, response: { 200: writeReply() } },
      preHandler: app.requireMember,
    },
    async (request) => {
      const me = signedInMember(request)
      // Ownership is settled before the payload is looked at, so a member can't get form messages
      // about someone else's work.
      const work = await ownWork(me, request.params.id)
      const changes = workPosition(me, request.body.filmography)
      const problems = await workProblems(db, changes)
      if (problems.length) throw invalidInput(problems)
      // Both rows change together or not at all. The film is found through work.film_id as read
      // from the database; the payload has no say in which film is changed.
      await writeTransaction(db, async (trx) => {
        await trx.updateTable('films').set(filmValues(changes)).where('id', '=', work.film_id).execute()
        await trx
          .updateTable('filmographies')
          .set({ business_id: changes.business_id ?? null, url: changes.url?.trim() ?? '' })
          .where('id', '=', work.id)
          .execute()
      })
      return { success: true, message: '保存成功' }
    },
  )

  app.delete<{ Params: IdParams }>(
    '/api/filmographies/:id',
    { schema: { params: idParams, response: { 200: writeReply() } }, preHandler: app.requireMember },
    async (request) => {
      const work = await ownWork(signedInMember(request), request.params.id)
      // The filmographies row refers to the film, so it goes first; a foreign key on film_id would
      // refuse the other order. The transaction keeps a failure from leaving the film behind
      // alone.
      await writeTransaction(db, async (trx) => {
        await trx.deleteFrom('filmographies').where('id', '=', work.id).execute()
        await trx.deleteFrom('films').where('id', '=', work.film_id).execute()
      })
      return { success: true, message: '删除成功' }
    },
  )
}
