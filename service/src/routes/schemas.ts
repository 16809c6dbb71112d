/** JSON schema pieces shared by the route modules: the one id, the one page query, replies. */
import { idSchema } from '../validation'

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idSchema },
} as const

export interface IdParams {
  id: number
}

/** A list of ids chosen in one form field; `title` is the field's name on the form. */
export const idList = (title: string, maxItems: number) =>
  ({ type: 'array', maxItems, title, items: { ...idSchema, title } }) as const

/** Query fields of a paged list, spread into a querystring's properties. */
export const pageQuery = {
  page: { type: 'integer', minimum: 1 },
  per_page: { type: 'integer', minimum: 1 },
  cursor: { type: 'string', maxLength: 400 },
} as const

/** A paged list's `page_info`. */
export const pageInfoSchema = {
  type: 'object',
  properties: {
    current_page: { type: 'integer' },
    next_page: { type: ['integer', 'null'] },
    prev_page: { type: ['integer', 'null'] },
    per_page: { type: 'integer' },
    next_cursor: { type: ['string', 'null'] },
  },
} as const

/** A searched list: paging and the nested conditions `q[...]`. */
export const searchQuerySchema = {
  type: 'object',
  properties: { ...pageQuery, q: { type: 'object' } },
} as const

export const failureReplySchema = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    message: { anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }] },
  },
} as const

/**
 * Null is allowed beside the object, for a member without an area. Fastify writes replies by their
 * schema, so area fields not listed here are left out of the answer.
 */
export const areaSchema = {
  type: ['object', 'null'],
  properties: {
    id: { type: 'integer' },
    code: { type: 'string' },
    name_zh: { type: 'string' },
    abbreviation: { type: 'string' },
  },
} as const

/**
 * A bare map of properties, not a whole schema, so that a reply can spread it and add its own, as
 * sign-in does with the token and expiry. A new field of the member's own record must be listed
 * here too, or the serializer drops it.
 */
export const ownMemberProperties = {
  id: { type: 'integer' },
  uuid: { type: 'string' },
  kind: { type: 'string' },
  username: { type: 'string' },
  email: { type: 'string' },
  mobile: { type: 'string' },
  real_name: { type: 'string' },
  nick: { type: 'string' },
  nonblank_name: { type: 'string' },
  avatar_url: { type: 'string' },
  sex: { type: ['string', 'null'] },
  intro: { type: 'string' },
  actived_at: { type: ['string', 'null'] },
  businesses: { type: 'array', items: { type: 'string' } },
  area: areaSchema,
} as const
