import type { ErrorObject } from 'ajv'
import type { FastifyError, FastifyInstance } from 'fastify'
import type { FailureReply } from '../../contract/reply'
import { validationLine } from './validation'

/** PostgreSQL's class 22, "data exception": a value that does not fit its column. */
function isDataException(error: unknown): boolean {
  const code = (error as { code?: unknown }).code
  return typeof code === 'string' && /^22[0-9A-Z]{3}$/.test(code)
}

/** An error whose message is meant for the member, answered with its status. */
export class ReplyError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Several texts, answered as the message instead. */
    readonly messages?: string[],
  ) {
    super(message)
  }
}

/** Fastify's own refusals of a request it cannot read, in the members' words. */
const FRAMEWORK_REFUSALS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容太大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容的长度不正确',
}

function failure(message: string | string[]): FailureReply {
  return { success: false, message }
}

/** Every error answers JSON `{ success: false, message }`; invalid input answers 422. */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ReplyError)
      return reply.status(error.statusCode).send(failure(error.messages ?? error.message))
    if (error.validation) {
      request.log.debug({ validation: error.validation }, 'invalid request')
      const lines = error.validation.map((e) => validationLine(e as ErrorObject, error.validationContext))
      return reply.status(422).send(failure(['请求参数不正确', ...new Set(lines)]))
    }
    if (isDataException(error)) {
      // Input the schemas let through but the database cannot hold: the caller's fault.
      request.log.info({ err: error }, 'input refused by the database')
      return reply.status(422).send(failure(['请求参数不正确', '提交的值超出了允许的范围或格式']))
    }
    const text = FRAMEWORK_REFUSALS[error.code]
    if (text) return reply.status(error.statusCode ?? 400).send(failure(text))
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
      return reply.status(status).send(failure('服务器内部错误'))
    }
    return reply.status(status).send(failure(error.message))
  })
}

export function notFoundReply(): FailureReply {
  return failure('Not Found')
}
