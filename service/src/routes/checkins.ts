/*
 * Serves a member's check-in for the current day and a ranking open to visitors without sign-in.
 * Reading and writing meet in the checkins table, where a row stands for one member on one day.
 * The POST adds that row, and the GET on the same path looks for it and adds the figures from
 * figuresOf. Every handler takes its day from chinaDay, so the day a check-in is stored under is
 * the day it is later looked up by.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { CheckinChartEntry, CheckinState } from '../../../contract/reference'
import { signedInMember } from '../auth'
import { nonblankName } from '../members/names'
import { chart, figuresOf } from '../reference/checkins'
import { chinaDay } from '../reference/days'
import type { RouteDeps } from './deps'
import { idempotentWrite } from '../idempotency'
import { failureReplySchema } from './schemas'

/**
 * The length handed to chart for the ranking; the route takes no paging parameters, so a caller
 * can't ask for more.
 */
const CHART_LENGTH = 50

const int = { type: 'integer' } as const

/** The daily check-in, its figures and the ranking by days in a row. */
export const checkinRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db }) => {
  app.get(
    '/api/checkins',
    {
      preHandler: app.requireMember,
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              member: {
                type: 'object',
                properties: {
                  checked: { type: 'boolean' },
                  time: { type: 'string' },
                  rank: int,
                  serial_checkins: int,
                  checkins_count: int,
                },
              },
            },
          },
        },
      },
    },
    async (request): Promise<CheckinState> => {
      const me = signedInMember(request)
      // Read once and used for both queries and the reply, so a request running over midnight
      // can't mix the figures of one day with the check-in of the next.
      const today = chinaDay()
      const [figures, todays] = await Promise.all([
        figuresOf(db, me.id, today),
        db
          .selectFrom('checkins')
          .select('id')
          .where('member_id', '=', me.id)
          .where('day', '=', today)
          .executeTakeFirst(),
      ])
      // time carries the day string, not a clock time. checked is true as soon as a row for today
      // was found.
      return {
        member: {
          checked: !!todays,
          time: today,
          rank: figures.rank,
          serial_checkins: figures.serial_checkins,
          checkins_count: figures.checkins_count,
        },
      }
    },
  )

  app.get(
    '/api/checkins/charts',
    {
      schema: {
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: { id: int, nonblank_name: { type: 'string' }, rank: int, serial_checkins: int },
            },
          },
        },
      },
    },
    async (): Promise<CheckinChartEntry[]> => {
      const rows = await chart(db, chinaDay(), CHART_LENGTH)
      return rows.map((row) => ({
        id: row.member_id,
        nonblank_name: nonblankName(row),
        rank: row.rank,
        serial_checkins: row.serial_checkins,
      }))
    },
  )

  app.post(
    '/api/checkins',
    { preHandler: app.requireMember, schema: { response: { 200: failureReplySchema } } },
    async (request, reply) => {
      const me = signedInMember(request)
      return idempotentWrite(request, reply, db, async (trx) => {
        // A second check-in on the same day meets the existing (member_id, day) row, inserts
        // nothing and returns no id, so added is undefined. The conflict clause needs a unique
        // index over exactly these two columns.
        const added = await trx
          .insertInto('checkins')
          .values({ member_id: me.id, day: chinaDay() })
          .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
          .returning('id')
          .executeTakeFirst()
        // A repeat is an ordinary reply with success false, not a thrown error, so it still goes
        // out with status 200.
        return added
          ? { success: true, message: '签到成功' }
          : { success: false, message: '今天已经签到过了' }
      })
    },
  )
}
