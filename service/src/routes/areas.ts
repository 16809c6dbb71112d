/*
 * Lists areas from one shared query, either whole or narrowed to one level. A level is not a
 * column: it is derived from the range an id falls in.
 */
import type { FastifyPluginAsync } from 'fastify'
import { areaSchema } from './schemas'
import type { RouteDeps } from './deps'

/**
 * Fastify writes replies by their schema, so `pinyin` is declared here in addition to the shared
 * area fields.
 */
const listItem = {
  ...areaSchema,
  type: 'object',
  properties: { ...areaSchema.properties, pinyin: { type: 'string' } },
} as const
const listReply = { 200: { type: 'array', items: listItem } } as const

/** Area ids by level: countries below 1000, provinces below 10000, cities from 10000. */
const LEVELS: Record<number, [number, number]> = { 1: [0, 999], 2: [1000, 9999], 3: [10000, 2147483647] }

/** Countries, provinces and cities, in the order of their romanised names, with their pinyin. */
export const areaRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db }) => {
  // Builds a fresh query per call. A missing pinyin becomes an empty string, and the id settles
  // ties between equal abbreviations.
  const areas = () =>
    db
      .selectFrom('areas')
      .select([
        'id',
        'code',
        'name_zh',
        'abbreviation',
        (eb) => eb.fn.coalesce('pinyin', eb.val('')).as('pinyin'),
      ])
      .orderBy('abbreviation')
      .orderBy('id')

  app.get('/api/areas', { schema: { response: listReply } }, async () => areas().execute())

  app.get<{ Params: { level: number } }>(
    '/api/areas/level/:level',
    {
      schema: {
        params: {
          type: 'object',
          required: ['level'],
          properties: { level: { type: 'integer', minimum: 1, maximum: 3 } },
        },
        response: listReply,
      },
    },
    async (request) => {
      // The schema admits 1 to 3, so a range is found; level 2 gives ids 1000 to 9999, both
      // included.
      const [low, high] = LEVELS[request.params.level]
      return areas().where('id', '>=', low).where('id', '<=', high).execute()
    },
  )
}
