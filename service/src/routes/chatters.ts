/*
 * Lists short posts page by page and lets signed-in members add one, under their name or
 * anonymously. The author is stored in both cases, so hiding him is the work of the list: it
 * blanks the member when building a record, and the reply's schema limits what can leave. Posting
 * checks the text first and then stores it through `idempotentWrite`.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { ChatterRecord } from '../../../contract/talent'
import { signedInMember } from '../auth'
import { paginate } from '../db/paging'
import { idempotentWrite } from '../idempotency'
import { invalidInput } from './http'
import { MEMBER_COLUMNS } from '../talent/members'
import { memberRef } from '../members/summaries'
import type { RouteDeps } from './deps'
import { pageInfoSchema, pageQuery } from './schemas'

export const MAX_CHATTER_LENGTH = 200
/** What an anonymous chatter shows instead of its author. */
export const ANONYMOUS_NAME = '匿名用户'

/**
 * Null is allowed because an anonymous chatter has no member to show.
 */
const memberRefSchema = {
  type: ['object', 'null'],
  properties: { id: { type: 'integer' }, nonblank_name: { type: 'string' }, avatar_url: { type: 'string' } },
} as const

// Listed field by field: an anonymous chatter must carry nothing of its author.
const listSchema = {
  querystring: { type: 'object', properties: { ...pageQuery, order: { type: 'string' } } },
  response: {
    200: {
      type: 'object',
      properties: {
        page_info: pageInfoSchema,
        chatters: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              member: memberRefSchema,
              anonymous: { type: 'boolean' },
              name: { type: 'string' },
              content: { type: 'string' },
              created_at: { type: 'string' },
            },
          },
        },
      },
    },
  },
} as const

/**
 * The content has no `maxLength` here: the limit applies to the trimmed text, which the handler
 * measures.
 */
const createSchema = {
  body: {
    type: 'object',
    required: ['chatter'],
    properties: {
      chatter: {
        type: 'object',
        required: ['content'],
        properties: {
          anonymous: { type: ['boolean', 'null'] },
          name: { type: ['string', 'null'], maxLength: 40 },
          content: { type: 'string' },
        },
      },
    },
  },
  response: {
    200: { type: 'object', properties: { success: { type: 'boolean' }, message: { type: 'string' } } },
  },
} as const

/** The short public posts of the home screen. */
export const chatterRoutes: FastifyPluginAsync<RouteDeps> = async (app, { config, db }) => {
  app.get<{ Querystring: { page?: number; per_page?: number } }>(
    '/api/chatters',
    { schema: listSchema },
    async (request) => {
      // The newest come first, and the id orders posts of the same moment so that pages stay
      // stable.
      const query = db
        .selectFrom('chatters')
        .innerJoin('members', 'members.id', 'chatters.member_id')
        .select(['chatters.anonymous', 'chatters.content', 'chatters.created_at'])
        .select(MEMBER_COLUMNS.map((c) => `members.${c}` as const))
        .orderBy('chatters.created_at', 'desc')
        .orderBy('chatters.id', 'desc')
      const { rows, page_info } = await paginate(query, request.query)
      const chatters: ChatterRecord[] = rows.map((row) => {
        const shared = { content: row.content, created_at: row.created_at.toISOString() }
        // The row still holds the author's columns from the join, so this branch must not spread
        // it or pass it on.
        if (row.anonymous) return { member: null, anonymous: true, name: ANONYMOUS_NAME, ...shared }
        const member = memberRef(row, config.publicUrl)
        return { member, anonymous: false, name: member.nonblank_name, ...shared }
      })
      return { page_info, chatters }
    },
  )

  app.post<{ Body: { chatter: { anonymous?: boolean | null; content: string } } }>(
    '/api/chatters',
    { schema: createSchema, preHandler: app.requireMember },
    async (request, reply) => {
      const me = signedInMember(request)
      // Trimming comes before both checks: a text of spaces counts as empty, and 200 characters
      // followed by a space still fit.
      const content = request.body.chatter.content.trim()
      if (!content) throw invalidInput(['请输入内容'])
      if (content.length > MAX_CHATTER_LENGTH) throw invalidInput([`最多${MAX_CHATTER_LENGTH}字`])
      // Null or a missing flag means a post under the member's own name.
      const anonymous = request.body.chatter.anonymous === true
      return idempotentWrite(request, reply, db, async (trx) => {
        // The insert must use `trx`, the handle given by `idempotentWrite`, and not `db`, or it
        // would run outside that transaction.
        await trx
          .insertInto('chatters')
          .values({ member_id: me.id, anonymous, name: anonymous ? ANONYMOUS_NAME : '', content })
          .execute()
        return { success: true, message: '发布成功' }
      })
    },
  )
}
