/*
 * Signs members in with a login and password, and signs them out. An attempt passes through a
 * fixed sequence: a request limit per address and login, the member lookup, the throttle's
 * verdict, a proof of work if the verdict asks for one, and only then the password check. The
 * outcome is reported back to the throttle, which bases later verdicts on it, so each checked
 * password must end in either `failed` or `succeeded`. A session is started only after success.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import type { SignInReply, SignInRequest } from '../../../contract/member'
import { memberToken } from '../auth'
import type { Database, Member } from '../db/schema'
import { clearPushId } from '../device-push'
import { ReplyError } from '../errors'
import { endMemberSession, startMemberSession } from '../member-tokens'
import { ownMemberRecord } from '../members/own-record'
import { sharedSecret } from '../db/shared-secrets'
import { createSignInProofs } from '../sign-in-proof'
import { accountKey, createSignInThrottle, passwordBucket, type SignInAttempt } from '../sign-in-throttle'
import { NONCE_MAX_LENGTH, PROOF_NEEDED } from '../../../contract/sign-in-proof'
import { newToken, unixSeconds } from '../tokens'
import { failureReplySchema, ownMemberProperties } from './schemas'
import type { RouteDeps } from './deps'

const TOO_MANY_ATTEMPTS = '登录尝试过于频繁，请稍后再试'

/**
 * The 401 reply lists `proof` beside the usual failure fields because Fastify's serializer drops
 * properties the schema does not name, and the client would then never receive its challenge.
 */
const signInSchema = {
  body: {
    type: 'object',
    required: ['member'],
    properties: {
      member: {
        type: 'object',
        required: ['login', 'password'],
        properties: {
          // Named as the sign-in form names them, for refusals.
          login: { type: 'string', maxLength: 254, title: '账号' },
          password: { type: 'string', maxLength: 1024, title: '密码' },
          proof: {
            type: 'object',
            required: ['challenge', 'nonce'],
            properties: {
              challenge: { type: 'string', maxLength: 200 },
              nonce: { type: 'string', maxLength: NONCE_MAX_LENGTH },
            },
          },
        },
      },
      app: { type: 'boolean' },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        member: {
          type: 'object',
          properties: {
            ...ownMemberProperties,
            auth_token: { type: 'string' },
            expired_at: { type: ['integer', 'null'] },
          },
        },
      },
    },
    401: {
      type: 'object',
      properties: {
        ...failureReplySchema.properties,
        proof: { type: 'object', properties: { challenge: { type: 'string' }, bits: { type: 'integer' } } },
      },
    },
    429: failureReplySchema,
  },
} as const

const signOutSchema = {
  response: { 200: { type: 'object', properties: { success: { type: 'boolean' } } } },
} as const

/** The member whose user name, e-mail address or mobile number is `login`. */
async function memberByLogin(db: Kysely<Database>, login: string): Promise<Member | undefined> {
  const text = login.trim()
  // A login of nothing but spaces passes the schema, so it is stopped here before it can be
  // compared with stored columns.
  if (!text) return undefined
  // User name and e-mail match whatever their case, while the mobile number must match exactly
  // once trimmed.
  return db
    .selectFrom('members')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb(sql`lower(username)`, '=', text.toLowerCase()),
        eb(sql`lower(email)`, '=', text.toLowerCase()),
        eb('mobile', '=', text),
      ]),
    )
    .executeTakeFirst()
}

/**
 * Gives one spelling per login, so " Ann " and "ann" share a request count and a proof challenge.
 * It takes an unknown body and returns an empty string when no login text is found.
 */
function signInLogin(body: unknown): string {
  const login = (body as Partial<SignInRequest> | undefined)?.member?.login
  return typeof login === 'string' ? login.trim().toLowerCase() : ''
}

/** POST /members/sign_in and GET /members/sign_out. */
export const sessionRoutes: FastifyPluginAsync<RouteDeps> = async (app, { config, db, passwords }) => {
  const throttle = createSignInThrottle(db as Kysely<unknown>, {
    perAccount: config.signInAccountFailures,
    perAddress: config.signInAddressFailures,
    global: config.signInGlobalFailures,
    perPassword: config.signInPasswordLimit,
  })
  // One secret serves both the proofs and the password buckets. It is awaited before the routes
  // are registered, so no sign-in can run without it.
  const secret = await sharedSecret(db, 'sign-in', newToken)
  const proofs = createSignInProofs(db as Kysely<unknown>, secret, config.signInProofBits)
  app.post<{ Body: SignInRequest; Reply: SignInReply }>(
    '/members/sign_in',
    {
      schema: signInSchema,
      config: {
        rateLimit: {
          max: config.signInRateLimit,
          timeWindow: '1 minute',
          // After the body is parsed, so that attempts are counted per address and login.
          hook: 'preHandler',
          keyGenerator: (request) => `${request.ip}|${signInLogin(request.body)}`,
          // The rate limiter throws what this returns, so the refusal goes through the app's error
          // handling like any other `ReplyError`.
          errorResponseBuilder: () => new ReplyError(429, TOO_MANY_ATTEMPTS),
        },
      },
    },
    async (request, reply) => {
      const { login, password, proof } = request.body.member
      const member = await memberByLogin(db, login)
      // For an unknown login the member id is undefined and the typed login alone is left to
      // identify the account. The same object must go to `judge` and then to `failed` or
      // `succeeded`, so that all three concern the same counts.
      const attempt: SignInAttempt = {
        account: accountKey(member?.id, login),
        address: request.ip,
        bucket: passwordBucket(secret, password),
      }
      // Decided before the password is looked at, the same for unknown logins.
      const verdict = await throttle.judge(attempt)
      // This refusal ends the attempt without checking the password or recording another failure.
      if ('wait' in verdict) {
        request.log.info('sign-in refused: this address failed too often on this account')
        return reply
          .status(429)
          .header('retry-after', String(verdict.wait))
          .send({ success: false, message: TOO_MANY_ATTEMPTS })
      }
      const loginKey = signInLogin(request.body)
      // The proof is examined only when the verdict demands one. A missing or rejected proof is
      // answered with a new challenge for this login, which the client solves and sends back with
      // the same credentials; the password has not been checked at that point.
      if (verdict.proof && !(await proofs.accept(loginKey, proof))) {
        request.log.info('sign-in asked for a proof of work')
        return reply
          .status(401)
          .send({ success: false, message: PROOF_NEEDED, proof: proofs.challenge(loginKey) })
      }
      // Unknown logins still cost one verification, so that timing does not tell them apart.
      const passwordHash = member?.password_hash ?? (await dummyHash())
      const ok = await passwords.verify(passwordHash, password)
      // An unknown login and a wrong password share this branch and its message, so the reply does
      // not reveal which it was. The failure is recorded before the reply goes out, so the next
      // attempt is judged with it counted.
      if (!member || !ok) {
        await throttle.failed(attempt)
        request.log.info('sign-in refused')
        throw new ReplyError(401, '用户名或密码错误')
      }
      await throttle.succeeded(attempt)
      const session = await startMemberSession(db, member.id, config.memberTokenTtl)
      request.log.info({ memberId: member.id }, 'signed in')
      return {
        success: true,
        member: {
          ...(await ownMemberRecord(db, member, config.publicUrl)),
          auth_token: session.token,
          expired_at: session.expiresAt ? unixSeconds(session.expiresAt) : null,
        },
      }
    },
  )

  let dummy: Promise<string> | undefined
  function dummyHash(): Promise<string> {
    // The promise is stored, not the finished hash, so requests arriving together at the first use
    // share one hashing run, and later ones reuse its result.
    dummy ??= passwords.hash('not a password of anyone')
    return dummy
  }

  app.get('/members/sign_out', { schema: signOutSchema }, async (request) => {
    // The steps run in turn with the same token: if clearing the push id fails, the session is not
    // ended and the request reports an error.
    await clearPushId(db, memberToken(request))
    await endMemberSession(db, memberToken(request))
    return { success: true }
  })
}
