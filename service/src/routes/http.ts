/** The refusals route modules throw: each answers `{ success: false, message }` with its status. */
import { ReplyError } from '../errors'
import { refuse, type Refusal } from '../refusals'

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
