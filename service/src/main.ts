import cluster from 'node:cluster'
import { loadStartConfig, SettingError, SettingsError, type ServiceConfig } from './config'
import { DatabaseUnreachableError } from './db/wait'
import { DataDirLockedError, lockDataDir, type DataDirLock } from './lock'
import { serveMetricsPort } from './metrics'
import { loadScaleSettings } from './scale-settings'
import { buildServer } from './server'

/** Failures of a start that one line explains; anything else is printed whole. */
const EXPLAINED = [SettingError, SettingsError, DatabaseUnreachableError, DataDirLockedError]

function fail(error: unknown): never {
  if (EXPLAINED.some((kind) => error instanceof kind)) console.error((error as Error).message)
  else console.error('The service could not start:', error)
  process.exit(1)
}

/**
 * Runs the service: one process on the embedded database; on PostgreSQL `GFO_WORKERS` processes
 * sharing the port. The first worker migrates and seeds before the others start. Every setting
 * is checked before anything starts.
 */
async function main(): Promise<void> {
  let config: ServiceConfig
  let workers: number
  try {
    config = loadStartConfig()
    workers = loadScaleSettings(process.env, !!config.databaseUrl).workers
  } catch (error) {
    return fail(error)
  }
  if (workers > 1 && cluster.isPrimary) return supervise(workers, config)

  let lock: DataDirLock | undefined
  if (!config.databaseUrl) {
    lock = lockDataDir(config.dataDir)
    process.on('exit', () => lock?.release())
  }

  const { app, metrics, close } = await buildServer(config)
  const closeMetricsPort =
    config.metricsPort && !cluster.isWorker
      ? await serveMetricsPort(config.metricsPort, config.host, { registry: metrics.registry })
      : undefined
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    app.log.info(`${signal}: stopping; waiting at most ${config.shutdownTimeoutMs} ms for requests in flight`)
    setTimeout(() => {
      app.log.error(`requests still in flight after ${config.shutdownTimeoutMs} ms; stopping anyway`)
      process.exit(1)
    }, config.shutdownTimeoutMs).unref()
    Promise.all([close(), closeMetricsPort?.()])
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'stopping failed')
        process.exit(1)
      })
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  // A worker whose supervisor went away stops too.
  if (cluster.isWorker) process.on('disconnect', () => stop('disconnect'))

  await app.listen({ port: config.port, host: config.host })
  const { port } = app.server.address() as { port: number }
  const where = config.databaseUrl ? 'PostgreSQL' : `embedded database in ${config.dataDir}`
  const worker = cluster.isWorker ? ` (worker ${cluster.worker!.id})` : ''
  app.log.info(`Gaffo service ready on port ${port}${worker} (${where}); public address ${config.publicUrl}`)
  if (config.production && !process.env.GFO_PUBLIC_URL)
    app.log.warn('GFO_PUBLIC_URL is not set: picture and link addresses follow the host each request names')
}

/** Restarts of workers within a minute beyond which the supervisor gives up. */
const MAX_RESTARTS_PER_MINUTE = 5

/**
 * Starts the workers, the first alone. A worker that ends before it was ready ends the start: it
 * has said why, and starting it again would fail the same way. One that dies later is started
 * again, unless workers keep dying.
 */
function supervise(count: number, config: ServiceConfig): void {
  let stopping = false
  const restarts: number[] = []
  const starting = new Set<number>()

  const giveUp = (why: string) => {
    console.error(`${why}; the service stops`)
    stop(1)
  }
  const fork = () => {
    const worker = cluster.fork()
    let ready = false
    starting.add(worker.id)
    worker.once('listening', () => {
      ready = true
      starting.delete(worker.id)
    })
    worker.on('exit', (code, signal) => {
      starting.delete(worker.id)
      if (stopping) return
      const ended = `worker ${worker.id} ended (${signal ?? code})`
      if (!ready) return giveUp(`${ended} before it was ready`)
      const now = Date.now()
      restarts.push(now)
      while (restarts[0] < now - 60_000) restarts.shift()
      if (restarts.length > MAX_RESTARTS_PER_MINUTE)
        return giveUp(`${ended}; ${restarts.length} workers ended within a minute`)
      console.error(`${ended}; starting another`)
      setTimeout(() => stopping || fork(), 1000)
    })
    return worker
  }
  const first = fork()
  first.once('listening', () => {
    for (let i = 1; i < count; i++) fork()
  })

  const closeMetrics = config.metricsPort
    ? serveMetricsPort(config.metricsPort, config.host, {
        workersReady: () => starting.size === 0 && Object.keys(cluster.workers ?? {}).length >= count,
      }).catch(fail)
    : Promise.resolve(undefined)

  function stop(exitCode: number): void {
    if (stopping) return
    stopping = true
    const alive = () => Object.values(cluster.workers ?? {}).filter((w) => w && !w.isDead())
    for (const worker of alive()) worker?.kill('SIGTERM')
    const finish = (code: number) => {
      void closeMetrics.then((close) => close?.()).finally(() => process.exit(code))
    }
    const timer = setTimeout(() => {
      for (const worker of alive()) worker?.process.kill('SIGKILL')
      finish(1)
    }, config.shutdownTimeoutMs + 1000)
    timer.unref()
    const check = () => {
      if (alive().length === 0) {
        clearTimeout(timer)
        finish(exitCode)
      }
    }
    cluster.on('exit', check)
    check()
  }
  process.on('SIGINT', () => stop(0))
  process.on('SIGTERM', () => stop(0))
}

main().catch(fail)
