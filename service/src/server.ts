import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance } from 'fastify'
import qs from 'qs'
import type { Kysely } from 'kysely'
import { registerAppFiles } from './app-files'
import { registerAuth } from './auth'
import type { ServiceConfig } from './config'
import { openDatabase } from './db'
import { migrateToLatest } from './db/migrate'
import type { Database } from './db/schema'
import { runSeeds } from './db/seed'
import { registerErrorReplies } from './errors'
import { loggerOptions, type LogStream } from './logger'
import { cdnRoutes, createUploadTokens, openFileStore, persistentUploadSecret, uploadRoutes } from './media'
import { createPasswordHasher } from './passwords'
import { newToken } from './tokens'
import { accessTokenRoutes } from './routes/access-token'
import type { RouteDeps } from './routes/deps'
import { memberRoutes } from './routes/members'
import { pushRoutes } from './routes/push'
import { sessionRoutes } from './routes/sessions'

export interface BuildOptions {
  /** Where log lines go instead of stdout. */
  logStream?: LogStream
}

export interface Service {
  app: FastifyInstance
  db: Kysely<Database>
  /** Stops the server and closes the database. */
  close(): Promise<void>
}

const ALLOWED_HEADERS = [
  'X-Access-Token',
  'X-Member-Token',
  'X-Member-UUID',
  'X-GFO-APP',
  'X-Requested-With',
  'Content-Type',
]

function origin(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/** Opens and migrates the database, seeds it on first start, and sets up every route. */
export async function buildServer(config: ServiceConfig, options: BuildOptions = {}): Promise<Service> {
  const db = await openDatabase(config)
  const passwords = createPasswordHasher({ cheap: config.inMemory })
  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    // Searches send nested conditions in bracket form: q[status_eq]=0&page=2
    routerOptions: { querystringParser: (query) => qs.parse(query, { depth: 3, arrayLimit: 50, parameterLimit: 200 }) },
  })
  app.addHook('onClose', async () => db.destroy())
  try {
    await migrateToLatest(db as Kysely<unknown>)
    if (config.seed) {
      const ran = await runSeeds(db, { config, passwords })
      if (ran.length) app.log.info({ seeds: ran }, 'seeded the database')
    }

    await app.register(cors, {
      // Read on every request: the public address may be settled only once the server listens.
      origin: (requestOrigin, callback) => {
        if (!requestOrigin) return callback(null, false)
        const allowed =
          requestOrigin === origin(config.publicUrl) || config.corsOrigins.includes(requestOrigin)
        callback(null, allowed)
      },
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ALLOWED_HEADERS,
      maxAge: 600,
    })
    await app.register(rateLimit, { global: false })
    registerErrorReplies(app)
    registerAuth(app, db)

    const store = openFileStore(config)
    const uploadSecret = config.uploadSecret || (config.inMemory ? newToken() : persistentUploadSecret(config.dataDir))
    const uploadTokens = createUploadTokens({ secret: uploadSecret })
    await app.register(multipart)
    await app.register(cdnRoutes, { store })
    await app.register(uploadRoutes, { store, tokens: uploadTokens })

    const deps: RouteDeps = { config, db, passwords, store, uploadTokens }
    await app.register(accessTokenRoutes, deps)
    await app.register(sessionRoutes, deps)
    await app.register(memberRoutes, deps)
    await app.register(pushRoutes, deps)
    await registerAppFiles(app, config.appDir)
    await app.ready()
  } catch (error) {
    await app.close()
    throw error
  }
  return { app, db, close: () => app.close() }
}
