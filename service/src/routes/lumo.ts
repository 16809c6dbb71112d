/**
 * The industry news service under its own base address, /lumo/api/: a token from the application
 * id and the news key, then the article stream and single articles. Article pictures are named
 * relative to /lumo/ and served from the image CDN.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { LumoArticle, LumoNewsItem, LumoNewsPage, LumoTokenReply } from '../../../contract/reference'
import { paginate } from '../db/paging'
import { ReplyError } from '../errors'
import type { Database } from '../db/schema'
import { chinaDay } from '../reference/days'
import { newToken, secretsEqual, tokenHash } from '../tokens'
import type { RouteDeps } from './deps'
import { pageInfoSchema, pageQuery } from './schemas'
import { idSchema } from '../validation'

/**
 * Two hours. It sets both the stored expiry and the expire_in told to the caller, so the two can't
 * drift apart.
 */
export const LUMO_TOKEN_TTL_SECONDS = 7200
/**
 * Put before stored picture names to make them relative to /lumo/. The redirect at the end of the
 * plugin serves the resulting paths.
 */
const UPLOADS = 'uploads/'

const int = { type: 'integer' } as const
const text = { type: 'string' } as const
const failure = { type: 'object', properties: { success: { type: 'boolean' }, message: text } } as const

/** "YYYY-MM-DD HH:mm:ss" in China's time. */
function chinaTime(at: Date): string {
  // Shifts the instant by eight hours and reads the UTC clock of the result: 17:30:05 UTC becomes
  // 01:30:05 on the next day, and characters 11 to 18 hold that time. The day comes from chinaDay,
  // which is given the unshifted instant.
  const local = new Date(at.getTime() + 8 * 3600_000).toISOString()
  return `${chinaDay(at.getTime())} ${local.slice(11, 19)}`
}

/**
 * Looks the token up by its hash, the only form the table holds, and accepts it only while its
 * expiry lies in the future.
 */
async function validToken(db: Kysely<Database>, token: string | undefined): Promise<boolean> {
  // A missing token counts as invalid here, not in the schema, so that the caller gets the 403
  // token refusal and not a validation error. An overlong one is dropped before hashing.
  if (!token || token.length > 100) return false
  const row = await db
    .selectFrom('news_tokens')
    .select('id')
    .where('token_hash', '=', tokenHash(token))
    .where('expires_at', '>', new Date())
    .executeTakeFirst()
  return !!row
}

/**
 * Missing, unknown and expired tokens all get this one answer, so callers should respond to it by
 * fetching a new token.
 */
function tokenRefused(): ReplyError {
  return new ReplyError(403, 'token 无效或已过期')
}

export const lumoRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, config }) => {
  app.get<{ Querystring: { app_id?: string; app_key?: string } }>(
    '/lumo/api/gettoken/',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            app_id: { type: 'string', maxLength: 100 },
            app_key: { type: 'string', maxLength: 100 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: { access_token: text, expire_in: int, success: { type: 'boolean' }, message: text },
          },
        },
      },
    },
    async (request): Promise<LumoTokenReply> => {
      // A missing parameter becomes an empty string, so secretsEqual receives a string in either
      // case.
      const { app_id = '', app_key = '' } = request.query
      // Wrong credentials are answered as a normal 200 reply with success false. The two article
      // routes differ: they throw a 403 for a bad token.
      if (!secretsEqual(app_id, config.appId) || !secretsEqual(app_key, config.lumoAppKey)) {
        return { success: false, message: 'app_id 或 app_key 无效' }
      }
      // The plain token goes only into the reply. The table receives its hash, so it can't be read
      // back and handed out again.
      const token = newToken()
      await db
        .insertInto('news_tokens')
        .values({
          token_hash: tokenHash(token),
          expires_at: new Date(Date.now() + LUMO_TOKEN_TTL_SECONDS * 1000),
        })
        .execute()
      // Issuing a token also clears out expired ones, which keeps the table small without a timer.
      // The row just inserted expires two hours from now and isn't touched.
      await db.deleteFrom('news_tokens').where('expires_at', '<', new Date()).execute()
      return { access_token: token, expire_in: LUMO_TOKEN_TTL_SECONDS }
    },
  )

  app.get<{ Querystring: { token?: string; page?: number; per_page?: number } }>(
    '/lumo/api/getstream/',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            token: { type: 'string', maxLength: 100 },
            ...pageQuery,
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              page_info: pageInfoSchema,
              news: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: { stream_id: int, title: text, des: text, image: text, date: text },
                },
              },
            },
          },
          403: failure,
        },
      },
    },
    async (request): Promise<LumoNewsPage | void> => {
      if (!(await validToken(db, request.query.token))) throw tokenRefused()
      // Articles published at the same moment are ordered by id as well. Without that second key,
      // their order could change between pages and an article could be repeated or skipped.
      const { rows, page_info } = await paginate(
        db
          .selectFrom('news_articles')
          .select(['id', 'title', 'des', 'image', 'published_at'])
          .orderBy('published_at', 'desc')
          .orderBy('id', 'desc'),
        request.query,
      )
      // An article without a picture gets an empty image; otherwise "a.jpg" is sent as
      // "uploads/a.jpg".
      const news: LumoNewsItem[] = rows.map((row) => ({
        stream_id: row.id,
        title: row.title,
        des: row.des,
        image: row.image ? UPLOADS + row.image : '',
        date: chinaTime(row.published_at),
      }))
      return { page_info, news }
    },
  )

  // Since stream_id is required by the schema, leaving it out fails validation before the token is
  // looked at.
  app.get<{ Querystring: { token?: string; stream_id: number } }>(
    '/lumo/api/getone/',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['stream_id'],
          properties: {
            token: { type: 'string', maxLength: 100 },
            stream_id: idSchema,
          },
        },
        response: {
          200: {
            type: 'object',
            properties: { stream_id: int, title: text, name: text, date: text, content: text },
          },
          403: failure,
          404: failure,
        },
      },
    },
    async (request): Promise<LumoArticle | void> => {
      // Checked before the lookup, so whether an article exists is told only to holders of a valid
      // token.
      if (!(await validToken(db, request.query.token))) throw tokenRefused()
      const row = await db
        .selectFrom('news_articles')
        .select(['id', 'title', 'author', 'content', 'published_at'])
        .where('id', '=', request.query.stream_id)
        .executeTakeFirst()
      if (!row) throw new ReplyError(404, '文章不存在')
      return {
        stream_id: row.id,
        title: row.title,
        name: row.author,
        date: chinaTime(row.published_at),
        content: row.content,
      }
    },
  )

  // Pictures of the articles: the same files as on the image CDN, resizing queries included.
  app.get('/lumo/uploads/*', async (request, reply) => {
    // Takes the raw URL because it still carries the query string and its original encoding, which
    // the wildcard parameter would not. "/lumo/uploads/a.jpg?w=200" is redirected to
    // "/cdn/a.jpg?w=200".
    const rest = request.url.slice('/lumo/uploads/'.length)
    return reply.redirect(`/cdn/${rest}`, 302)
  })
}
