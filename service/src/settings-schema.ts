/**
 * The validators of the service's settings: each turns the text of an environment variable into
 * its value or fails with what the value must be, so that a wrong setting stops the start with
 * one line naming it (see config.ts).
 */
import net from 'node:net'
import { cleanEnv, EnvError, EnvMissingError, makeValidator } from 'envalid'

/** A setting that is wrong; its message is one line that names the setting and what it must be. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    requirement: string,
  ) {
    super(`${setting} ${requirement}`)
    this.name = 'SettingError'
  }
}

/** Several wrong settings, one line each. */
export class SettingsError extends Error {
  constructor(readonly problems: SettingError[]) {
    super(problems.map((p) => p.message).join('\n'))
    this.name = 'SettingsError'
  }
}

const fail = (requirement: string): never => {
  throw new EnvError(requirement)
}

export function wholeNumber({ min = 0, max = Number.MAX_SAFE_INTEGER } = {}) {
  return makeValidator<number>((text) => {
    const n = Number(text)
    if (!/^\d+$/.test(text.trim()) || n < min || n > max)
      fail(
        max === Number.MAX_SAFE_INTEGER
          ? `must be a whole number of at least ${min}`
          : `must be a whole number from ${min} to ${max}`,
      )
    return n
  })
}

export function oneOf<T extends string>(choices: readonly T[]) {
  return makeValidator<T>((text) =>
    (choices as readonly string[]).includes(text)
      ? (text as T)
      : fail(`must be one of ${choices.join(', ')}`),
  )
}

export function matching(pattern: RegExp, what: string) {
  return makeValidator<string>((text) => (pattern.test(text) ? text : fail(`must be ${what}`)))
}

export const text = makeValidator<string>((value) => value)

export const httpAddress = makeValidator<string>((text) => {
  try {
    const url = new URL(text)
    if (url.protocol === 'http:' || url.protocol === 'https:') return text.replace(/\/+$/, '')
  } catch {
    // told below
  }
  return fail('must be an http:// or https:// address, e.g. https://gaffo.example.com')
})

function isPostgresAddress(text: string): boolean {
  try {
    const url = new URL(text)
    return (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && !!url.hostname
  } catch {
    return false
  }
}

export const postgresAddress = makeValidator<string>((text) =>
  isPostgresAddress(text)
    ? text
    : fail('must be a PostgreSQL address, e.g. postgres://gaffo@db.example.com/gaffo'),
)

/** PostgreSQL addresses, comma-separated. */
export const postgresAddresses = makeValidator<string[]>((text) => {
  const entries = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  return entries.every(isPostgresAddress)
    ? entries
    : fail(
        'must be PostgreSQL addresses, comma-separated, e.g. postgres://gaffo@replica1/gaffo,postgres://gaffo@replica2/gaffo',
      )
})

export const commaList = makeValidator<string[]>((text) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
)

/** The names proxy-addr knows for groups of addresses. */
const PROXY_GROUPS = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isAddressOrRange(entry: string): boolean {
  if (PROXY_GROUPS.has(entry)) return true
  const [address, bits, extra] = entry.split('/')
  const family = net.isIP(address)
  if (!family || extra !== undefined) return false
  if (bits === undefined) return true
  return /^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)
}

/** Addresses and CIDR ranges of trusted proxies, comma-separated. */
export const proxyList = makeValidator<string[]>((text) => {
  const entries = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (!entries.length || !entries.every(isAddressOrRange))
    fail('must be addresses or CIDR ranges of the proxies, comma-separated, e.g. 10.0.0.0/8,127.0.0.1')
  return entries
})

type Env = Record<string, string | undefined>

/**
 * Checks `env` against `specs`. An empty variable counts as unset. Every wrong setting is
 * reported, one line each, before anything starts.
 */
export function checkSettings<S extends object>(env: Env, specs: S) {
  const given = Object.fromEntries(
    Object.entries(env).filter(([, value]) => value !== undefined && value !== ''),
  )
  return cleanEnv(given, specs, {
    reporter: ({ errors }) => {
      const problems = Object.entries(errors as Record<string, Error | undefined>).flatMap(([name, error]) =>
        error
          ? [
              new SettingError(
                name,
                error instanceof EnvMissingError ? `must be set: ${error.message}` : error.message,
              ),
            ]
          : [],
      )
      if (problems.length) throw new SettingsError(problems)
    },
  })
}
