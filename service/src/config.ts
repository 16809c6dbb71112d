import path from 'node:path'
// With extensions: vite.config.ts loads this module natively.
import { requestOrigin } from './public-address.ts'
import {
  checkSettings,
  commaList,
  httpAddress,
  matching,
  oneOf,
  postgresAddress,
  postgresAddresses,
  proxyList,
  SettingError,
  SettingsError,
  text,
  wholeNumber,
} from './settings-schema.ts'

export { SettingError, SettingsError } from './settings-schema.ts'

/** What a start seeds: the reference data the app needs, that and the demo members, or nothing. */
export type SeedMode = 'reference' | 'demo' | 'none'
export const SEED_MODES: readonly SeedMode[] = ['reference', 'demo', 'none']

/** Where text-message codes go: the service's console (development), Aliyun SMS, or nowhere. */
export type SmsSenderName = 'console' | 'aliyun' | 'none'
export const SMS_SENDERS: readonly SmsSenderName[] = ['console', 'aliyun', 'none']

/** The account and templates of the text-message provider. */
export interface SmsProviderSettings {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  /** Template of the registration code; its one variable is `code`. */
  templateCode: string
  /** Template of the password-reset code; empty: the registration template. */
  resetTemplateCode: string
  /** The provider's API address. */
  endpoint: string
}

/** The bucket of S3-compatible object storage pictures are kept in (see media/s3-store.ts). */
export type { S3StoreSettings } from './media/s3-store.ts'
import type { S3StoreSettings } from './media/s3-store.ts'

/** Every setting of the service, read once from the environment. */
export interface ServiceConfig {
  port: number
  host: string
  dataDir: string
  /** Unset: the embedded database in `dataDir`. */
  databaseUrl: string | undefined
  /** Read replicas of `databaseUrl` for lists, searches and profiles; empty: none. */
  databaseReadUrls: string[]
  /** Keep the embedded database in memory only (tests). */
  inMemory: boolean
  /**
   * The address members reach the service at. Unless GFO_PUBLIC_URL (or an override) fixes it,
   * it is the origin the current request was sent to, and `http://localhost:$PORT` outside one.
   */
  publicUrl: string
  appId: string
  appKey: string
  lumoAppKey: string
  seedPassword: string
  accessTokenTtl: number
  /** Seconds a member session lasts; 0: until sign-out. */
  memberTokenTtl: number
  /** Sign-in attempts allowed per client address and login per minute. */
  signInRateLimit: number
  /** Failed sign-ins of an account (all its login names) within a quarter of an hour after which
   *  its sign-ins need a proof of work; from one address, after which that address waits. */
  signInAccountFailures: number
  /** Failed sign-ins from one address, whatever the logins, after which its sign-ins need a proof. */
  signInAddressFailures: number
  /** Failed sign-ins of everyone within a minute after which every sign-in needs a proof. */
  signInGlobalFailures: number
  /** Accounts one password may fail on within a quarter of an hour before sign-ins with it need a proof. */
  signInPasswordLimit: number
  /** Zero bits the proof of work of a sign-in must find (about 2^bits hashes). */
  signInProofBits: number
  /** Tracks a visitor's address, or a member, may record per minute. */
  trackRateLimit: number
  smsSender: SmsSenderName
  sms: SmsProviderSettings
  production: boolean
  /** Origins allowed to call the service from another origin. */
  corsOrigins: string[]
  /** Proxies whose X-Forwarded-For is believed (addresses, CIDR ranges); empty: none. */
  trustProxy: string[]
  /** Folder of the built app served at "/". */
  appDir: string
  seed: SeedMode
  /** Pictures in a bucket shared by every host; undefined: in the data directory. */
  s3: S3StoreSettings | undefined
  /** Signs storage upload tokens; empty: a secret kept in the data directory. */
  uploadSecret: string
  /** Bearer token that opens /metrics on the service's port; empty: not served there. */
  metricsToken: string
  /** A port of its own for /metrics (all workers together); unset: none. */
  metricsPort: number | undefined
  /** Longest wait for requests in flight when stopping, in milliseconds. */
  shutdownTimeoutMs: number
  /** How long a start waits for an unreachable database, in milliseconds. */
  databaseWaitMs: number
  logLevel: string
  /** SHA-256 fingerprints of the Android app's signing certificates, for its app links. */
  androidCertFingerprints: string[]
  /** The Apple developer team of the iOS app, for its universal links; empty: none. */
  iosTeamId: string
  /** Where the newest Android package is downloaded from; empty: the release's own address. */
  appDownloadUrl: string
  /** Firebase Cloud Messaging for pushes to the phone apps; undefined: none are sent. */
  pushFcm: { credentialsFile: string; endpoint: string; tokenEndpoint: string } | undefined
}

export const DEFAULTS = {
  port: 8080,
  dataDir: './data',
  appId: 'GFOAPP',
  appKey: 'GFO-DEMO',
  lumoAppKey: '7c4a8d09ca3762af61e59520943dc264',
  seedPassword: 'gaffo2026',
  accessTokenTtl: 7200,
  memberTokenTtl: 30 * 24 * 3600,
  signInRateLimit: 10,
  signInAccountFailures: 5,
  signInAddressFailures: 30,
  signInGlobalFailures: 600,
  signInPasswordLimit: 10,
  signInProofBits: 16,
  trackRateLimit: 60,
  corsOrigins: ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'],
  smsEndpoint: 'https://dysmsapi.aliyuncs.com/',
  shutdownTimeoutMs: 8000,
  databaseWaitMs: 30_000,
  fcmUrl: 'https://fcm.googleapis.com',
  fcmTokenUrl: 'https://oauth2.googleapis.com/token',
  s3Region: 'us-east-1',
} as const

/** The schema of the environment: every variable, what it must be, its default. */
const SETTINGS = {
  NODE_ENV: text({ default: '' }),
  PORT: wholeNumber({ max: 65535 })({ default: DEFAULTS.port }),
  HOST: text({ default: '0.0.0.0' }),
  DATA_DIR: text({ default: DEFAULTS.dataDir }),
  DATABASE_URL: postgresAddress({ default: undefined }),
  DATABASE_READ_URLS: postgresAddresses({ default: [] }),
  GFO_PUBLIC_URL: httpAddress({ default: undefined }),
  GFO_APP_ID: matching(/^[A-Z]{6}$/, 'six upper-case letters')({ default: DEFAULTS.appId }),
  GFO_APP_KEY: matching(/^[A-Z-]{8}$/, 'eight upper-case letters or hyphens')({ default: DEFAULTS.appKey }),
  LUMO_APP_KEY: matching(/^[0-9a-f]{32}$/, '32 lower-case hex digits')({ default: DEFAULTS.lumoAppKey }),
  GFO_SEED_PASSWORD: matching(/^.{8,}$/s, 'at least eight characters')({ default: DEFAULTS.seedPassword }),
  GFO_ACCESS_TOKEN_TTL: wholeNumber({ min: 60 })({ default: DEFAULTS.accessTokenTtl }),
  GFO_MEMBER_TOKEN_TTL: wholeNumber()({ default: DEFAULTS.memberTokenTtl }),
  GFO_SIGN_IN_RATE_LIMIT: wholeNumber({ min: 1 })({ default: DEFAULTS.signInRateLimit }),
  GFO_SIGN_IN_ACCOUNT_FAILURES: wholeNumber({ min: 1 })({ default: DEFAULTS.signInAccountFailures }),
  GFO_SIGN_IN_ADDRESS_FAILURES: wholeNumber({ min: 1 })({ default: DEFAULTS.signInAddressFailures }),
  GFO_SIGN_IN_GLOBAL_FAILURES: wholeNumber({ min: 1 })({ default: DEFAULTS.signInGlobalFailures }),
  GFO_SIGN_IN_PASSWORD_LIMIT: wholeNumber({ min: 1 })({ default: DEFAULTS.signInPasswordLimit }),
  GFO_SIGN_IN_PROOF_BITS: wholeNumber({ max: 24 })({ default: DEFAULTS.signInProofBits }),
  GFO_TRACK_RATE_LIMIT: wholeNumber({ min: 1 })({ default: DEFAULTS.trackRateLimit }),
  GFO_SMS_SENDER: oneOf(SMS_SENDERS)({ default: undefined }),
  GFO_SMS_ACCESS_KEY_ID: text({ default: '' }),
  GFO_SMS_ACCESS_KEY_SECRET: text({ default: '' }),
  GFO_SMS_SIGN_NAME: text({ default: '' }),
  GFO_SMS_TEMPLATE_CODE: text({ default: '' }),
  GFO_SMS_RESET_TEMPLATE_CODE: text({ default: '' }),
  GFO_SMS_ENDPOINT: httpAddress({ default: DEFAULTS.smsEndpoint }),
  GFO_CORS_ORIGINS: commaList({ default: [...DEFAULTS.corsOrigins] }),
  GFO_TRUST_PROXY: proxyList({ default: [] }),
  GFO_APP_DIR: text({ default: 'dist' }),
  GFO_SEED: oneOf(SEED_MODES)({ default: undefined }),
  GFO_S3_BUCKET: matching(
    /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/,
    'a bucket name (3 to 63 lower-case letters, digits, dots or hyphens)',
  )({ default: '' }),
  GFO_S3_ENDPOINT: httpAddress({ default: undefined }),
  GFO_S3_REGION: text({ default: DEFAULTS.s3Region }),
  GFO_S3_ACCESS_KEY_ID: text({ default: '' }),
  GFO_S3_SECRET_ACCESS_KEY: text({ default: '' }),
  GFO_S3_PATH_STYLE: oneOf(['true', 'false'])({ default: 'false' }),
  GFO_S3_PREFIX: matching(
    /^([A-Za-z0-9_-][A-Za-z0-9._-]*\/)*$/,
    'folders ending in "/", e.g. gaffo/',
  )({ default: '' }),
  GFO_UPLOAD_SECRET: matching(/^.{16,}$/s, 'at least 16 characters')({ default: '' }),
  GFO_METRICS_TOKEN: matching(
    /^[\x21-\x7e]{16,}$/,
    'at least 16 printable characters without spaces',
  )({
    default: '',
  }),
  GFO_METRICS_PORT: wholeNumber({ min: 1, max: 65535 })({ default: undefined }),
  GFO_SHUTDOWN_TIMEOUT_MS: wholeNumber({ min: 100, max: 60_000 })({ default: DEFAULTS.shutdownTimeoutMs }),
  GFO_DB_WAIT_MS: wholeNumber()({ default: DEFAULTS.databaseWaitMs }),
  GFO_ANDROID_CERT_SHA256: commaList({ default: [] }),
  GFO_IOS_TEAM_ID: text({ default: '' }),
  GFO_APP_DOWNLOAD_URL: httpAddress({ default: undefined }),
  GFO_PUSH_FCM_CREDENTIALS: text({ default: '' }),
  GFO_PUSH_FCM_URL: httpAddress({ default: DEFAULTS.fcmUrl }),
  GFO_PUSH_FCM_TOKEN_URL: httpAddress({ default: DEFAULTS.fcmTokenUrl }),
  LOG_LEVEL: oneOf(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])({ default: 'info' }),
}

type Env = Record<string, string | undefined>

export function loadConfig(env: Env = process.env, overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  const s = checkSettings(env, SETTINGS)
  const production = s.NODE_ENV === 'production'
  const config: Omit<ServiceConfig, 'publicUrl'> = {
    port: s.PORT,
    host: s.HOST,
    dataDir: path.resolve(s.DATA_DIR),
    databaseUrl: s.DATABASE_URL,
    databaseReadUrls: s.DATABASE_READ_URLS,
    inMemory: false,
    appId: s.GFO_APP_ID,
    appKey: s.GFO_APP_KEY,
    lumoAppKey: s.LUMO_APP_KEY,
    seedPassword: s.GFO_SEED_PASSWORD,
    accessTokenTtl: s.GFO_ACCESS_TOKEN_TTL,
    memberTokenTtl: s.GFO_MEMBER_TOKEN_TTL,
    signInRateLimit: s.GFO_SIGN_IN_RATE_LIMIT,
    signInAccountFailures: s.GFO_SIGN_IN_ACCOUNT_FAILURES,
    signInAddressFailures: s.GFO_SIGN_IN_ADDRESS_FAILURES,
    signInGlobalFailures: s.GFO_SIGN_IN_GLOBAL_FAILURES,
    signInPasswordLimit: s.GFO_SIGN_IN_PASSWORD_LIMIT,
    signInProofBits: s.GFO_SIGN_IN_PROOF_BITS,
    trackRateLimit: s.GFO_TRACK_RATE_LIMIT,
    // Production names its provider (see productionRefusals); development writes to the console.
    smsSender: s.GFO_SMS_SENDER ?? (production ? 'none' : 'console'),
    sms: {
      accessKeyId: s.GFO_SMS_ACCESS_KEY_ID,
      accessKeySecret: s.GFO_SMS_ACCESS_KEY_SECRET,
      signName: s.GFO_SMS_SIGN_NAME,
      templateCode: s.GFO_SMS_TEMPLATE_CODE,
      resetTemplateCode: s.GFO_SMS_RESET_TEMPLATE_CODE,
      endpoint: s.GFO_SMS_ENDPOINT,
    },
    production,
    corsOrigins: s.GFO_CORS_ORIGINS,
    trustProxy: s.GFO_TRUST_PROXY,
    appDir: path.resolve(s.GFO_APP_DIR),
    seed: s.GFO_SEED ?? (production ? 'reference' : 'demo'),
    s3: s.GFO_S3_BUCKET
      ? {
          bucket: s.GFO_S3_BUCKET,
          endpoint: s.GFO_S3_ENDPOINT,
          region: s.GFO_S3_REGION,
          accessKeyId: s.GFO_S3_ACCESS_KEY_ID,
          secretAccessKey: s.GFO_S3_SECRET_ACCESS_KEY,
          pathStyle: s.GFO_S3_PATH_STYLE === 'true',
          prefix: s.GFO_S3_PREFIX,
        }
      : undefined,
    uploadSecret: s.GFO_UPLOAD_SECRET,
    metricsToken: s.GFO_METRICS_TOKEN,
    metricsPort: s.GFO_METRICS_PORT,
    shutdownTimeoutMs: s.GFO_SHUTDOWN_TIMEOUT_MS,
    databaseWaitMs: s.GFO_DB_WAIT_MS,
    androidCertFingerprints: s.GFO_ANDROID_CERT_SHA256.map((print) => print.toUpperCase()),
    iosTeamId: s.GFO_IOS_TEAM_ID.trim(),
    appDownloadUrl: s.GFO_APP_DOWNLOAD_URL ?? '',
    pushFcm: s.GFO_PUSH_FCM_CREDENTIALS
      ? {
          credentialsFile: path.resolve(s.GFO_PUSH_FCM_CREDENTIALS),
          endpoint: s.GFO_PUSH_FCM_URL.replace(/\/+$/, ''),
          tokenEndpoint: s.GFO_PUSH_FCM_TOKEN_URL,
        }
      : undefined,
    logLevel: s.LOG_LEVEL,
  }
  const problems = providerProblems(config)
  if (problems.length) throw new SettingsError(problems)
  let fixedPublicUrl = s.GFO_PUBLIC_URL
  const fallbackPublicUrl = `http://localhost:${config.port}`
  Object.defineProperty(config, 'publicUrl', {
    enumerable: true,
    get: () => fixedPublicUrl ?? requestOrigin() ?? fallbackPublicUrl,
    set: (url: string) => void (fixedPublicUrl = url.replace(/\/+$/, '')),
  })
  return Object.assign(config as ServiceConfig, overrides)
}

/** The provider's settings that a chosen provider cannot do without. */
function providerProblems(config: Omit<ServiceConfig, 'publicUrl'>): SettingError[] {
  const replicas =
    config.databaseReadUrls.length && !config.databaseUrl
      ? [
          new SettingError(
            'DATABASE_READ_URLS',
            'must be unset without DATABASE_URL: replicas are of a PostgreSQL server',
          ),
        ]
      : []
  return [...smsProblems(config), ...bucketProblems(config), ...replicas]
}

function bucketProblems(config: Omit<ServiceConfig, 'publicUrl'>): SettingError[] {
  if (!config.s3) return []
  const required: [string, string][] = [
    ['GFO_S3_ACCESS_KEY_ID', config.s3.accessKeyId],
    ['GFO_S3_SECRET_ACCESS_KEY', config.s3.secretAccessKey],
  ]
  return required
    .filter(([, value]) => !value)
    .map(([name]) => new SettingError(name, 'must be set when GFO_S3_BUCKET is set'))
}

function smsProblems(config: Omit<ServiceConfig, 'publicUrl'>): SettingError[] {
  if (config.smsSender !== 'aliyun') return []
  const required: [string, string][] = [
    ['GFO_SMS_ACCESS_KEY_ID', config.sms.accessKeyId],
    ['GFO_SMS_ACCESS_KEY_SECRET', config.sms.accessKeySecret],
    ['GFO_SMS_SIGN_NAME', config.sms.signName],
    ['GFO_SMS_TEMPLATE_CODE', config.sms.templateCode],
  ]
  return required
    .filter(([, value]) => !value)
    .map(([name]) => new SettingError(name, 'must be set when GFO_SMS_SENDER is aliyun'))
}

/**
 * What production refuses to start with: the public demo keys and password, and no way to send
 * text-message codes named.
 */
export function productionRefusals(config: ServiceConfig, env: Env = process.env): SettingError[] {
  if (!config.production) return []
  const refusals: SettingError[] = []
  const own = 'must be set to a value of your own in production, not the public demo value'
  if (config.appKey === DEFAULTS.appKey) refusals.push(new SettingError('GFO_APP_KEY', own))
  if (config.lumoAppKey === DEFAULTS.lumoAppKey) refusals.push(new SettingError('LUMO_APP_KEY', own))
  if (config.seedPassword === DEFAULTS.seedPassword) refusals.push(new SettingError('GFO_SEED_PASSWORD', own))
  if (config.smsSender === 'console')
    refusals.push(
      new SettingError('GFO_SMS_SENDER', 'must not be console in production: it writes codes to the log'),
    )
  else if (!env.GFO_SMS_SENDER)
    refusals.push(
      new SettingError(
        'GFO_SMS_SENDER',
        'must be set in production: aliyun, or none to send no codes at all',
      ),
    )
  return refusals
}

/** The settings of a start, checked: a wrong or refused setting throws with one line for each. */
export function loadStartConfig(env: Env = process.env): ServiceConfig {
  const config = loadConfig(env)
  const refusals = productionRefusals(config, env)
  if (refusals.length) throw new SettingsError(refusals)
  return config
}

/** The settings the app is built with: the same ids and keys as the service's. */
export function appBuildEnv(config: ServiceConfig): Record<string, string> {
  return {
    VITE_GFO_APP_ID: config.appId,
    VITE_GFO_APP_KEY: config.appKey,
    VITE_LUMO_APP_KEY: config.lumoAppKey,
    VITE_GFO_API_HOST: process.env.VITE_GFO_API_HOST ?? '',
    VITE_LUMO_API_HOST: process.env.VITE_LUMO_API_HOST ?? '',
    VITE_QINIU_HOST: process.env.VITE_QINIU_HOST ?? '',
    VITE_IMAGE_CDN_HOST: process.env.VITE_IMAGE_CDN_HOST ?? '',
  }
}
