/** Pieces every route module shares: id parameters, paging fields, refusals. */
import type { FastifyReply } from 'fastify'
import { ReplyError } from '../errors'
import { pageQueryFields } from '../db/paging'
import { refuse, type Refusal } from '../refusals'

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const

export const pageQuery = pageQueryFields

/** A list of ids chosen in one form field; `title` is the field's name on the form. */
export const idList = (title: string, maxItems: number) =>
  ({ type: 'array', maxItems, title, items: { type: 'integer', minimum: 1, title } }) as const

export interface IdParams {
  id: number
}

export function notFound(): Refusal {
  return refuse('notFound')
}

export function forbidden(): Refusal {
  return refuse('notYours')
}

/** Refusal of invalid input, thrown so that a write in progress rolls back: 422 with the texts. */
export function invalidInput(messages: string[]): ReplyError {
  return new ReplyError(422, messages.join('；'), messages)
}

/** Refusal of invalid input: 422 with the texts. */
export function invalid(reply: FastifyReply, messages: string[]) {
  return reply.status(422).send({ success: false, message: messages })
}
