/**
 * The routes that jobs and needs share, registered once per type:
 *   GET   /{jobs|needs}/{id}            the record; `edit` = true gives the edit form's records
 *   POST  /members/{id}/{jobs|needs}    publish, under a project of the member
 *   PATCH /{jobs|needs}/{id}            change, mark solved, or report the amount (publisher only)
 *   GET   /{jobs|needs}/{id}/candidates what the service proposes
 */
import type { FastifyInstance } from 'fastify'
import type { PublicationType, SolvePayload } from '../../../contract/publication'
import { assertNotAgent, assertOwner, loadMember, ownMember, signedInMember } from '../auth'
import type { RouteDeps } from './deps'
import { invalidInput, notFound } from './http'
import {
  idRefSchema,
  leaseCandidateSchema,
  listOf,
  offerSchema,
  publicationDetailSchema,
  writeReply,
} from './replies'
import { afterCommit, writeTransaction } from '../db/write-transaction'
import { idempotentWrite } from '../idempotency'
import { notifyTakersOfSolution } from '../notifications/solved'
import { publishersCandidates, settleHoldsOnSolve } from '../holds/holds'
import { candidatesOf } from '../publications/candidates'
import { editRecord } from '../publications/edit-record'
import { detailRecord, findPublication } from '../publications/records'
import { isFavoritedBy } from '../publications/favorites'
import {
  ALREADY_SOLVED,
  checkSolve,
  createPublication,
  createSchema,
  payloadColumns,
  payloadProblems,
  updateSchema,
  writeSolve,
  type PublicationPayload,
} from '../publications/writes'
import { type IdParams, idParams } from './schemas'

/**
 * One of these keys in a PATCH body is enough to treat it as a solve instead of an edit of the
 * publication's fields.
 */
const SOLVE_KEYS = ['status', 'solution', 'amount'] as const
const SOLVED_UNCHANGEABLE = '已解决的需求不能修改'

/**
 * Declared as text because the route takes both 'true' and '1'; other values give the normal
 * record.
 */
const editQuery = {
  type: 'object',
  properties: { edit: { type: 'string' } },
} as const

/**
 * Adds the four routes for one type to the app. The paths, the key that wraps the body and some of
 * the schemas follow from type: 'Need' gives /api/needs and { need: … }. Call it once for each
 * type, as Fastify refuses a route that is registered twice.
 */
export function registerPublicationRoutes(
  app: FastifyInstance,
  { db, config }: RouteDeps,
  type: PublicationType,
) {
  const plural = type === 'Job' ? 'jobs' : 'needs'
  const key = type === 'Job' ? 'job' : 'need'

  // Both types come from the same lookup, so the type has to be compared: asking for /api/jobs/5
  // when 5 is a need is answered as not found.
  async function publicationOfType(id: number) {
    const row = await findPublication(db, id)
    if (!row || row.type !== type) throw notFound()
    return row
  }

  app.get<{ Params: IdParams; Querystring: { edit?: string } }>(
    `/api/${plural}/:id`,
    { schema: { params: idParams, querystring: editQuery, response: { 200: publicationDetailSchema } } },
    async (request) => {
      const row = await publicationOfType(request.params.id)
      // The route has no requireMember, so there may be no viewer, and the code below has to work
      // without one.
      const viewer = await loadMember(db, request)
      if (request.query.edit === 'true' || request.query.edit === '1') {
        assertOwner(viewer, row.member_id)
        return editRecord(db, row, config.publicUrl)
      }
      // True for the publisher and for a member who has an order on this publication; false
      // without a viewer. The publisher is tested first, which saves the query, and !! turns the
      // found row or undefined into a boolean.
      let visited = false
      if (viewer) {
        visited =
          viewer.id === row.member_id ||
          !!(await db
            .selectFrom('orders')
            .select('id')
            .where('publication_id', '=', row.id)
            .where('member_id', '=', viewer.id)
            .executeTakeFirst())
      }
      const favorited = await isFavoritedBy(db, viewer, type, row.id)
      return detailRecord(db, row, config.publicUrl, visited, favorited)
    },
  )

  app.post<{ Params: IdParams; Body: Record<string, PublicationPayload> }>(
    `/api/members/:id/${plural}`,
    {
      preHandler: app.requireMember,
      schema: {
        params: idParams,
        body: createSchema(key),
        response: { 200: writeReply({ [key]: idRefSchema }) },
      },
    },
    async (request, reply) => {
      const me = ownMember(request)
      assertNotAgent(me)
      const payload = request.body[key]
      // The checks run on the same transaction handle as the insert, and problems thrown inside it
      // end the write before a publication is created.
      return idempotentWrite(request, reply, db, async (trx) => {
        const problems = await payloadProblems(trx, me, type, payload as unknown as Record<string, unknown>)
        if (problems.length) throw invalidInput(problems)
        const id = await createPublication(trx, me, type, payload, config.publicUrl)
        // The transaction is still open at this point, so the log line is handed to afterCommit
        // instead of being written at once.
        afterCommit(() => request.log.info({ publication: id, type }, 'publication created'))
        return { success: true, [key]: { id } }
      })
    },
  )

  app.patch<{ Params: IdParams; Body: Record<string, Record<string, unknown>> }>(
    `/api/${plural}/:id`,
    {
      preHandler: app.requireMember,
      schema: { params: idParams, body: updateSchema(key), response: { 200: writeReply() } },
    },
    async (request) => {
      const me = signedInMember(request)
      const row = await publicationOfType(request.params.id)
      assertOwner(me, row.member_id)
      const change = request.body[key]
      // Compared with undefined, so a null also counts as sent. A body such as { status, title }
      // takes this branch, and payloadColumns, which writes the ordinary fields, isn't reached.
      if (SOLVE_KEYS.some((k) => change[k] !== undefined)) {
        const check = checkSolve(row, change as SolvePayload)
        if (!check.ok) throw invalidInput([check.message])
        // The solve, the settling of holds and the notices share one transaction, so a failure in
        // a later step also undoes the solve. When writeSolve reports false, nothing further is
        // written and the refusal follows outside.
        const solved = await writeTransaction(db, async (trx) => {
          if (!(await writeSolve(trx, row.id, check.changes))) return false
          // A change that carries no solution, such as one with just an amount, settles no holds
          // and notifies nobody. Holds are settled first because the result, told, is an input of
          // the takers' notices.
          if (check.changes.solution) {
            // The held members hear how it ended through their hold's notice.
            const told = await settleHoldsOnSolve(trx, row, check.changes.solution)
            await notifyTakersOfSolution(trx, row, check.changes.solution, told)
          }
          return true
        })
        if (!solved) throw invalidInput([ALREADY_SOLVED])
        return { success: true }
      }
      // Spares the payload checks for a publication that is already solved; the update below tests
      // the state once more.
      if (row.status === 'solved') throw invalidInput([SOLVED_UNCHANGEABLE])
      const problems = await payloadProblems(db, me, type, change)
      if (problems.length) throw invalidInput(problems)
      // The status condition covers a solve that lands between the first read and this statement.
      // As this is a single update, it needs no transaction of its own.
      const changed = await db
        .updateTable('publications')
        .set({ ...payloadColumns(type, change as unknown as PublicationPayload), updated_at: new Date() })
        .where('id', '=', row.id)
        .where('status', '=', 'open')
        .executeTakeFirst()
      // Kysely reports the count as a bigint, so it is compared with 0n; a strict comparison with
      // the number 0 would not match.
      if (changed.numUpdatedRows === 0n) throw invalidInput([SOLVED_UNCHANGEABLE])
      return { success: true }
    },
  )

  app.get<{ Params: IdParams; Querystring: { order?: 'free' } }>(
    `/api/${plural}/:id/candidates`,
    {
      schema: {
        params: idParams,
        querystring: { type: 'object', properties: { order: { type: 'string', enum: ['free'] } } },
        response: { 200: listOf(type === 'Job' ? offerSchema : leaseCandidateSchema) },
      },
    },
    async (request) => {
      const row = await publicationOfType(request.params.id)
      const candidates = await candidatesOf(db, row, config.publicUrl)
      // Only the publisher sees when the members proposed to him are free, and his holds.
      const viewer = await loadMember(db, request)
      // Without a viewer the left side is undefined, which differs from the publisher's id, so
      // visitors get the plain candidates as other members do. For them the order parameter has no
      // effect; it is read for the publisher alone.
      if (viewer?.id !== row.member_id) return candidates
      return publishersCandidates(db, row, candidates, request.query.order === 'free')
    },
  )
}
