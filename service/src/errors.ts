import type { FastifyError, FastifyInstance } from 'fastify'
import type { FailureReply } from '../../contract/reply'

/** An error whose message is meant for the member, answered with its status. */
export class ReplyError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

function failure(message: string | string[]): FailureReply {
  return { success: false, message }
}

/** Every error answers JSON `{ success: false, message }`; invalid input answers 422. */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ReplyError) return reply.status(error.statusCode).send(failure(error.message))
    if (error.validation) {
      request.log.debug({ validation: error.validation }, 'invalid request')
      return reply.status(422).send(failure(['请求参数不正确', error.message]))
    }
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
