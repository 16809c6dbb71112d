import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig, loadStartConfig, SettingsError } from '../src/config'
import { loadScaleSettings } from '../src/scale-settings'

/** Keys of an operator's own, so that production refuses only what a case changes. */
const OWN_KEYS = {
  NODE_ENV: 'production',
  GFO_APP_KEY: 'PROD-KEY',
  LUMO_APP_KEY: '0123456789abcdef0123456789abcdef',
  GFO_SEED_PASSWORD: 'an operator secret',
  GFO_SMS_SENDER: 'none',
}

interface BadCase {
  name: string
  env: Record<string, string>
  line: string
}

const badSettings: BadCase[] = [
  {
    name: 'a port that is no number',
    env: { PORT: 'eighty' },
    line: 'PORT must be a whole number from 0 to 65535',
  },
  {
    name: 'a port out of range',
    env: { PORT: '70000' },
    line: 'PORT must be a whole number from 0 to 65535',
  },
  { name: 'a short app id', env: { GFO_APP_ID: 'GFO' }, line: 'GFO_APP_ID must be six upper-case letters' },
  {
    name: 'an app key in lower case',
    env: { GFO_APP_KEY: 'gfo-demo' },
    line: 'GFO_APP_KEY must be eight upper-case letters or hyphens',
  },
  {
    name: 'a news key not in hex',
    env: { LUMO_APP_KEY: 'x'.repeat(32) },
    line: 'LUMO_APP_KEY must be 32 lower-case hex digits',
  },
  {
    name: 'a database address of another kind',
    env: { DATABASE_URL: 'mysql://db/gaffo' },
    line: 'DATABASE_URL must be a PostgreSQL address, e.g. postgres://gaffo@db.example.com/gaffo',
  },
  {
    name: 'a public address without scheme',
    env: { GFO_PUBLIC_URL: 'gaffo.example.com' },
    line: 'GFO_PUBLIC_URL must be an http:// or https:// address, e.g. https://gaffo.example.com',
  },
  {
    name: 'the old seed switch',
    env: { GFO_SEED: 'false' },
    line: 'GFO_SEED must be one of reference, demo, none',
  },
  {
    name: 'an unknown text-message sender',
    env: { GFO_SMS_SENDER: 'twilio' },
    line: 'GFO_SMS_SENDER must be one of console, aliyun, none',
  },
  {
    name: 'the provider without its secret',
    env: {
      GFO_SMS_SENDER: 'aliyun',
      GFO_SMS_ACCESS_KEY_ID: 'id',
      GFO_SMS_SIGN_NAME: '影视通',
      GFO_SMS_TEMPLATE_CODE: 'SMS_1',
    },
    line: 'GFO_SMS_ACCESS_KEY_SECRET must be set when GFO_SMS_SENDER is aliyun',
  },
  {
    name: 'a bucket without its secret key',
    env: { GFO_S3_BUCKET: 'gaffo-pictures', GFO_S3_ACCESS_KEY_ID: 'id' },
    line: 'GFO_S3_SECRET_ACCESS_KEY must be set when GFO_S3_BUCKET is set',
  },
  {
    name: 'a bucket name in capitals',
    env: { GFO_S3_BUCKET: 'Gaffo' },
    line: 'GFO_S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, dots or hyphens)',
  },
  {
    name: 'read replicas without a primary',
    env: { DATABASE_READ_URLS: 'postgres://gaffo@replica/gaffo' },
    line: 'DATABASE_READ_URLS must be unset without DATABASE_URL: replicas are of a PostgreSQL server',
  },
  {
    name: 'a read replica of another kind',
    env: {
      DATABASE_URL: 'postgres://gaffo@db/gaffo',
      DATABASE_READ_URLS: 'postgres://gaffo@r1/gaffo,mysql://r2',
    },
    line: 'DATABASE_READ_URLS must be PostgreSQL addresses, comma-separated, e.g. postgres://gaffo@replica1/gaffo,postgres://gaffo@replica2/gaffo',
  },
  {
    name: 'a proxy given by name',
    env: { GFO_TRUST_PROXY: 'proxy.internal' },
    line: 'GFO_TRUST_PROXY must be addresses or CIDR ranges of the proxies, comma-separated, e.g. 10.0.0.0/8,127.0.0.1',
  },
  {
    name: 'a proxy range too wide for its family',
    env: { GFO_TRUST_PROXY: '10.0.0.0/33' },
    line: 'GFO_TRUST_PROXY must be addresses or CIDR ranges of the proxies, comma-separated, e.g. 10.0.0.0/8,127.0.0.1',
  },
  {
    name: 'a guessable metrics token',
    env: { GFO_METRICS_TOKEN: 'metrics' },
    line: 'GFO_METRICS_TOKEN must be at least 16 printable characters without spaces',
  },
  {
    name: 'a stop that cannot drain',
    env: { GFO_SHUTDOWN_TIMEOUT_MS: '5' },
    line: 'GFO_SHUTDOWN_TIMEOUT_MS must be a whole number from 100 to 60000',
  },
  {
    name: 'an unknown log level',
    env: { LOG_LEVEL: 'loud' },
    line: 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent',
  },
  {
    name: 'production with the demo app key',
    env: { ...OWN_KEYS, GFO_APP_KEY: 'GFO-DEMO' },
    line: 'GFO_APP_KEY must be set to a value of your own in production, not the public demo value',
  },
  {
    name: 'production with the demo news key',
    env: { ...OWN_KEYS, LUMO_APP_KEY: '7c4a8d09ca3762af61e59520943dc264' },
    line: 'LUMO_APP_KEY must be set to a value of your own in production, not the public demo value',
  },
  {
    name: 'production with the demo password',
    env: { ...OWN_KEYS, GFO_SEED_PASSWORD: 'gaffo2026' },
    line: 'GFO_SEED_PASSWORD must be set to a value of your own in production, not the public demo value',
  },
  {
    name: 'production with the console sender',
    env: { ...OWN_KEYS, GFO_SMS_SENDER: 'console' },
    line: 'GFO_SMS_SENDER must not be console in production: it writes codes to the log',
  },
  {
    name: 'production without a sender named',
    env: { ...OWN_KEYS, GFO_SMS_SENDER: '' },
    line: 'GFO_SMS_SENDER must be set in production: aliyun, or none to send no codes at all',
  },
]

describe('a wrong setting', () => {
  it.each(badSettings)('is refused in one line: $name', ({ env, line }) => {
    let thrown: unknown
    try {
      loadStartConfig(env)
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(SettingsError)
    expect((thrown as Error).message).toBe(line)
  })

  it('of the load settings is refused in one line', () => {
    expect(() => loadScaleSettings({ GFO_WORKERS: '0' }, true)).toThrow(
      'GFO_WORKERS must be a whole number above 0, got "0"',
    )
  })

  it('never shows a secret it refuses', () => {
    const secret = 'my-own secret'
    expect(() => loadConfig({ GFO_METRICS_TOKEN: secret })).toThrow(/^GFO_METRICS_TOKEN [^\n]*$/)
    expect(() => loadConfig({ GFO_METRICS_TOKEN: secret })).not.toThrow(secret)
  })
})

describe('good settings', () => {
  it.each([
    {
      name: 'development defaults',
      env: {},
      expected: { seed: 'demo', smsSender: 'console', trustProxy: [] },
    },
    {
      name: 'production defaults',
      env: OWN_KEYS,
      expected: { seed: 'reference', smsSender: 'none', production: true },
    },
    { name: 'no seed', env: { GFO_SEED: 'none' }, expected: { seed: 'none' } },
    {
      name: 'trusted proxies',
      env: { GFO_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1,::1,fd00::/8,loopback' },
      expected: { trustProxy: ['10.0.0.0/8', '127.0.0.1', '::1', 'fd00::/8', 'loopback'] },
    },
    {
      name: 'a bucket of S3-compatible storage',
      env: {
        GFO_S3_BUCKET: 'gaffo-pictures',
        GFO_S3_ENDPOINT: 'https://oss-cn-hangzhou.aliyuncs.com/',
        GFO_S3_REGION: 'oss-cn-hangzhou',
        GFO_S3_ACCESS_KEY_ID: 'id',
        GFO_S3_SECRET_ACCESS_KEY: 'secret',
      },
      expected: {
        s3: {
          bucket: 'gaffo-pictures',
          endpoint: 'https://oss-cn-hangzhou.aliyuncs.com',
          region: 'oss-cn-hangzhou',
          accessKeyId: 'id',
          secretAccessKey: 'secret',
          pathStyle: false,
          prefix: '',
        },
      },
    },
    {
      name: 'read replicas',
      env: {
        DATABASE_URL: 'postgres://gaffo@db/gaffo',
        DATABASE_READ_URLS: 'postgres://gaffo@r1/gaffo, postgres://gaffo@r2/gaffo',
      },
      expected: { databaseReadUrls: ['postgres://gaffo@r1/gaffo', 'postgres://gaffo@r2/gaffo'] },
    },
    {
      name: 'an empty value counts as unset',
      env: { PORT: '', GFO_APP_KEY: '' },
      expected: { port: 8080, appKey: 'GFO-DEMO' },
    },
    {
      name: 'a public address without its closing slash',
      env: { GFO_PUBLIC_URL: 'https://gaffo.example.com/' },
      expected: { publicUrl: 'https://gaffo.example.com' },
    },
  ])('$name', ({ env, expected }) => {
    expect(loadStartConfig(env)).toMatchObject(expected)
  })
})

const root = path.resolve(import.meta.dirname, '../..')

/** Starts the service as an operator would, and waits for it to end. */
function startService(
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: root,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        PORT: '0',
        HOST: '127.0.0.1',
        ...env,
      },
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.on('close', (code) => resolve({ code, stdout, stderr }))
  })
}

describe.concurrent('a start with a wrong setting', () => {
  it.each([
    badSettings[0],
    badSettings[3],
    badSettings[7],
    badSettings.find((c) => c.name === 'production with the demo app key')!,
    {
      name: 'no workers',
      env: { DATABASE_URL: 'postgres://gaffo@127.0.0.1:1/gaffo', GFO_WORKERS: '0' },
      line: 'GFO_WORKERS must be a whole number above 0, got "0"',
    },
  ])('ends at once with one line and starts nothing: $name', async ({ env, line }) => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'gfo-settings-'))
    const dataDir = path.join(parent, 'data')
    try {
      const { code, stdout, stderr } = await startService({ ...env, DATA_DIR: dataDir })
      expect(code).toBe(1)
      expect(stderr.trim().split('\n')).toEqual([line])
      expect(stdout).not.toContain('ready')
      expect(fs.existsSync(dataDir)).toBe(false)
    } finally {
      fs.rmSync(parent, { recursive: true, force: true })
    }
  })

  it.each([
    { name: 'one process', workers: '1' },
    { name: 'several workers', workers: '2' },
  ])('gives up on a database it cannot reach after the time set: $name', async ({ workers }) => {
    const { code, stderr } = await startService({
      DATABASE_URL: 'postgres://gaffo:a-password@127.0.0.1:1/gaffo',
      GFO_DB_WAIT_MS: '1500',
      GFO_WORKERS: workers,
    })
    expect(code).toBe(1)
    expect(stderr).toMatch(
      /^The database at 127\.0\.0\.1:1\/gaffo cannot be reached \(ECONNREFUSED\); gave up after \d s$/m,
    )
    expect(stderr).not.toContain('a-password')
    // A worker that could not start is not started again and again.
    expect(stderr.match(/cannot be reached/g)).toHaveLength(1)
  })
})
