/*
 * Serves a member's own account: his counters, his profile changes and his password change. A
 * profile change passes the schema, then problemsOf, which collects objections that depend on the
 * member's kind or on the database, and then applyChanges, which writes everything in one
 * transaction and relies on that check having run. The reply is read from the database afterwards.
 * A password change verifies the old password before anything else, and stores the new hash in the
 * same transaction that ends the other sessions.
 */
import type { FastifyPluginAsync } from 'fastify'
import { namePinyin } from '../search/pinyin'
import { sql, type Kysely } from 'kysely'
import type {
  KindInfoChanges,
  MemberChanges,
  MemberUpdateReply,
  StatisticsRecord,
} from '../../../contract/account'
import type { WriteReply } from '../../../contract/reply'
import { memberToken, ownMember, signedInMember } from '../auth'
import { endMemberSessions } from '../member-tokens'
import type { Database, Member, MemberUpdate } from '../db/schema'
import { takeOverPushId } from '../device-push'
import { memberCompleteness } from '../members/completeness'
import { memberInfoRecord } from '../talent/member-info'
import { goodRatingsCount } from '../talent/ratings'
import { passwordProblem } from './account-passwords'
import { existingLanguageIds } from '../reference/names'
import type { RouteDeps } from './deps'
import { writeTransaction } from '../db/write-transaction'
import { failureReplySchema, idList, idParams } from './schemas'
import { idSchema } from '../validation'
import { invalidInput } from './http'
import { memberInfoSchema } from './replies'

const integrityPart = {
  type: 'object',
  properties: { percentage: { type: 'integer' }, tip: { type: 'string' } },
} as const

/**
 * Fastify writes only the properties a response schema lists, so a further part of `integrity`
 * must be named here too or it will be missing from the reply.
 */
const statisticsSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        filmographies: { type: 'integer' },
        favorites: { type: 'integer' },
        notices: { type: 'integer' },
        comments_count: { type: 'integer' },
        integrity: {
          type: 'object',
          properties: Object.fromEntries(
            ['total', 'profile', 'member_businesses', 'filmographies', 'interviews', 'interview_videos'].map(
              (k) => [k, integrityPart],
            ),
          ),
        },
      },
    },
    '4xx': failureReplySchema,
  },
} as const

/** Each field carries as `title` the name its form gives it: refusals name it so. */
const kindInfoSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    sex: { type: 'string', enum: ['male', 'female'], title: '性别' },
    intro: { type: 'string', maxLength: 2000, title: '个人简介' },
    company: { type: 'string', maxLength: 100, title: '所属经纪公司' },
    phone: { type: 'string', maxLength: 32, pattern: '^[0-9+()\\- ]*$', title: '电话' },
  },
} as const

/**
 * All four info blocks share one schema, because the member's kind is not known at this stage.
 * Whether a block or a field suits his kind is decided later by problemsOf.
 */
const updateSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['member'],
    properties: {
      member: {
        type: 'object',
        // Anything else (user name, mobile number, password ...) is not changed here.
        additionalProperties: false,
        properties: {
          real_name: { type: 'string', maxLength: 60, title: '真实姓名' },
          nick: { type: 'string', maxLength: 30, title: '昵称' },
          area_id: { ...idSchema, title: '地区' },
          language_ids: idList('常用语言', 10),
          jpush_id: { type: 'string', maxLength: 200 },
          person_info_attributes: kindInfoSchema,
          org_info_attributes: kindInfoSchema,
          agent_info_attributes: kindInfoSchema,
          actor_info_attributes: kindInfoSchema,
        },
      },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        message: failureReplySchema.properties.message,
        member: memberInfoSchema,
      },
    },
    '4xx': failureReplySchema,
  },
} as const

/**
 * Checks only that the three passwords are present and not too long. That the new one matches its
 * confirmation is tested in the handler.
 */
const changePasswordSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['member'],
    properties: {
      member: {
        type: 'object',
        required: ['password', 'password_confirmation', 'password_old'],
        properties: {
          password: { type: 'string', maxLength: 1024, title: '新密码' },
          password_confirmation: { type: 'string', maxLength: 1024, title: '再次输入新密码' },
          password_old: { type: 'string', maxLength: 1024, title: '原始密码' },
        },
      },
      /** False keeps the member's other sessions; they end otherwise. */
      sign_out_others: { type: 'boolean' },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: { success: { type: 'boolean' }, message: failureReplySchema.properties.message },
    },
    '4xx': failureReplySchema,
  },
} as const

type KindInfoKey =
  'person_info_attributes' | 'org_info_attributes' | 'agent_info_attributes' | 'actor_info_attributes'

/**
 * problemsOf walks this list to find blocks meant for another kind. A new kind needs its key here,
 * in the KindInfoKey union and in `updateSchema`.
 */
const KIND_INFO_KEYS: KindInfoKey[] = [
  'person_info_attributes',
  'org_info_attributes',
  'agent_info_attributes',
  'actor_info_attributes',
]

/**
 * Expects a query that selects its count as `n`. The value may arrive as a string, number or
 * bigint and is turned into a number; no row counts as 0.
 */
async function count(query: { executeTakeFirst(): Promise<{ n: string | number | bigint } | undefined> }) {
  return Number((await query.executeTakeFirst())?.n ?? 0)
}

/** What of the changes is wrong; nothing when all may be made. */
async function problemsOf(db: Kysely<Database>, member: Member, changes: MemberChanges): Promise<string[]> {
  const problems: string[] = []
  // Built from the kind: 'Agent' gives `agent_info_attributes`. The cast is not checked at run
  // time, so each kind in lower case has to match one of the keys above.
  const ownKey = `${member.kind.toLowerCase()}_info_attributes` as KindInfoKey
  for (const key of KIND_INFO_KEYS) {
    if (changes[key] && key !== ownKey) problems.push(`${key} 不适用于此类会员`)
  }
  // Only the block of the member's own kind is examined further, as any other has been reported
  // already. The empty object lets the tests below read plain undefined when no block was sent.
  const info: KindInfoChanges = changes[ownKey] ?? {}
  // Comparing with undefined means that merely sending the field is enough for a refusal, even
  // with an empty text.
  if (info.sex !== undefined && member.kind === 'Org') problems.push('机构没有性别')
  if (info.company !== undefined && member.kind !== 'Agent') problems.push('只有经纪人可以填写经纪公司')
  if (info.phone !== undefined && member.kind !== 'Org') problems.push('只有机构可以填写联系电话')
  // Leaving the name out is fine; sending one that is blank after trimming is not.
  if (changes.real_name !== undefined && changes.real_name.trim() === '') problems.push('姓名不能为空')
  // Looked up beforehand, so an unknown area becomes a readable message next to the other
  // problems.
  if (changes.area_id !== undefined) {
    const area = await db
      .selectFrom('areas')
      .select('id')
      .where('id', '=', changes.area_id)
      .executeTakeFirst()
    if (!area) problems.push('所选地区不存在')
  }
  // An empty list passes: it is truthy, existingLanguageIds returns an empty set for it and `some`
  // finds nothing. One unknown id is enough for the message, which appears once however many are
  // unknown.
  if (changes.language_ids) {
    const known = await existingLanguageIds(db, changes.language_ids)
    if (changes.language_ids.some((id) => !known.has(id))) problems.push('所选语言不存在')
  }
  return problems
}

/**
 * Call it only with changes that problemsOf found nothing wrong with, as it does not check them
 * again. An undefined field keeps its stored value, whereas an empty text is written as such.
 * Everything happens in one transaction, so a failure in the languages also undoes the name.
 */
async function applyChanges(db: Kysely<Database>, member: Member, changes: MemberChanges): Promise<void> {
  const info: KindInfoChanges = changes[`${member.kind.toLowerCase()}_info_attributes` as KindInfoKey] ?? {}
  await writeTransaction(db, async (trx) => {
    const record: MemberUpdate = {}
    if (changes.real_name !== undefined) {
      record.real_name = changes.real_name.trim()
      // The pinyin is derived from the real name, so it must be rewritten in the same update or it
      // would still spell the old one.
      record.name_pinyin = namePinyin({ real_name: record.real_name, kind: member.kind }).name_pinyin
    }
    if (changes.nick !== undefined) record.nick = changes.nick.trim()
    if (changes.area_id !== undefined) record.area_id = changes.area_id
    if (info.sex !== undefined) record.sex = info.sex
    if (info.intro !== undefined) record.intro = info.intro
    // Without this test, a request that changes only languages or the push id would still move
    // `updated_at` of the member row.
    if (Object.keys(record).length) {
      await trx
        .updateTable('members')
        .set({ ...record, updated_at: sql<Date>`now()` })
        .where('id', '=', member.id)
        .execute()
    }

    // These three values are stored in `member_profiles` instead of `members`. The spreads add a
    // key only for a field that was sent, so the upsert below cannot overwrite the others.
    const profile = {
      ...(info.company !== undefined ? { company: info.company.trim() } : {}),
      ...(info.phone !== undefined ? { phone: info.phone.trim() } : {}),
      ...(changes.jpush_id !== undefined ? { jpush_id: changes.jpush_id.trim() } : {}),
    }
    if (Object.keys(profile).length) {
      // Creates the profile row if the member has none; otherwise it updates just the columns
      // gathered in `profile`.
      await trx
        .insertInto('member_profiles')
        .values({ member_id: member.id, ...profile })
        .onConflict((oc) => oc.column('member_id').doUpdateSet({ ...profile, updated_at: sql<Date>`now()` }))
        .execute()
      // A push id that is blank after trimming is stored as an empty text but takes nothing over.
      // The takeover shares the transaction, so it is undone together with the stored id.
      if (profile.jpush_id) await takeOverPushId(trx, member.id, profile.jpush_id)
    }

    if (changes.language_ids) {
      // A Set keeps the first occurrence of each id, which preserves the chosen order: [4, 2, 4]
      // becomes [4, 2], stored at positions 0 and 1.
      const ids = [...new Set(changes.language_ids)]
      // The list is replaced as a whole, so the positions start again from 0. Sending an empty
      // list clears the languages; leaving the field out keeps them.
      await trx.deleteFrom('member_languages').where('member_id', '=', member.id).execute()
      // An insert needs at least one row, so an empty list ends with the deletion.
      if (ids.length) {
        await trx
          .insertInto('member_languages')
          .values(ids.map((language_id, position) => ({ member_id: member.id, language_id, position })))
          .execute()
      }
    }
  })
}

/** The signed-in member's counters, profile changes and password. */
export const accountRoutes: FastifyPluginAsync<RouteDeps> = async (app, { config, db, passwords }) => {
  app.get<{ Reply: StatisticsRecord }>(
    '/api/members/statistics',
    { schema: statisticsSchema, preHandler: app.requireMember },
    async (request) => {
      const me = signedInMember(request)
      // The five reads are independent and run together; if one fails, the whole request fails and
      // no partial figures are sent.
      const [filmographies, favorites, notices, comments, integrity] = await Promise.all([
        count(
          db
            .selectFrom('filmographies')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('member_id', '=', me.id),
        ),
        count(
          db
            .selectFrom('favorites')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('member_id', '=', me.id),
        ),
        count(
          db
            .selectFrom('notifications')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('member_id', '=', me.id)
            .where('read_at', 'is', null),
        ),
        goodRatingsCount(db, me.id),
        memberCompleteness(db, me),
      ])
      // `comments_count` carries the result of goodRatingsCount, so it reflects good ratings and
      // not every comment.
      return { filmographies, favorites, notices, comments_count: comments, integrity }
    },
  )

  app.patch<{ Params: { id: number }; Body: { member: MemberChanges }; Reply: MemberUpdateReply }>(
    '/api/members/:id',
    { schema: updateSchema, preHandler: app.requireMember },
    async (request) => {
      const me = ownMember(request)
      const changes = request.body.member
      // All objections are collected before anything is written, so a refused request leaves the
      // profile untouched.
      const problems = await problemsOf(db, me, changes)
      if (problems.length) throw invalidInput(problems)
      await applyChanges(db, me, changes)
      // Logs the names of the changed fields but not their values, which can include a phone
      // number.
      request.log.info({ memberId: me.id, fields: Object.keys(changes) }, 'profile changed')
      // Read again after the commit, because `me` was loaded before the changes and still holds
      // the old values.
      const member = await memberInfoRecord(db, me.id, config.publicUrl)
      return { success: true, message: '更新成功', member }
    },
  )

  app.put<{
    Params: { id: number }
    Body: {
      member: { password: string; password_confirmation: string; password_old: string }
      sign_out_others?: boolean
    }
    Reply: WriteReply
  }>(
    '/api/members/:id/change_password',
    { schema: changePasswordSchema, preHandler: app.requireMember },
    async (request) => {
      const me = ownMember(request)
      const { password, password_confirmation, password_old } = request.body.member
      const { sign_out_others } = request.body
      // The old password is verified first, so the later messages reach only someone who knows it.
      // Refusals in this handler are returned with `success: false` instead of being thrown.
      if (!(await passwords.verify(me.password_hash, password_old)))
        return { success: false, message: '原始密码错误' }
      if (password !== password_confirmation) return { success: false, message: '两次输入的新密码不一致' }
      // The member is already loaded, so one call covers all three of his login names, unlike the
      // reset by code, which needs two.
      const weak = passwordProblem(password, [me.username, me.email, me.mobile])
      if (weak) return { success: false, message: weak }
      const passwordHash = await passwords.hash(password)
      // The hash and the end of the sessions commit together. Leaving `sign_out_others` out counts
      // as true, since only an explicit false keeps the other sessions; the token passed along
      // marks the one to spare.
      await writeTransaction(db, async (trx) => {
        await trx
          .updateTable('members')
          .set({ password_hash: passwordHash, updated_at: sql<Date>`now()` })
          .where('id', '=', me.id)
          .execute()
        // This session goes on; the others end unless the member keeps them.
        if (sign_out_others !== false) await endMemberSessions(trx, me.id, memberToken(request))
      })
      request.log.info({ memberId: me.id }, 'password changed')
      return { success: true, message: '密码修改成功' }
    },
  )
}
