/**
 * Holds on members' days and the member's own availability setting.
 *
 *   POST   /publications/{id}/holds   the publisher holds a member's days
 *   PATCH  /holds/{id}                the publisher changes its rank or time left
 *   DELETE /holds/{id}                the publisher releases it
 *   POST   /holds/{id}/accept|decline the held member answers
 *   GET    /holds/{start}/{end}       the signed-in member's live holds, for his calendar
 *   GET|PUT /account/config           whether others see when he is free ("公开档期")
 */
import type { FastifyPluginAsync } from 'fastify'
import {
  HOLD_HOURS_DEFAULT,
  HOLD_HOURS_MAX,
  type AccountConfig,
  type HoldChanges,
  type HoldPayload,
  type HoldWriteReply,
  type MemberHoldRecord,
} from '../../../contract/holds'
import { assertOwner, signedInMember } from '../auth'
import { writeTransaction } from '../db/write-transaction'
import {
  answerHold,
  changeHold,
  expireDueHolds,
  holdRecord,
  holdsOfMember,
  placeHold,
  releaseHold,
  type HoldRow,
} from '../holds/holds'
import { findPublication } from '../publications/records'
import { isDay } from '../reference/days'
import { invalidInput, notFound } from './http'
import type { RouteDeps } from './deps'
import { holdProperties } from './replies'
import { failureReplySchema, idParams, type IdParams } from './schemas'

/** How often holds whose time is up are released without anyone asking. */
export const HOLD_SWEEP_MS = 60_000

/**
 * The rank and hours fragments are used by both the POST and the PATCH body, so placing a hold and
 * changing one accept the same values.
 */
const rank = { type: 'string', enum: ['first', 'second'], title: '预约' } as const
/**
 * Whole hours from 1 up to HOLD_HOURS_MAX. Zero, fractions and larger numbers are refused during
 * validation, before a handler runs.
 */
const hours = { type: 'integer', minimum: 1, maximum: HOLD_HOURS_MAX, title: '保留时间' } as const
/**
 * Caps the length only. Whether the text is a real day is decided by isDay in the calendar
 * handler.
 */
const day = { type: 'string', maxLength: 10 } as const

/**
 * Fastify serializes a reply by its schema and drops properties the schema doesn't list, so
 * success and message are spread in beside hold. A new reply field has to be added here as well as
 * in the handler.
 */
const holdReplySchema = {
  type: 'object',
  properties: { ...failureReplySchema.properties, hold: { type: 'object', properties: holdProperties } },
} as const

const configSchema = {
  type: 'object',
  properties: { calendar_public: { type: 'boolean' } },
} as const

export const holdRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db }) => {
  // Both outcomes are handled inside this one then, so a failed release is logged and the promise
  // still resolves. The timer therefore causes no unhandled rejection, and the calendar route can
  // await the sweep without failing because of it. A count of 0 logs nothing.
  const sweep = () =>
    expireDueHolds(db).then(
      (n) => n && app.log.info({ holds: n }, 'expired holds released'),
      (error: unknown) => app.log.warn({ err: error }, 'releasing expired holds failed'),
    )
  // The first timed sweep comes one full interval after registration, not at start.
  const timer = setInterval(() => void sweep(), HOLD_SWEEP_MS)
  // Without unref the pending timer alone would keep the process alive after everything else has
  // finished.
  timer.unref()
  // Stops the sweep when the app closes, so that it doesn't go on querying the database
  // afterwards.
  app.addHook('onClose', async () => clearInterval(timer))

  /** The hold, refused unless the signed-in member published its publication. */
  async function publishersHold(holdId: number, memberId: number): Promise<HoldRow> {
    const hold = await db.selectFrom('holds').selectAll().where('id', '=', holdId).executeTakeFirst()
    if (!hold) throw notFound()
    const pub = await findPublication(db, hold.publication_id)
    // The hold row is tied to its publisher only through the publication, hence the second lookup.
    // If the publication isn't found, assertOwner receives undefined as the owner.
    assertOwner({ id: memberId }, pub?.member_id)
    return hold
  }

  /** The hold, refused unless it holds the signed-in member's days. */
  async function heldMembersHold(holdId: number, memberId: number): Promise<HoldRow> {
    const hold = await db.selectFrom('holds').selectAll().where('id', '=', holdId).executeTakeFirst()
    if (!hold) throw notFound()
    // The owner here is the member whose days are held, not the publisher. This is what separates
    // answering a hold from changing or releasing it.
    assertOwner({ id: memberId }, hold.member_id)
    return hold
  }

  app.post<{ Params: IdParams; Body: HoldPayload }>(
    '/api/publications/:id/holds',
    {
      preHandler: app.requireMember,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['hold'],
          properties: {
            hold: {
              type: 'object',
              required: ['member_id', 'rank'],
              properties: { member_id: { type: 'integer', minimum: 1 }, rank, hours },
            },
          },
        },
        response: { 200: holdReplySchema },
      },
    },
    async (request): Promise<HoldWriteReply> => {
      const me = signedInMember(request)
      const pub = await findPublication(db, request.params.id)
      // An unknown publication answers 404 before ownership is considered, because the owner's id
      // comes from the publication itself.
      if (!pub) throw notFound()
      assertOwner(me, pub.member_id)
      // These locals shadow the schema fragments rank and hours declared at the top of the file.
      // Inside this handler the names mean the submitted values.
      const { member_id, rank, hours } = request.body.hold
      // Only a missing hours falls back to HOLD_HOURS_DEFAULT, since the schema has already
      // refused 0. A refusal thrown inside placeHold leaves through the transaction callback, so
      // the write in progress is rolled back.
      const row = await writeTransaction(db, (trx) =>
        placeHold(trx, pub, { member_id, rank, hours: hours ?? HOLD_HOURS_DEFAULT }),
      )
      return { success: true, message: '已预约档期', hold: holdRecord(row) }
    },
  )

  // At least one property must be present in hold, so an empty change is refused by validation.
  // Unlike the POST route, no default is filled in: a field left out reaches changeHold as absent.
  app.patch<{ Params: IdParams; Body: HoldChanges }>(
    '/api/holds/:id',
    {
      preHandler: app.requireMember,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['hold'],
          properties: { hold: { type: 'object', minProperties: 1, properties: { rank, hours } } },
        },
        response: { 200: holdReplySchema },
      },
    },
    async (request): Promise<HoldWriteReply> => {
      const hold = await publishersHold(request.params.id, signedInMember(request).id)
      const row = await writeTransaction(db, (trx) => changeHold(trx, hold, request.body.hold))
      return { success: true, message: '已修改预约', hold: holdRecord(row) }
    },
  )

  app.delete<{ Params: IdParams }>(
    '/api/holds/:id',
    { preHandler: app.requireMember, schema: { params: idParams, response: { 200: failureReplySchema } } },
    async (request) => {
      // The ownership check comes before the transaction, so a refused request never opens a
      // write.
      const hold = await publishersHold(request.params.id, signedInMember(request).id)
      await writeTransaction(db, (trx) => releaseHold(trx, hold))
      return { success: true, message: '已释放档期' }
    },
  )

  // Registers two routes that differ only in path, flag and message. The first turn creates
  // /api/holds/:id/accept and passes true to answerHold, the second creates the decline path and
  // passes false. Each handler closes over the constants of its own turn.
  for (const [answer, accept, message] of [
    ['accept', true, '已接受预约'],
    ['decline', false, '已谢绝预约'],
  ] as const) {
    app.post<{ Params: IdParams }>(
      `/api/holds/:id/${answer}`,
      { preHandler: app.requireMember, schema: { params: idParams, response: { 200: holdReplySchema } } },
      async (request): Promise<HoldWriteReply> => {
        const hold = await heldMembersHold(request.params.id, signedInMember(request).id)
        const row = await writeTransaction(db, (trx) => answerHold(trx, hold, accept))
        return { success: true, message, hold: holdRecord(row) }
      },
    )
  }

  app.get<{ Params: { start: string; end: string } }>(
    '/api/holds/:start/:end',
    {
      preHandler: app.requireMember,
      schema: {
        params: { type: 'object', required: ['start', 'end'], properties: { start: day, end: day } },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                ...holdProperties,
                publication: {
                  type: 'object',
                  properties: {
                    id: { type: 'integer' },
                    type: { type: 'string' },
                    wanted: { type: 'string' },
                  },
                },
                publisher: {
                  type: 'object',
                  properties: { id: { type: 'integer' }, nonblank_name: { type: 'string' } },
                },
              },
            },
          },
        },
      },
    },
    async (request): Promise<MemberHoldRecord[]> => {
      const { start, end } = request.params
      // Checked before the sweep, so a malformed day costs no database work.
      if (!isDay(start) || !isDay(end)) throw invalidInput(['日期格式应为 YYYY-MM-DD'])
      // The timer may be up to a minute behind, so holds that are due are released first and don't
      // show up in the list. If the release fails, the list is still answered.
      await sweep()
      return holdsOfMember(db, signedInMember(request).id, start, end)
    },
  )

  // The setting is read from the signed-in member's record, so this handler needs no query of its
  // own.
  app.get(
    '/api/account/config',
    {
      preHandler: app.requireMember,
      schema: { response: { 200: { type: 'object', properties: { config: configSchema } } } },
    },
    async (request): Promise<{ config: AccountConfig }> => ({
      config: { calendar_public: signedInMember(request).calendar_public },
    }),
  )

  app.put<{ Body: { config: AccountConfig } }>(
    '/api/account/config',
    {
      preHandler: app.requireMember,
      schema: {
        body: {
          type: 'object',
          required: ['config'],
          properties: {
            config: {
              type: 'object',
              required: ['calendar_public'],
              properties: { calendar_public: { type: 'boolean', title: '公开档期' } },
            },
          },
        },
        response: {
          200: { type: 'object', properties: { ...failureReplySchema.properties, config: configSchema } },
        },
      },
    },
    async (request) => {
      const me = signedInMember(request)
      const { calendar_public } = request.body.config
      // The row is chosen by the signed-in member's id and not by anything in the body. The reply
      // repeats the submitted value because me still carries the setting from before the update.
      await db.updateTable('members').set({ calendar_public }).where('id', '=', me.id).execute()
      return { success: true, message: '已保存', config: { calendar_public } }
    },
  )
}
