/*
 * Registers new members and resets forgotten passwords, both on the strength of a code tied to a
 * mobile number. Each handler checks the input first, then passes the code to useCode, then
 * consults the members table, and hashes and writes last. Malformed input is thrown as
 * invalidInput, while a rejected code or a number already registered comes back as an ordinary
 * reply with `success: false`. Writes that belong together share one transaction.
 */
import { randomBytes } from 'node:crypto'
import { namePinyin } from '../search/pinyin'
import type { FastifyPluginAsync } from 'fastify'
import type { MemberKind } from '../../../contract/member'
import type { WriteReply } from '../../../contract/reply'
import { ensureDefaultProject } from '../publications/projects'
import { CODE_REFUSALS, isMobile, useCode } from '../sms/codes'
import { maskMobile } from '../sms/sender'
import { failureReplySchema } from './schemas'
import { passwordProblem } from './account-passwords'
import type { RouteDeps } from './deps'
import { endMemberSessions } from '../member-tokens'
import { writeTransaction } from '../db/write-transaction'
import { invalidInput } from './http'

interface RegisterBody {
  person: { mobile: string; password: string; kind?: MemberKind; real_name?: string; username?: string }
  code: string
}

interface ResetBody {
  mobile: string
  code: string
  member: { password: string }
}

const writeReply = {
  200: {
    type: 'object',
    properties: { success: { type: 'boolean' }, message: failureReplySchema.properties.message },
  },
  '4xx': failureReplySchema,
} as const

const registerSchema = {
  body: {
    type: 'object',
    required: ['person', 'code'],
    properties: {
      person: {
        type: 'object',
        required: ['mobile', 'password'],
        properties: {
          // Each field carries as `title` the name its form gives it: refusals name it so.
          mobile: { type: 'string', maxLength: 32, title: '手机号' },
          password: { type: 'string', maxLength: 1024, title: '密码' },
          kind: { type: 'string', enum: ['Person', 'Org', 'Agent', 'Actor'] },
          real_name: { type: 'string', maxLength: 60, title: '真实姓名' },
          username: { type: 'string', maxLength: 30, title: '用户名' },
        },
      },
      code: { type: 'string', maxLength: 16, title: '验证码' },
    },
  },
  response: writeReply,
} as const

const resetSchema = {
  body: {
    type: 'object',
    required: ['mobile', 'code', 'member'],
    properties: {
      mobile: { type: 'string', maxLength: 32, title: '手机号' },
      code: { type: 'string', maxLength: 16, title: '验证码' },
      member: {
        type: 'object',
        required: ['password'],
        properties: { password: { type: 'string', maxLength: 1024, title: '新密码' } },
      },
    },
  },
  response: writeReply,
} as const

/**
 * One letter plus 3 to 29 further characters makes 4 to 30 in all: "abc" fails and "abc_" passes.
 */
const USERNAME = /^[A-Za-z][A-Za-z0-9_]{3,29}$/

/**
 * Five random bytes give ten hex digits, so the name has 14 characters and itself satisfies
 * USERNAME.
 */
function generatedUsername(): string {
  return `gfo_${randomBytes(5).toString('hex')}`
}

/** POST /api/people (registration by mobile number and code) and PUT /api/members/forget_password. */
export const accountRegistrationRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, passwords }) => {
  app.post<{ Body: RegisterBody; Reply: WriteReply }>(
    '/api/people',
    { schema: registerSchema },
    async (request) => {
      const { person, code } = request.body
      const mobile = person.mobile.trim()
      // Problems are gathered instead of thrown one at a time, so a single refusal lists
      // everything the member has to correct.
      const problems: string[] = []
      if (!isMobile(mobile)) problems.push('请填写正确的手机号')
      const username = person.username?.trim()
      // The chosen user name counts as a login name too, so the password is checked against it as
      // well as the number. It may be undefined here, which passwordProblem accepts.
      const weak = passwordProblem(person.password, [mobile, username])
      if (weak) problems.push(weak)
      // A missing or blank user name skips this test and is replaced by a generated one at the
      // insert.
      if (username && !USERNAME.test(username))
        problems.push('用户名须以字母开头，由4到30位字母、数字或下划线组成')
      if (problems.length) throw invalidInput(problems)

      // Comes after the input checks, so a request with a malformed number or a weak password
      // never reaches useCode. The purpose 'register' differs from the 'reset_password' used
      // below.
      const checked = await useCode(db, passwords, mobile, 'register', code.trim())
      if (checked !== 'ok') return { success: false, message: CODE_REFUSALS[checked] }

      // User names are compared in lower case, so "Anna" is refused when "anna" exists. Without a
      // user name the only condition left is the mobile number.
      const taken = await db
        .selectFrom('members')
        .select('id')
        .where((eb) =>
          eb.or([
            eb('mobile', '=', mobile),
            ...(username ? [eb(eb.fn('lower', ['username']), '=', username.toLowerCase())] : []),
          ]),
        )
        .executeTakeFirst()
      if (taken) return { success: false, message: '该手机号或用户名已注册，请直接登录' }

      // Hashed before the transaction opens, so no transaction is held open during the hashing.
      const passwordHash = await passwords.hash(person.password)
      // The member, his profile and his default project exist together or not at all.
      const member = await writeTransaction(db, async (trx) => {
        const created = await trx
          .insertInto('members')
          .values({
            kind: person.kind ?? 'Person',
            username: username || generatedUsername(),
            mobile,
            password_hash: passwordHash,
            real_name: person.real_name?.trim() ?? '',
            ...namePinyin({ real_name: person.real_name?.trim() ?? '', kind: person.kind }),
          })
          .onConflict((oc) => oc.doNothing())
          .returning('id')
          .executeTakeFirst()
        // An insert that meets a unique conflict returns no row instead of throwing, which can
        // happen when another registration gets in after the lookup above. Leaving here skips the
        // profile and the project, and the handler then answers as it does for a taken number.
        if (!created) return undefined
        await trx.insertInto('member_profiles').values({ member_id: created.id }).execute()
        await ensureDefaultProject(trx, created.id)
        return created
      })
      if (!member) return { success: false, message: '该手机号或用户名已注册，请直接登录' }
      request.log.info({ memberId: member.id, mobile: maskMobile(mobile) }, 'member registered')
      return { success: true, message: '注册成功' }
    },
  )

  app.put<{ Body: ResetBody; Reply: WriteReply }>(
    '/api/members/forget_password',
    { schema: resetSchema },
    async (request) => {
      const mobile = request.body.mobile.trim()
      const { password } = request.body.member
      if (!isMobile(mobile)) throw invalidInput(['请填写正确的手机号'])
      // Only the number is known as a login at this point; the user name and email are compared
      // once the member has been read.
      const weak = passwordProblem(password, [mobile])
      if (weak) throw invalidInput([weak])

      const checked = await useCode(db, passwords, mobile, 'reset_password', request.body.code.trim())
      if (checked !== 'ok') return { success: false, message: CODE_REFUSALS[checked] }
      const member = await db
        .selectFrom('members')
        .select(['id', 'username', 'email'])
        .where('mobile', '=', mobile)
        .executeTakeFirst()
      // No code was sent to a number without a member; answer as for a wrong code.
      if (!member) return { success: false, message: CODE_REFUSALS.wrong }
      // Second pass with the logins found in the member's row. It has to wait until the code is
      // accepted, because its refusal says something about the account.
      const sameAsLogin = passwordProblem(password, [member.username, member.email])
      if (sameAsLogin) throw invalidInput([sameAsLogin])
      const passwordHash = await passwords.hash(password)
      // The new hash and the end of the sessions commit together: if ending the sessions fails,
      // the old password stays in force. No session is named as an exception, so the member signs
      // in again afterwards.
      await writeTransaction(db, async (trx) => {
        await trx
          .updateTable('members')
          .set({ password_hash: passwordHash, updated_at: new Date() })
          .where('id', '=', member.id)
          .execute()
        // Whoever knew the old password is signed out everywhere.
        await endMemberSessions(trx, member.id)
      })
      request.log.info({ memberId: member.id }, 'password reset')
      return { success: true, message: '密码已重置，请用新密码登录' }
    },
  )
}
