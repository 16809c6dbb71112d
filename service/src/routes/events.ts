/*
 * Lists, adds and deletes calendar entries, each for the signed-in member only. Days travel and
 * are compared as strings; isDay checks them first, since the comparisons mean nothing for other
 * text. Input passes two gates: the schema checks shape and rough length, then problemsOf gathers
 * what the form should tell the member. Ownership is checked with assertOwner before anything is
 * written or removed.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { CalendarEventRecord, EventCreateReply, EventPayload } from '../../../contract/reference'
import { assertOwner, signedInMember } from '../auth'
import { idempotentWrite } from '../idempotency'
import { isDay } from '../reference/days'
import { invalidInput, notFound } from './http'
import type { RouteDeps } from './deps'
import { failureReplySchema, type IdParams, idParams } from './schemas'

/**
 * Counted after trimming. The schema allows 1000 characters, so a text between the two limits
 * reaches problemsOf and gets its own message.
 */
const DESCRIPTION_MAX = 200

const eventProperties = {
  id: { type: 'integer' },
  description: { type: 'string' },
  began_at: { type: 'string' },
  ended_at: { type: 'string' },
} as const

// Each field carries as `title` the name its form gives it: refusals name it so.
const daySchema = (title: string) => ({ type: 'string', maxLength: 10, title }) as const

/**
 * description may be null or left out; both are stored as an empty string.
 */
const payloadSchema = {
  type: 'object',
  required: ['event'],
  properties: {
    event: {
      type: 'object',
      required: ['member_id', 'began_at', 'ended_at'],
      properties: {
        member_id: { type: 'integer' },
        began_at: daySchema('开始时间'),
        ended_at: daySchema('结束时间'),
        description: { type: ['string', 'null'], maxLength: 1000, title: '简单备注' },
      },
    },
  },
} as const

/**
 * Gathers all problems rather than stopping at the first, so the member sees them together. An
 * empty list means the entry may be stored.
 */
function problemsOf(event: EventPayload['event']): string[] {
  const problems: string[] = []
  if (!isDay(event.began_at)) problems.push('请选择开始时间')
  // The order of the days is checked only when both are valid, so a missing start gives one
  // message, not two. Equal days pass: an entry may begin and end on the same day.
  if (!isDay(event.ended_at)) problems.push('请选择结束时间')
  else if (isDay(event.began_at) && event.ended_at < event.began_at) problems.push('结束时间不能早于开始时间')
  // Surrounding blanks don't count: 200 characters with spaces around them pass, 201 without any
  // fail. The insert trims the same way, so what was measured is what is stored.
  if ((event.description ?? '').trim().length > DESCRIPTION_MAX)
    problems.push(`备注不能超过${DESCRIPTION_MAX}字`)
  return problems
}

/** The signed-in member's calendar: entries of whole days. */
export const eventRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db }) => {
  // Carries no condition on the member, so whoever uses it must add member_id, or entries of all
  // members come back.
  const events = () => db.selectFrom('events').select(['id', 'description', 'began_at', 'ended_at'])

  app.get<{ Params: { start: string; end: string } }>(
    '/api/events/:start/:end',
    {
      preHandler: app.requireMember,
      schema: {
        params: {
          type: 'object',
          required: ['start', 'end'],
          properties: { start: daySchema('开始时间'), end: daySchema('结束时间') },
        },
        response: { 200: { type: 'array', items: { type: 'object', properties: eventProperties } } },
      },
    },
    async (request): Promise<CalendarEventRecord[] | void> => {
      const { start, end } = request.params
      if (!isDay(start) || !isDay(end)) throw invalidInput(['日期格式应为 YYYY-MM-DD'])
      // Finds entries that overlap the range, not just those inside it. For the range 10 to 16, an
      // entry from 8 to 10 is found (8 <= 16 and 10 >= 10), while one from 17 to 18 is not (17 >
      // 16). Both ends count as part of the range.
      return events()
        .where('member_id', '=', signedInMember(request).id)
        .where('began_at', '<=', end)
        .where('ended_at', '>=', start)
        .orderBy('began_at')
        .orderBy('id')
        .execute()
    },
  )

  app.post<{ Body: EventPayload }>(
    '/api/events',
    {
      preHandler: app.requireMember,
      schema: {
        body: payloadSchema,
        response: {
          200: {
            type: 'object',
            properties: {
              ...failureReplySchema.properties,
              event: { type: 'object', properties: eventProperties },
            },
          },
        },
      },
    },
    async (request, reply): Promise<EventCreateReply | void> => {
      const me = signedInMember(request)
      const event = request.body.event
      // The body names a member, but the insert below uses me.id; this check refuses a body that
      // names someone else instead of quietly storing the entry under the caller.
      assertOwner(me, event.member_id)
      const problems = problemsOf(event)
      if (problems.length) throw invalidInput(problems)
      return idempotentWrite(request, reply, db, async (trx) => {
        const created = await trx
          .insertInto('events')
          .values({
            member_id: me.id,
            began_at: event.began_at,
            ended_at: event.ended_at,
            description: (event.description ?? '').trim(),
          })
          .returning(['id', 'description', 'began_at', 'ended_at'])
          .executeTakeFirstOrThrow()
        return { success: true, message: '添加成功', event: created }
      })
    },
  )

  app.delete<{ Params: IdParams }>(
    '/api/events/:id',
    { preHandler: app.requireMember, schema: { params: idParams, response: { 200: failureReplySchema } } },
    async (request) => {
      const me = signedInMember(request)
      // Read before deleting, so that an absent entry and one belonging to another member get
      // different answers.
      const event = await db
        .selectFrom('events')
        .select(['id', 'member_id'])
        .where('id', '=', request.params.id)
        .executeTakeFirst()
      if (!event) throw notFound()
      assertOwner(me, event.member_id)
      await db.deleteFrom('events').where('id', '=', event.id).execute()
      return { success: true, message: '删除成功' }
    },
  )
}
