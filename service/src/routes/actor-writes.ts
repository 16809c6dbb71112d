/*
 * Gives an agent upload tokens for pictures of his actors, then creates, changes and withdraws
 * those actors' cards. The upload comes first: photo paths in a payload are accepted when the
 * store already holds them under the agent's own folder. An actor spans a `members` row, an
 * `actor_infos` card and its `actor_photos`, so those writes share one transaction. Picture files
 * lie outside the database, so a change or withdrawal erases them after its transaction, once the
 * remaining photo rows show which are still in use.
 */
import { randomBytes } from 'node:crypto'
import { namePinyin } from '../search/pinyin'
import type { FastifyPluginAsync } from 'fastify'
import type { ActorPayload } from '../../../contract/talent'
import type { Kysely } from 'kysely'
import { ownMember, signedInMember } from '../auth'
import type { Database, Member } from '../db/schema'
import { isValidKey, type FileStore } from '../media'
import { cardOfAgent, erasePicture, withdrawCard } from '../talent/actor-consent'
import { forbidden, invalidInput } from './http'
import type { RouteDeps } from './deps'
import { writeTransaction } from '../db/write-transaction'
import { objectName } from './interviews'
import { type IdParams, idParams } from './schemas'
import { int, record, uploadTokenSchema, writeReply } from './replies'
import { idSchema } from '../validation'

const MAX_PHOTOS = 9

/** Each field carries as `title` the name its form gives it: refusals name it so. */
const actorFields = {
  real_name: { type: 'string', maxLength: 20, title: '姓名' },
  sex: { type: 'string', enum: ['male', 'female'], title: '性别' },
  birthday: { type: ['string', 'null'], maxLength: 10, title: '生日' },
  height: { type: ['integer', 'null'], minimum: 50, maximum: 250, title: '身高' },
  weight: { type: ['integer', 'null'], minimum: 20, maximum: 200, title: '体重' },
  bwh: { type: ['string', 'null'], maxLength: 20, title: '三围' },
  area_id: { ...idSchema, type: ['integer', 'null'], title: '常住城市' },
  photo_paths: {
    type: 'array',
    maxItems: MAX_PHOTOS,
    title: '艺人照片',
    items: { type: 'string', maxLength: 200, title: '艺人照片' },
  },
} as const

/**
 * Creation and change share the same fields and differ in what is required: creation names three,
 * while a change passes an empty list, so a form may send just what it alters.
 */
const bodyOf = (required: readonly string[]) =>
  ({
    type: 'object',
    required: ['actor'],
    properties: { actor: { type: 'object', required, additionalProperties: false, properties: actorFields } },
  }) as const

/** The folder of the photos an agent uploads for his actors. */
export const actorPhotoFolder = (agentId: number) => `actors/${agentId}`

const BIRTHDAY = /^\d{4}-\d{2}-\d{2}$/
const BWH = /^\d{2,3}\/\d{2,3}\/\d{2,3}$/

/** The refusals of a payload, in the order of the form's fields. */
function problemsOf(actor: ActorPayload, creating: boolean): string[] {
  const problems: string[] = []
  // On a change, a name that was not sent is left alone, but one sent blank is refused just as on
  // creation.
  if (creating || actor.real_name !== undefined) {
    if (!actor.real_name?.trim()) problems.push('请填写艺人姓名')
  }
  // Null and the empty string skip the check because they clear the birthday; `measurements`
  // stores both as null.
  if (actor.birthday && !BIRTHDAY.test(actor.birthday)) problems.push('生日请按 YYYY-MM-DD 填写')
  if (actor.bwh && !BWH.test(actor.bwh.trim())) problems.push('三围请按 胸/腰/臀 填写，例如 84/60/88')
  // Only creation insists on a photo. On a change, an empty list passes and leaves the card
  // without pictures.
  if (creating && !actor.photo_paths?.length) problems.push('请上传至少一张艺人照片')
  return problems
}

/** The full keys of the photos, when every one was uploaded by the agent. */
async function uploadedPhotos(store: FileStore, agentId: number, paths: string[]): Promise<string[] | null> {
  // Paths are relative to the agent's folder: for agent 7, `a.jpg` becomes `actors/7/a.jpg`. The
  // id comes from the caller's session, not from the payload.
  const keys = paths.map((p) => `${actorPhotoFolder(agentId)}/${p}`)
  // The key's form is checked before the store is asked for it, and one bad or absent picture
  // fails the whole list. Null means that failure; an empty input gives an empty array instead,
  // and callers must keep the two apart.
  for (const key of keys) if (!isValidKey(key) || !(await store.get(key))) return null
  return keys
}

/**
 * A field that was not sent is left out of the result, so an update does not touch its column. A
 * field sent as null is kept, because it clears the value: `{ height: 170, bwh: null }` gives `{
 * height: 170, bwh: '' }`. Note that an empty birthday becomes null, while an empty `bwh` becomes
 * the empty string.
 */
const measurements = (actor: ActorPayload) => ({
  ...(actor.birthday !== undefined && { birthday: actor.birthday || null }),
  ...(actor.height !== undefined && { height: actor.height }),
  ...(actor.weight !== undefined && { weight: actor.weight }),
  ...(actor.bwh !== undefined && { bwh: actor.bwh?.trim() ?? '' }),
})

/**
 * Swaps the whole set instead of comparing old and new. Pass a transaction, or a failure after the
 * delete leaves the card without photos. The order of `keys` becomes `position`, from 0.
 */
async function replacePhotos(db: Kysely<Database>, cardId: number, keys: string[]) {
  await db.deleteFrom('actor_photos').where('actor_info_id', '=', cardId).execute()
  // An insert with no rows is not valid SQL.
  if (keys.length)
    await db
      .insertInto('actor_photos')
      .values(keys.map((key, position) => ({ actor_info_id: cardId, key, position })))
      .execute()
  // The card's `package` repeats the first photo's key and must follow each change of the set; it
  // is empty when no photo is left.
  await db
    .updateTable('actor_infos')
    .set({ package: keys[0] ?? '' })
    .where('id', '=', cardId)
    .execute()
}

const photoKeys = async (db: Kysely<Database>, cardId: number) =>
  (await db.selectFrom('actor_photos').select('key').where('actor_info_id', '=', cardId).execute()).map(
    (r) => r.key,
  )

/** Erases the pictures that no card shows any more, with the image CDN's copies. */
async function eraseUnshown(db: Kysely<Database>, store: FileStore, keys: string[]) {
  // Must run after the new photo rows are stored, since it asks the table what is still shown. If
  // a card had a and b and now has b and c, the old keys a and b are passed in and only a is
  // erased. The lookup covers all cards, so a picture that another card uses stays too.
  for (const key of keys) {
    const shown = await db.selectFrom('actor_photos').select('id').where('key', '=', key).executeTakeFirst()
    if (!shown) await erasePicture(store, key)
  }
}

const isAgent = (me: Member) => me.kind === 'Agent'

/** An agent adds the actors he represents, changes their cards or withdraws them. */
export const actorWriteRoutes: FastifyPluginAsync<RouteDeps> = async (
  app,
  { db, store, uploadTokens, passwords },
) => {
  app.post<{ Body: { filename?: string | null } | null }>(
    '/api/actor_infos/qiniu_upload_token',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: { filename: { type: ['string', 'null'], maxLength: 300 } },
        },
        response: { 200: uploadTokenSchema },
      },
      preHandler: app.requireMember,
    },
    async (request) => {
      const me = signedInMember(request)
      if (!isAgent(me)) throw forbidden()
      // The folder must be the one `uploadedPhotos` prepends, or the finished upload would not be
      // found when the card is saved.
      const key = `${actorPhotoFolder(me.id)}/${objectName(request.body?.filename)}`
      return uploadTokens.issueUploadToken({ memberId: me.id, key })
    },
  )

  app.post<{ Params: IdParams; Body: { actor: ActorPayload } }>(
    '/api/agents/:id/actors',
    {
      schema: {
        params: idParams,
        body: bodyOf(['real_name', 'sex', 'photo_paths']),
        response: { 200: writeReply({ actor: record({ id: int, actor_info_id: int }) }) },
      },
      preHandler: app.requireMember,
    },
    async (request) => {
      const me = ownMember(request)
      if (!isAgent(me)) throw forbidden()
      const { actor } = request.body
      const problems = problemsOf(actor, true)
      if (problems.length) throw invalidInput(problems)
      // The store is asked before the transaction opens, so slow file lookups do not hold it.
      const keys = await uploadedPhotos(store, me.id, actor.photo_paths ?? [])
      if (!keys) throw invalidInput(['图片还没有上传成功，请重新上传'])
      const profile = await db
        .selectFrom('member_profiles')
        .select('company')
        .where('member_id', '=', me.id)
        .executeTakeFirst()
      // The actor signs in only once he claims his account; until then no password works.
      const password_hash = await passwords.hash(randomBytes(24).toString('hex'))
      // The order follows the ids: the card needs the member's id, and the photos need the card's.
      const created = await writeTransaction(db, async (trx) => {
        const member = await trx
          .insertInto('members')
          .values({
            kind: 'Actor',
            username: `actor_${randomBytes(6).toString('hex')}`,
            real_name: actor.real_name!.trim(),
            ...namePinyin({ real_name: actor.real_name!.trim() }),
            sex: actor.sex!,
            area_id: actor.area_id ?? null,
            password_hash,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        const card = await trx
          .insertInto('actor_infos')
          .values({
            member_id: member.id,
            agent_id: me.id,
            company: profile?.company ?? '',
            ...measurements(actor),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await replacePhotos(trx, card.id, keys)
        return { id: member.id, actor_info_id: card.id }
      })
      return { success: true, message: '添加成功', actor: created }
    },
  )

  app.put<{ Params: IdParams; Body: { actor: ActorPayload } }>(
    '/api/actor_infos/:id',
    {
      schema: { params: idParams, body: bodyOf([]), response: { 200: writeReply() } },
      preHandler: app.requireMember,
    },
    async (request) => {
      const me = signedInMember(request)
      const card = await cardOfAgent(db, request.params.id, me)
      const { actor } = request.body
      const problems = problemsOf(actor, false)
      if (problems.length) throw invalidInput(problems)
      // Three outcomes: undefined when no photos were sent, null when one is not in the store,
      // otherwise the full keys. Hence the strict comparison with null below; a looser test would
      // refuse changes that leave the photos alone.
      const keys = actor.photo_paths && (await uploadedPhotos(store, me.id, actor.photo_paths))
      if (keys === null) throw invalidInput(['图片还没有上传成功，请重新上传'])
      // Read before `replacePhotos` deletes the rows, since afterwards the old keys are no longer
      // known.
      const before = keys ? await photoKeys(db, card.id) : []
      await writeTransaction(db, async (trx) => {
        const changes = measurements(actor)
        // An update that sets no column is not valid SQL, so an empty set of changes is skipped,
        // here and for the member below.
        if (Object.keys(changes).length)
          await trx.updateTable('actor_infos').set(changes).where('id', '=', card.id).execute()
        // Name, sex and city belong to the `members` row, not the card. The pinyin is derived from
        // the name, so both change together.
        const member = {
          ...(actor.real_name !== undefined && {
            real_name: actor.real_name.trim(),
            ...namePinyin({ real_name: actor.real_name.trim() }),
          }),
          ...(actor.sex !== undefined && { sex: actor.sex }),
          ...(actor.area_id !== undefined && { area_id: actor.area_id }),
        }
        if (Object.keys(member).length)
          await trx.updateTable('members').set(member).where('id', '=', card.member_id).execute()
        if (keys) await replacePhotos(trx, card.id, keys)
      })
      await eraseUnshown(db, store, before)
      return { success: true, message: '保存成功' }
    },
  )

  app.delete<{ Params: IdParams }>(
    '/api/actor_infos/:id',
    { schema: { params: idParams, response: { 200: writeReply() } }, preHandler: app.requireMember },
    async (request) => {
      const me = signedInMember(request)
      const card = await cardOfAgent(db, request.params.id, me)
      // The keys are collected before the withdrawal, because the erasing step needs them whatever
      // happens to the photo rows.
      const photos = await photoKeys(db, card.id)
      // The personal data goes with the consent, and every copy of it.
      await writeTransaction(db, (trx) => withdrawCard(trx, card))
      await eraseUnshown(db, store, photos)
      return { success: true, message: '已撤回' }
    },
  )
}
