/** JSON schema pieces shared by the route modules. */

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
