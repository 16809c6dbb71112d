import path from 'node:path'

/** Every setting of the service, read once from the environment. */
export interface ServiceConfig {
  port: number
  host: string
  dataDir: string
  /** Unset: the embedded database in `dataDir`. */
  databaseUrl: string | undefined
  /** Keep the embedded database in memory only (tests). */
  inMemory: boolean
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
  /** Failed sign-ins that lock an account (all its login names) for a quarter of an hour. */
  signInAccountFailures: number
  /** Failed sign-ins from one address, whatever the logins, that lock it for a quarter of an hour. */
  signInAddressFailures: number
  /** Failed sign-ins of everyone within a minute above which sign-in pauses. */
  signInGlobalFailures: number
  smsSender: 'console' | 'none'
  production: boolean
  /** Origins allowed to call the service from another origin. */
  corsOrigins: string[]
  /** Folder of the built app served at "/". */
  appDir: string
  seed: boolean
  /** Signs storage upload tokens; empty: a secret kept in the data directory. */
  uploadSecret: string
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
  corsOrigins: ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'],
  fcmUrl: 'https://fcm.googleapis.com',
  fcmTokenUrl: 'https://oauth2.googleapis.com/token',
} as const

type Env = Record<string, string | undefined>

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`)
  return n
}

export function loadConfig(env: Env = process.env, overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  const port = int(env.PORT, DEFAULTS.port, 'PORT')
  const production = env.NODE_ENV === 'production'
  const config: ServiceConfig = {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || DEFAULTS.dataDir),
    databaseUrl: env.DATABASE_URL || undefined,
    inMemory: false,
    publicUrl: (env.GFO_PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    appId: env.GFO_APP_ID || DEFAULTS.appId,
    appKey: env.GFO_APP_KEY || DEFAULTS.appKey,
    lumoAppKey: env.LUMO_APP_KEY || DEFAULTS.lumoAppKey,
    seedPassword: env.GFO_SEED_PASSWORD || DEFAULTS.seedPassword,
    accessTokenTtl: int(env.GFO_ACCESS_TOKEN_TTL, DEFAULTS.accessTokenTtl, 'GFO_ACCESS_TOKEN_TTL'),
    memberTokenTtl: int(env.GFO_MEMBER_TOKEN_TTL, DEFAULTS.memberTokenTtl, 'GFO_MEMBER_TOKEN_TTL'),
    signInRateLimit: int(env.GFO_SIGN_IN_RATE_LIMIT, DEFAULTS.signInRateLimit, 'GFO_SIGN_IN_RATE_LIMIT'),
    signInAccountFailures: int(
      env.GFO_SIGN_IN_ACCOUNT_FAILURES,
      DEFAULTS.signInAccountFailures,
      'GFO_SIGN_IN_ACCOUNT_FAILURES',
    ),
    signInAddressFailures: int(
      env.GFO_SIGN_IN_ADDRESS_FAILURES,
      DEFAULTS.signInAddressFailures,
      'GFO_SIGN_IN_ADDRESS_FAILURES',
    ),
    signInGlobalFailures: int(
      env.GFO_SIGN_IN_GLOBAL_FAILURES,
      DEFAULTS.signInGlobalFailures,
      'GFO_SIGN_IN_GLOBAL_FAILURES',
    ),
    smsSender: !production && (env.GFO_SMS_SENDER ?? 'console') === 'console' ? 'console' : 'none',
    production,
    corsOrigins: env.GFO_CORS_ORIGINS
      ? env.GFO_CORS_ORIGINS.split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : [...DEFAULTS.corsOrigins],
    appDir: path.resolve(env.GFO_APP_DIR || 'dist'),
    seed: env.GFO_SEED !== 'false',
    uploadSecret: env.GFO_UPLOAD_SECRET || '',
    logLevel: env.LOG_LEVEL || 'info',
    androidCertFingerprints: (env.GFO_ANDROID_CERT_SHA256 ?? '')
      .split(',')
      .map((s) => s.trim().toUpperCase())
      .filter(Boolean),
    iosTeamId: env.GFO_IOS_TEAM_ID?.trim() ?? '',
    appDownloadUrl: env.GFO_APP_DOWNLOAD_URL?.trim() ?? '',
    pushFcm: env.GFO_PUSH_FCM_CREDENTIALS
      ? {
          credentialsFile: path.resolve(env.GFO_PUSH_FCM_CREDENTIALS),
          endpoint: (env.GFO_PUSH_FCM_URL || DEFAULTS.fcmUrl).replace(/\/+$/, ''),
          tokenEndpoint: env.GFO_PUSH_FCM_TOKEN_URL || DEFAULTS.fcmTokenUrl,
        }
      : undefined,
    ...overrides,
  }
  if (!/^[A-Z]{6}$/.test(config.appId)) throw new Error('GFO_APP_ID must be six upper-case letters')
  if (!/^[A-Z-]{8}$/.test(config.appKey))
    throw new Error('GFO_APP_KEY must be eight upper-case letters or hyphens')
  if (!/^[0-9a-f]{32}$/.test(config.lumoAppKey))
    throw new Error('LUMO_APP_KEY must be 32 lower-case hex digits')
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
