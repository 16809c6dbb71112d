import type { FastifyRequest, FastifyServerOptions } from 'fastify'
import { AppHeaders } from '../../contract/headers'
import type { ServiceConfig } from './config'

/** Any stream pino can write to. */
export interface LogStream {
  write(line: string): void
}

const SECRET_HEADERS = [
  ...[AppHeaders.accessToken, AppHeaders.memberToken, AppHeaders.memberUuid].map((name) =>
    name.toLowerCase(),
  ),
  'authorization',
  'cookie',
]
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

/** Query parameters whose value is a secret or a person's number, by the last part of their name. */
const SECRET_PARAMETER =
  /(mobile|phone|tel|ticket|token|code|key|password|secret|uuid|email|login)[^[\]]*\]?$/i
/** A mainland mobile number anywhere in an address (a filter value, a path). */
const MOBILE_NUMBER = /(?<!\d)1[3-9]\d{9}(?!\d)/g

function redactParameter(pair: string): string {
  const cut = pair.indexOf('=')
  if (cut === -1) return pair
  let name = pair.slice(0, cut)
  try {
    name = decodeURIComponent(name)
  } catch {
    // a broken escape: judge the name as sent
  }
  return SECRET_PARAMETER.test(name) ? `${pair.slice(0, cut)}=[redacted]` : pair
}

/** The address with secret query values and mobile numbers replaced, for the log. */
export function redactUrl(url: string): string {
  const cut = url.indexOf('?')
  const path = cut === -1 ? url : url.slice(0, cut)
  const query =
    cut === -1
      ? ''
      : `?${url
          .slice(cut + 1)
          .split('&')
          .map(redactParameter)
          .join('&')}`
  return (path + query).replace(MOBILE_NUMBER, '[mobile]')
}

type LoggedRequest = Pick<FastifyRequest, 'method' | 'url' | 'hostname' | 'ip'> & {
  socket?: { remotePort?: number }
}

/** Fastify's request line, with the address redacted; other objects logged as `req` pass as they are. */
function requestSerializer(request: LoggedRequest): Record<string, unknown> {
  if (typeof request?.url !== 'string') return request as unknown as Record<string, unknown>
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.hostname,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}

export function loggerOptions(config: ServiceConfig, stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: { req: requestSerializer },
    ...(stream ? { stream } : {}),
  }
}
