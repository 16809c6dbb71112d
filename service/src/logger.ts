import type { FastifyServerOptions } from 'fastify'
import type { ServiceConfig } from './config'

/** Any stream pino can write to. */
export interface LogStream {
  write(line: string): void
}

const SECRET_HEADERS = ['x-access-token', 'x-member-token', 'x-member-uuid', 'authorization', 'cookie']
const SECRET_FIELDS = [
  'password',
  'password_confirmation',
  'password_old',
  'app_key',
  'access_token',
  'auth_token',
]

/** Where a secret could sit in a logged object; pino replaces it with "[redacted]". */
export const REDACTED_PATHS = [
  ...SECRET_HEADERS.flatMap((h) => [`req.headers["${h}"]`, `headers["${h}"]`, `request.headers["${h}"]`]),
  ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `*.*.${f}`, `req.body.*.${f}`]),
]

export function loggerOptions(config: ServiceConfig, stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    ...(stream ? { stream } : {}),
  }
}
