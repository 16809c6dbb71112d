/*
 * Lists a member's casting interviews and lets signed-in members add or delete their own. A video
 * is one request that stores an address. A photo takes three steps: the token route picks a
 * storage key in the member's folder, the app uploads under that key, and POST /api/interviews
 * confirms it, which adds a row only once the store has the object. Videos and photos share the
 * interviews table and are told apart by kind, with video_url filled for one and pic_key for the
 * other.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { assertOwner, ownMember, signedInMember } from '../auth'
import { isValidKey } from '../media'
import { invalidInput, notFound } from './http'
import type { RouteDeps } from './deps'
import { type IdParams, idParams } from './schemas'
import { int, interviewListsSchema, str, uploadTokenSchema, writeReply } from './replies'
import { cdnUrl } from '../media/cdn'

/**
 * The schema only limits the length of video_path. The handler trims it and then checks its form.
 */
const videoSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['interview'],
    properties: {
      interview: {
        type: 'object',
        required: ['video_path'],
        properties: {
          // Each field carries as `title` the name its form gives it: refusals name it so.
          title: { type: ['string', 'null'], maxLength: 100, title: '视频名称' },
          video_path: { type: 'string', maxLength: 1000, title: '视频链接' },
        },
      },
    },
  },
  response: { 200: writeReply({ id: int }) },
} as const

/**
 * Here pic_path is the name inside the member's folder, not the whole key, because the handler
 * puts the folder in front. The limit of 200 leaves ample room for names from objectName, which
 * reach 81 characters at most.
 */
const picSchema = {
  body: {
    type: 'object',
    required: ['interview'],
    properties: {
      interview: {
        type: 'object',
        required: ['kind', 'pic_path'],
        properties: { kind: { type: 'string', enum: ['pic'] }, pic_path: { type: 'string', maxLength: 200 } },
      },
    },
  },
  response: { 200: writeReply({ id: int, url: str }) },
} as const

/**
 * The body may be null, so a token can be requested without proposing a file name.
 */
const tokenSchema = {
  body: {
    type: ['object', 'null'],
    properties: { filename: { type: ['string', 'null'], maxLength: 300 } },
  },
  response: { 200: uploadTokenSchema },
} as const

/** The folder of a member's interview photos. */
export const interviewFolder = (memberId: number) => `interviews/${memberId}`

/** A storage name from the file name the app proposes: safe characters only, made unique. */
export function objectName(filename: string | null | undefined): string {
  // For example "photos/My cat (1).PNG" loses its folder, then its extension, becomes "My-cat-1-"
  // and ends as "My-cat-1". A name without any allowed character, or none at all, ends up empty.
  const base = (filename ?? '')
    .split('/')
    .pop()!
    .replace(/\.[^.]*$/, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
  // Eight random bytes give 16 hex digits, so equal file names still get different keys. The
  // ending is .jpg whatever extension was proposed, and an empty base leaves out the dash.
  return `${randomBytes(8).toString('hex')}${base ? `-${base}` : ''}.jpg`
}

/** Casting-interview videos (by address) and photos (uploaded to the storage endpoint). */
export const interviewRoutes: FastifyPluginAsync<RouteDeps> = async (
  app,
  { config, db, store, uploadTokens },
) => {
  app.get<{ Params: IdParams }>(
    '/api/members/:id/interviews',
    { schema: { params: idParams, response: { 200: interviewListsSchema } } },
    async (request) => {
      // One query fetches both kinds, newest first by id, and the filters below keep that order. A
      // member without interviews gets two empty lists, not a 404.
      const rows = await db
        .selectFrom('interviews')
        .select(['id', 'kind', 'title', 'video_url', 'pic_key'])
        .where('member_id', '=', request.params.id)
        .orderBy('id', 'desc')
        .execute()
      return {
        videos: rows
          .filter((r) => r.kind === 'video')
          .map((r) => ({ id: r.id, title: r.title, url: r.video_url })),
        pics: rows
          .filter((r) => r.kind === 'pic')
          .map((r) => ({ id: r.id, url: cdnUrl(config.publicUrl, r.pic_key) })),
      }
    },
  )

  app.post<{ Params: IdParams; Body: { interview: { title?: string | null; video_path: string } } }>(
    '/api/members/:id/interviews',
    { schema: videoSchema, preHandler: app.requireMember },
    async (request) => {
      const me = ownMember(request)
      const { title, video_path } = request.body.interview
      const url = video_path.trim()
      // Tested after trimming: the scheme must be lower case, and no white space may remain inside
      // the address.
      if (!/^https?:\/\/\S+$/.test(url)) throw invalidInput(['请填写以 http:// 或 https:// 开头的视频地址'])
      // A title that is missing, null or blank is stored as the default name, since || also
      // catches the empty string left by trim.
      const row = await db
        .insertInto('interviews')
        .values({ member_id: me.id, kind: 'video', title: title?.trim() || '试镜视频', video_url: url })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { success: true, message: '保存成功', id: row.id }
    },
  )

  app.post<{ Body: { filename?: string | null } | null }>(
    '/api/interviews/qiniu_upload_token',
    { schema: tokenSchema, preHandler: app.requireMember },
    async (request) => {
      const me = signedInMember(request)
      // The folder comes from the signed-in member's id; the proposed file name only shapes the
      // last part of the key.
      const key = `${interviewFolder(me.id)}/${objectName(request.body?.filename)}`
      return uploadTokens.issueUploadToken({ memberId: me.id, key })
    },
  )

  app.post<{ Body: { interview: { kind: 'pic'; pic_path: string } } }>(
    '/api/interviews',
    { schema: picSchema, preHandler: app.requireMember },
    async (request) => {
      const me = signedInMember(request)
      const key = `${interviewFolder(me.id)}/${request.body.interview.pic_path}`
      // The order matters: a malformed key is refused before the store is asked for it. The same
      // refusal covers an upload that never arrived, so no row points at a missing picture.
      if (!isValidKey(key) || !(await store.get(key))) throw invalidInput(['图片还没有上传成功，请重新上传'])
      // Confirming the same photo again returns the id of the existing row instead of adding a
      // second one.
      const existing = await db
        .selectFrom('interviews')
        .select('id')
        .where('pic_key', '=', key)
        .executeTakeFirst()
      const row =
        existing ??
        (await db
          .insertInto('interviews')
          .values({ member_id: me.id, kind: 'pic', pic_key: key })
          .returning('id')
          .executeTakeFirstOrThrow())
      return { success: true, message: '上传成功', id: row.id, url: cdnUrl(config.publicUrl, key) }
    },
  )

  app.delete<{ Params: IdParams }>(
    '/api/interviews/:id',
    { schema: { params: idParams, response: { 200: writeReply() } }, preHandler: app.requireMember },
    async (request) => {
      const me = signedInMember(request)
      // Reading the row first separates an unknown id, answered with 404, from one belonging to
      // another member.
      const row = await db
        .selectFrom('interviews')
        .select(['id', 'member_id'])
        .where('id', '=', request.params.id)
        .executeTakeFirst()
      if (!row) throw notFound()
      assertOwner(me, row.member_id)
      // Deletes the row only; this handler makes no call to the store for a photo's object.
      await db.deleteFrom('interviews').where('id', '=', row.id).execute()
      return { success: true, message: '删除成功' }
    },
  )
}
