/*
 * Lets a signed-in member list his conversations, read a dialogue, send a message and mark
 * messages as read, for himself or for an actor he is the agent of. Those four routes first settle
 * which member the request acts as through one shared helper, and pass that id on to the
 * talent/messages functions. The agents' route skips the helper, because it selects the actors by
 * the signed-in member's own id. Sending runs its receiver lookup and its write on one transaction
 * handle inside idempotentWrite.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { MessagePayload } from '../../../contract/talent'
import { signedInMember } from '../auth'
import { paginate } from '../db/paging'
import { forbidden, invalidInput, notFound } from './http'
import {
  conversations,
  dialogue,
  isAgentOf,
  markReadByContact,
  MAX_MESSAGE_LENGTH,
  sendMessage,
} from '../talent/messages'
import { withdrawnActors } from '../talent/actor-consent'
import type { RouteDeps } from './deps'
import { idempotentWrite } from '../idempotency'
import { type IdParams, idParams, pageQuery } from './schemas'
import { idSchema } from '../validation'
import {
  agentConversationsSchema,
  conversationSchema,
  int,
  messageSchema,
  pageOf,
  writeReply,
} from './replies'

const actingQuery = {
  type: 'object',
  properties: { ...pageQuery, member_id: idSchema },
} as const

/**
 * A null member_id is accepted like a missing one, and both make the signed-in member the sender.
 * The length of content is left to the handler, which measures it after trimming.
 */
const sendSchema = {
  body: {
    type: 'object',
    required: ['message'],
    properties: {
      member_id: { ...idSchema, type: ['integer', 'null'] },
      message: {
        type: 'object',
        required: ['receiver_id', 'content'],
        properties: {
          receiver_id: idSchema,
          kind: { type: 'string', maxLength: 40 },
          content: { type: 'string' },
        },
      },
    },
  },
} as const

interface PageAndActing {
  page?: number
  per_page?: number
  member_id?: number
}

/** Private messages, also those an agent writes for his actors. */
export const messageRoutes: FastifyPluginAsync<RouteDeps> = async (app, { config, db }) => {
  /** The member the request acts as: the signed-in member, or an actor of his when he is the agent. */
  const actingMember = async (
    request: FastifyRequest,
    actorId: number | null | undefined,
  ): Promise<number> => {
    const me = signedInMember(request)
    // Undefined, null and 0 all mean the member himself, and so does his own id, so none of them
    // costs an agent lookup.
    if (!actorId || actorId === me.id) return me.id
    if (!(await isAgentOf(db, me.id, actorId))) throw forbidden()
    return actorId
  }

  app.get<{ Querystring: PageAndActing }>(
    '/api/messages',
    {
      schema: { querystring: actingQuery, response: { 200: pageOf('messages', conversationSchema) } },
      preHandler: app.requireMember,
    },
    async (request) =>
      conversations(
        db,
        await actingMember(request, request.query.member_id),
        request.query,
        config.publicUrl,
      ),
  )

  app.get<{ Querystring: PageAndActing }>(
    '/api/agents/delegate_message',
    {
      schema: { querystring: actingQuery, response: { 200: agentConversationsSchema } },
      preHandler: app.requireMember,
    },
    async (request) => {
      const me = signedInMember(request)
      // Withdrawn actors drop out here, before paging, so they don't leave gaps in a page. The
      // order by id keeps the pages steady from one request to the next.
      const actorsQuery = db
        .selectFrom('actor_infos')
        .innerJoin('members', 'members.id', 'actor_infos.member_id')
        .select(['members.id', 'members.real_name', 'members.nick', 'members.username'])
        .where('actor_infos.agent_id', '=', me.id)
        .where('actor_infos.withdrawn_at', 'is', null)
        .orderBy('members.id')
      const { rows, page_info } = await paginate(actorsQuery, request.query)
      // Runs one conversations call per actor on the page, so per_page also sets how many run at
      // once; Promise.all keeps the actors in row order. Each actor gets the first page of his
      // conversations whatever page of actors was asked for. The name falls through blank values:
      // a real_name of spaces with the nick "Li" gives "Li".
      const actors = await Promise.all(
        rows.map(async (actor) => ({
          id: actor.id,
          nonblank_name: actor.real_name.trim() || actor.nick.trim() || actor.username,
          real_name: actor.real_name,
          username: actor.username,
          messages: (await conversations(db, actor.id, { page: 1 }, config.publicUrl)).messages,
        })),
      )
      return { page_info, actors }
    },
  )

  app.get<{ Params: IdParams; Querystring: PageAndActing }>(
    '/api/messages/dialogue/:id',
    {
      schema: {
        params: idParams,
        querystring: actingQuery,
        response: { 200: pageOf('messages', messageSchema) },
      },
      preHandler: app.requireMember,
    },
    async (request) => {
      const acting = await actingMember(request, request.query.member_id)
      return dialogue(db, acting, request.params.id, request.query, config.publicUrl)
    },
  )

  app.post<{ Body: MessagePayload }>(
    '/api/messages',
    { schema: sendSchema, preHandler: app.requireMember },
    async (request, reply) => {
      const acting = await actingMember(request, request.body.member_id)
      const { receiver_id, content, kind } = request.body.message
      // The trimmed text is what is checked and sent, so a message of spaces counts as empty.
      const text = content.trim()
      if (!text) throw invalidInput(['请输入消息内容'])
      if (text.length > MAX_MESSAGE_LENGTH) throw invalidInput([`消息不能超过${MAX_MESSAGE_LENGTH}字`])
      // Compared with the acting member, not the signed-in one: an agent may write to his own
      // actor, but not as that actor to the same actor.
      if (receiver_id === acting) throw invalidInput(['不能给自己发私信'])
      return idempotentWrite(request, reply, db, async (trx) => {
        // A withdrawn actor is answered like an id that doesn't exist, so the sender can't tell
        // the two apart.
        const receiver = await trx
          .selectFrom('members')
          .select('id')
          .where('id', '=', receiver_id)
          .where('id', 'not in', withdrawnActors(trx))
          .executeTakeFirst()
        if (!receiver) throw notFound()
        // An empty kind falls back to 'invitation' just as a missing one does.
        const new_message = await sendMessage(
          trx,
          acting,
          receiver.id,
          text,
          kind || 'invitation',
          config.publicUrl,
        )
        return { success: true, message: '发送成功', new_message }
      })
    },
  )

  app.put<{ Params: IdParams; Querystring: PageAndActing }>(
    '/api/messages/set_read_by_contact/:id',
    {
      schema: { params: idParams, querystring: actingQuery, response: { 200: writeReply({ read: int }) } },
      preHandler: app.requireMember,
    },
    async (request) => {
      const acting = await actingMember(request, request.query.member_id)
      // Both ids are plain numbers, so the compiler won't notice a swap: the acting member goes
      // first, the contact from the path second.
      const read = await markReadByContact(db, acting, request.params.id)
      return { success: true, read }
    },
  )
}
