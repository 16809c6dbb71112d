/*
 * Answers a request for a text message code: the number is trimmed and checked, `issueCode`
 * creates a code or refuses with a wait, and the sender from `smsSetup` delivers it. When delivery
 * throws, the code is withdrawn before the 502 goes out. Sender and outbox are made once, as the
 * plugin registers, and numbers are masked before they are logged.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { SmsCodeReply, SmsPurpose } from '../../../contract/account'
import { ReplyError } from '../errors'
import { issueCode, isMobile, RESEND_AFTER_SECONDS, withdrawCode } from '../sms/codes'
import { maskMobile, smsSetup, type SmsOutbox } from '../sms/sender'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { RouteDeps } from './deps'
import { failureReplySchema } from './schemas'

declare module 'fastify' {
  interface FastifyInstance {
    /** The text messages sent, outside production only. */
    smsOutbox: SmsOutbox | undefined
  }
}

export const SMS_FAILED = '短信发送失败，请稍后再试'

interface CodeQuery {
  mobile: string
  type?: 'reset_password'
}

/**
 * Fastify writes a reply from the properties its schema declares, so `try` is added to the shared
 * failure shape; otherwise the refusals could lose it.
 */
const codeSchema = {
  querystring: {
    type: 'object',
    required: ['mobile'],
    properties: {
      mobile: { type: 'string', maxLength: 32, title: '手机号' },
      type: { type: 'string', enum: ['reset_password'] },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: { success: { type: 'boolean' }, try: { type: 'integer' }, message: { type: 'string' } },
    },
    '4xx': {
      ...failureReplySchema,
      properties: { ...failureReplySchema.properties, try: { type: 'integer' } },
    },
    '5xx': {
      ...failureReplySchema,
      properties: { ...failureReplySchema.properties, try: { type: 'integer' } },
    },
  },
} as const

async function isRegistered(db: Kysely<Database>, mobile: string): Promise<boolean> {
  return !!(await db.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirst())
}

/**
 * GET /api/members/get_verification_code: a code for registration, or with `type`
 * "reset_password" for a password reset. The answer never tells whether the number belongs to
 * a member; a reset code goes out only to a member's number.
 */
const smsPlugin: FastifyPluginAsync<RouteDeps> = async (app: FastifyInstance, { config, db, passwords }) => {
  const { sender, outbox } = smsSetup(config)
  app.decorate('smsOutbox', outbox)

  app.get<{ Querystring: CodeQuery; Reply: SmsCodeReply }>(
    '/api/members/get_verification_code',
    {
      schema: codeSchema,
      config: {
        rateLimit: {
          max: 30,
          timeWindow: '1 minute',
          // Two limits end in this 429 text: this one on calls to the route, and the refusal of
          // `issueCode` below, which puts its `retryAfter` in `try`.
          errorResponseBuilder: () => new ReplyError(429, '获取验证码太频繁，请稍后再试'),
        },
      },
    },
    async (request, reply) => {
      // The schema's limit of 32 characters still counts outer spaces; the check, the issued code
      // and the member lookup all use the trimmed number.
      const mobile = request.query.mobile.trim()
      if (!isMobile(mobile))
        return reply.status(422).send({ success: false, message: '请填写正确的手机号', try: 0 })
      // No `type` means registration; the schema accepts no value but `reset_password`, so
      // `register` cannot be sent by name.
      const purpose: SmsPurpose = request.query.type ?? 'register'
      const issued = await issueCode(db, passwords, mobile, purpose)
      if (!issued.ok) {
        request.log.info({ mobile: maskMobile(mobile) }, 'sms code refused: hourly limit')
        return reply
          .status(429)
          .send({ success: false, message: '获取验证码太频繁，请稍后再试', try: issued.retryAfter })
      }
      // For a reset of a number without a member the send is skipped, and the request falls
      // through to the same success reply as a sent code.
      if (purpose === 'register' || (await isRegistered(db, mobile))) {
        try {
          await sender.send({ mobile, code: issued.code, purpose, sentAt: new Date() })
        } catch (error) {
          // Withdrawn by the id of this issue, so the code of a failed send does not stay behind.
          await withdrawCode(db, issued.id)
          request.log.warn(
            { mobile: maskMobile(mobile), reason: (error as Error).message },
            'sms code not sent',
          )
          return reply.status(502).send({ success: false, message: SMS_FAILED, try: 0 })
        }
      }
      request.log.info({ mobile: maskMobile(mobile), purpose }, 'sms code issued')
      return { success: true, try: RESEND_AFTER_SECONDS, message: '验证码已发送' }
    },
  )
}

// The outbox is decorated on the service itself, where tests read it.
;(smsPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true

/**
 * The `skip-override` symbol set above keeps Fastify from giving the plugin a scope of its own;
 * without it the decorator would be visible only inside the plugin.
 */
export const smsRoutes = smsPlugin
