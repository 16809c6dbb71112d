/** Small pieces shared by the talent routes. */
import type { FastifyReply } from 'fastify'
import { pageQueryFields } from '../db/paging'
import { ReplyError } from '../errors'

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const

export const pageQuery = pageQueryFields

export interface IdParams {
  id: number
}

export function notFound(): ReplyError {
  return new ReplyError(404, '没有找到')
}

export function forbidden(): ReplyError {
  return new ReplyError(403, '无权操作')
}

/** Refusal of invalid input: 422 with the texts. */
export function invalid(reply: FastifyReply, messages: string[]) {
  return reply.status(422).send({ success: false, message: messages })
}
