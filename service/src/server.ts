/*
 * Builds the complete HTTP service from one configuration and hands it back ready for requests but
 * not yet listening. Control runs in a fixed order: the Fastify app and database come first, then
 * migration and seeding, then the cross-cutting plugins, and last the route groups, which share
 * one `deps` object. Whatever needs releasing is tied to the app by an `onClose` hook as it is
 * created. Closing the app is therefore the single way to shut down, and a start that fails
 * partway through setup uses it too.
 */
import cluster from 'node:cluster'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify'
import qs from 'qs'
import { AppHeaders } from '../../contract/headers'
import type { Kysely } from 'kysely'
import { registerAdmission } from './admission'
import { registerAppFiles } from './app-files'
import { registerCompression } from './compression'
import { registerAuth } from './auth'
import type { ServiceConfig } from './config'
import { openDatabase, poolOf, withSetupDatabase } from './db'
import { migrateToLatest } from './db/migrate'
import type { Database } from './db/schema'
import { runSeeds, seedsFor } from './seed'
import { useReadReplicas } from './db/replicas'
import { databaseLocation, waitForDatabase } from './db/wait'
import { registerDraining } from './draining'
import {
  databaseReadiness,
  listenerReadiness,
  registerHealth,
  storeReadiness,
  type ReadinessCheck,
} from './health'
import { registerMetrics, type ServiceMetrics } from './metrics'
import { registerPublicAddress } from './public-address'
import { sharedSecret } from './db/shared-secrets'
import { useSharedPush } from './push'
import { useDevicePush } from './device-push'
import { fcmProvider } from './device-push/fcm'
import { watchReferenceTables } from './reference/cache'
import { startIntegrityBackfill } from './members/stored-integrity'
import { databaseRateLimitStore } from './rate-limit-store'
import { loadScaleSettings, type ScaleSettings } from './scale-settings'
import { registerErrorReplies } from './errors'
import { allowEmptyJsonBodies } from './routes/empty-json'
import { loggerOptions, type LogStream } from './logger'
import { canonicalUrl } from './paths'
import { registerSecurityHeaders } from './security-headers'
import { registerValidation } from './validation'
import {
  cdnRoutes,
  createUploadTokens,
  openFileStore,
  persistentUploadSecret,
  uploadRoutes,
  type FileStore,
} from './media'
import { createPasswordHasher } from './passwords'
import { newToken } from './tokens'
import { accessTokenRoutes } from './routes/access-token'
import { accountRoutes } from './routes/account'
import { accountAvatarRoutes } from './routes/account-avatar'
import { accountRegistrationRoutes } from './routes/account-registration'
import { accountTodoRoutes } from './routes/account-todos'
import { favoriteRoutes } from './routes/favorites'
import { followRoutes } from './routes/follows'
import { notificationRoutes } from './routes/notifications'
import { smsRoutes } from './routes/sms'
import { areaRoutes } from './routes/areas'
import { categoryRoutes } from './routes/categories'
import { checkinRoutes } from './routes/checkins'
import { coverRoutes } from './routes/covers'
import { equipmentRoutes } from './routes/equipment'
import { eventRoutes } from './routes/events'
import { holdRoutes } from './routes/holds'
import { lumoRoutes } from './routes/lumo'
import { shareRoutes } from './routes/shares'
import { shareMintRoutes } from './routes/share-mint'
import { templateRoutes } from './routes/templates'
import { versionRoutes } from './routes/version'
import { appLinkRoutes } from './routes/app-links'
import type { RouteDeps } from './routes/deps'
import { memberRoutes } from './routes/members'
import { actorRoutes } from './routes/actors'
import { actorWriteRoutes } from './routes/actor-writes'
import { businessRoutes } from './routes/businesses'
import { chatterRoutes } from './routes/chatters'
import { filmographyRoutes } from './routes/filmographies'
import { interviewRoutes } from './routes/interviews'
import { memberProfileRoutes } from './routes/member-profiles'
import { messageRoutes } from './routes/messages'
import { jobRoutes } from './routes/jobs'
import { needRoutes } from './routes/needs'
import { orderRoutes } from './routes/orders'
import { savedSearchRoutes } from './routes/saved-searches'
import { projectRoutes } from './routes/projects'
import { publicationRoutes } from './routes/publications'
import { shortcutRoutes } from './routes/shortcuts'
import { trackRoutes } from './routes/tracks'
import { pushRoutes } from './routes/push'
import { sessionRoutes } from './routes/sessions'

export interface BuildOptions {
  /** Where log lines go instead of stdout. */
  logStream?: LogStream
  /** Settings under load, in place of those of the environment. */
  scale?: Partial<ScaleSettings>
  /** Where stored files go, in place of the data directory's store (tests). */
  store?: FileStore
  /** Pushes to phones: waits between attempts and the time limit of one, in place of the usual. */
  devicePush?: { retryDelaysMs?: readonly number[]; sendTimeoutMs?: number }
  /** Told of every route as it is registered (tests list the routes). */
  onRoute?: (route: RouteOptions) => void
}

/**
 * What a caller holds after a successful build. `db` is the same handle the routes use and is
 * destroyed by `close`, so callers must not destroy it separately.
 */
export interface Service {
  app: FastifyInstance
  db: Kysely<Database>
  metrics: ServiceMetrics
  /** Stops the server and closes the database. */
  close(): Promise<void>
}

/**
 * A browser's preflight fails for a request header missing from this list. Headers added to
 * `AppHeaders` are allowed automatically; `Content-Type` is listed because JSON bodies need it
 * cross-origin.
 */
const ALLOWED_HEADERS = [...Object.values(AppHeaders), 'Content-Type']

/**
 * Reduces an address to scheme, host and port, the form browsers send in the Origin header. An
 * https address with a path loses the path; port 8443 is kept, while the default 443 is dropped.
 */
function origin(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    // `new URL` throws on text that is not an absolute address. Catching it here keeps a malformed
    // public address from turning a CORS check into an error.
    return ''
  }
}

/** Opens and migrates the database, seeds it on first start, and sets up every route. */
export async function buildServer(config: ServiceConfig, options: BuildOptions = {}): Promise<Service> {
  // The later spread wins, key by key: passing only `passwordThreads` replaces that one setting
  // and leaves the rest as loaded from the environment.
  const scale = { ...loadScaleSettings(process.env, !!config.databaseUrl), ...options.scale }
  // Tests' in-memory services hash cheaply on the library's own threads.
  const passwords = createPasswordHasher({
    cheap: config.inMemory,
    threads: config.inMemory ? 0 : scale.passwordThreads,
  })
  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    // Only the proxies named are believed about the client's address, protocol and host.
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    // Fastify calls this before routing, so route matching and hooks see the rewritten URL.
    rewriteUrl: (request) => canonicalUrl(request.url ?? '/'),
    // Searches send nested conditions in bracket form: q[status_eq]=0&page=2
    routerOptions: {
      // `q[status_eq]=0` becomes `{ q: { status_eq: '0' } }`; values stay strings until something
      // converts them. The limits bound the work per request: parameters after the 200th are
      // ignored, and brackets nested deeper than three levels are not expanded further.
      querystringParser: (query) => qs.parse(query, { depth: 3, arrayLimit: 50, parameterLimit: 200 }),
    },
  })
  // Must stay ahead of all registrations, because an `onRoute` hook is told only of routes added
  // after it. The local constant keeps the type narrowed inside the callback.
  if (options.onRoute) {
    const onRoute = options.onRoute
    app.addHook('onRoute', (route) => onRoute(route))
  }
  const db = await openDatabase(config, scale, app.log)
  // Close hooks run in reverse order of registration. Being registered this early, this one runs
  // after the hooks added below, so those can still use the database while they stop.
  app.addHook('onClose', async () => {
    await db.destroy()
    await passwords.close()
  })
  const admission = registerAdmission(app, scale)
  registerPublicAddress(app)
  registerDraining(app)
  const metrics = registerMetrics(app, {
    token: config.metricsToken,
    pool: poolOf(db),
    // Passed as a function so that the count is read when metrics ask for it, not frozen at its
    // value during setup.
    refusals: () => admission.refused,
  })
  // Opened before seeding because the seeds receive the store for their pictures.
  const store = options.store ?? openFileStore(config)
  // Readiness: every check listed here must pass for /health/ready to answer 200.
  const readinessChecks: ReadinessCheck[] = [
    databaseReadiness(db as Kysely<unknown>),
    listenerReadiness(db),
    ...(config.s3 ? [storeReadiness(store)] : []),
  ]
  registerHealth(app, readinessChecks)
  // From here on, a failure closes the app, which runs the close hooks registered so far.
  try {
    if (config.databaseUrl)
      await waitForDatabase(db as Kysely<unknown>, {
        waitMs: config.databaseWaitMs,
        where: databaseLocation(config.databaseUrl),
        // Logs the error's code when it has one, such as ECONNREFUSED, and otherwise the error
        // itself.
        onRetry: (error, delayMs) =>
          app.log.warn(
            `database not reachable (${(error as { code?: string }).code ?? error}); trying again in ${delayMs} ms`,
          ),
      })
    // Migration comes before seeding because seeds write to the migrated tables. Both use the
    // `setup` handle, not `db`. Choosing 'none' skips only the seeds; migrations run regardless.
    await withSetupDatabase(config, db, async (setup) => {
      await migrateToLatest(setup as Kysely<unknown>)
      if (config.seed !== 'none') {
        const ran = await runSeeds(setup, { config, passwords, store }, seedsFor(config.seed))
        if (ran.length) app.log.info({ seeds: ran }, 'seeded the database')
      }
    })
    const stopWatching = await watchReferenceTables(db)
    // A failure to stop watching is swallowed so that it cannot make the shutdown fail.
    app.addHook('onClose', () => stopWatching().catch(() => undefined))
    // One process of a host fills in the stored completeness left empty by a migration or an
    // import; lists compute what they need on demand meanwhile.
    if (!config.inMemory && (!cluster.isWorker || cluster.worker?.id === 1)) {
      // The backfill starts right here; what it returns is the close hook. A process outside a
      // cluster runs it, as does worker 1, while workers 2 and 3 skip it.
      app.addHook('onClose', startIntegrityBackfill(db, app.log))
    }

    await registerSecurityHeaders(app, config)
    await app.register(cors, {
      // Read on every request: the public address may be settled only once the server listens.
      origin: (requestOrigin, callback) => {
        // Requests without an Origin header still get an answer, just without CORS headers.
        if (!requestOrigin) return callback(null, false)
        // Entries of `corsOrigins` are compared as exact text, so one with a path or a trailing
        // slash does not match. Only the public address is reduced to its origin first.
        const allowed =
          requestOrigin === origin(config.publicUrl) || config.corsOrigins.includes(requestOrigin)
        callback(null, allowed)
      },
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ALLOWED_HEADERS,
      maxAge: 600,
    })
    // Plugins come before the routes because the rate limiter hooks into routes as they are added.
    // With `global: false`, a route is limited only if its own options ask for it.
    await registerCompression(app)
    // Several processes on one PostgreSQL count their hits together.
    await app.register(rateLimit, {
      global: false,
      ...(config.databaseUrl ? { store: databaseRateLimitStore(db) } : {}),
    })
    // These four are applied to the root app first, since route plugins inherit its handlers and
    // hooks as they stand when each is registered.
    registerErrorReplies(app)
    registerValidation(app)
    allowEmptyJsonBodies(app)
    registerAuth(app, db)

    // The first source that applies wins: the configured secret, a fresh one for an in-memory
    // service, one shared through the database so that several processes agree, or one kept in the
    // data directory. In-memory is tested before the database, so such a service stores no secret.
    const uploadSecret =
      config.uploadSecret ||
      (config.inMemory
        ? newToken()
        : config.databaseUrl
          ? await sharedSecret(db, 'upload', newToken)
          : persistentUploadSecret(config.dataDir))
    if (config.databaseUrl) app.addHook('onClose', await useSharedPush(db, app.log))
    if (config.pushFcm) {
      // Without `devicePush` both values are undefined. The time limit goes to the provider, the
      // retry delays to the push sender.
      const { retryDelaysMs, sendTimeoutMs } = options.devicePush ?? {}
      const stop = useDevicePush(db, fcmProvider(config.pushFcm, sendTimeoutMs), app.log, retryDelaysMs)
      app.addHook('onClose', async () => stop())
    }
    const uploadTokens = createUploadTokens({ secret: uploadSecret })
    await app.register(multipart)
    // `watchCdnQueue` is handed over as a bare function, so it must not rely on `this` being
    // `metrics`.
    await app.register(cdnRoutes, { store, onWorkLimit: metrics.watchCdnQueue })
    await app.register(uploadRoutes, { store, tokens: uploadTokens })

    // Read addresses count only alongside a main database address; otherwise the list is empty.
    const reads = useReadReplicas(app, db, config.databaseUrl ? config.databaseReadUrls : [], { pool: scale })
    // Each route group below receives this same object, so a field added here reaches all of them.
    const deps: RouteDeps = { config, db, reads, passwords, store, uploadTokens }
    await app.register(accessTokenRoutes, deps)
    await app.register(sessionRoutes, deps)
    await app.register(memberRoutes, deps)
    await app.register(accountRoutes, deps)
    await app.register(accountAvatarRoutes, deps)
    await app.register(accountRegistrationRoutes, deps)
    await app.register(accountTodoRoutes, deps)
    await app.register(smsRoutes, deps)
    await app.register(followRoutes, deps)
    await app.register(favoriteRoutes, deps)
    await app.register(notificationRoutes, deps)
    await app.register(memberProfileRoutes, deps)
    await app.register(businessRoutes, deps)
    await app.register(actorRoutes, deps)
    await app.register(actorWriteRoutes, deps)
    await app.register(filmographyRoutes, deps)
    await app.register(interviewRoutes, deps)
    await app.register(messageRoutes, deps)
    await app.register(chatterRoutes, deps)
    await app.register(jobRoutes, deps)
    await app.register(needRoutes, deps)
    await app.register(publicationRoutes, deps)
    await app.register(orderRoutes, deps)
    await app.register(savedSearchRoutes, deps)
    await app.register(projectRoutes, deps)
    await app.register(shortcutRoutes, deps)
    await app.register(trackRoutes, deps)
    await app.register(pushRoutes, deps)
    await app.register(areaRoutes, deps)
    await app.register(categoryRoutes, deps)
    await app.register(templateRoutes, deps)
    await app.register(coverRoutes, deps)
    await app.register(versionRoutes, deps)
    await app.register(appLinkRoutes, deps)
    await app.register(shareRoutes, deps)
    await app.register(shareMintRoutes, deps)
    await app.register(checkinRoutes, deps)
    await app.register(eventRoutes, deps)
    await app.register(holdRoutes, deps)
    await app.register(equipmentRoutes, deps)
    await app.register(lumoRoutes, deps)
    await registerAppFiles(app, config.appDir)
    // Finishes loading plugins and surfaces their errors inside this `try`. Fastify accepts no
    // further routes or hooks afterwards.
    await app.ready()
  } catch (error) {
    // Closing before rethrowing releases the connections and password threads, which could
    // otherwise keep a failed process alive.
    await app.close()
    throw error
  }
  return { app, db, metrics, close: () => app.close() }
}
