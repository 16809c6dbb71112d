/*
 * Decides from the settings whether this process serves requests itself or only looks after
 * workers. Forked workers run `main` again, but are not the primary, so they go on to build the
 * server and listen. Stopping passes down the same way: the supervisor signals its workers, each
 * closes its server and exits, and the supervisor leaves after the last one.
 */
import cluster from 'node:cluster'
import { loadConfig } from './config'
import { DataDirLockedError, lockDataDir, type DataDirLock } from './lock'
import { loadScaleSettings } from './scale-settings'
import { buildServer } from './server'

/**
 * Runs the service: one process on the embedded database; on PostgreSQL `GFO_WORKERS` processes
 * sharing the port. The first worker migrates and seeds before the others start.
 */
async function main(): Promise<void> {
  const config = loadConfig()
  const { workers } = loadScaleSettings(process.env, !!config.databaseUrl)
  if (workers > 1 && cluster.isPrimary) return supervise(workers)

  let lock: DataDirLock | undefined
  if (!config.databaseUrl) {
    try {
      lock = lockDataDir(config.dataDir)
    } catch (error) {
      if (!(error instanceof DataDirLockedError)) throw error
      console.error(error.message)
      process.exit(1)
    }
    // Exit listeners can do only synchronous work, which `release` is; this also covers the
    // `process.exit` in `stop`.
    process.on('exit', () => lock?.release())
  }

  const { app, close } = await buildServer(config)
  let stopping = false
  const stop = (signal: string) => {
    // A worker can get both the terminal's SIGINT and the supervisor's SIGTERM, so later signals
    // are ignored.
    if (stopping) return
    stopping = true
    app.log.info(`${signal}: stopping`)
    close()
      .catch((error: unknown) => app.log.error({ err: error }, 'stopping failed'))
      .finally(() => process.exit(0))
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  // A worker whose supervisor went away stops too.
  if (cluster.isWorker) process.on('disconnect', () => stop('disconnect'))

  await app.listen({ port: config.port, host: config.host })
  // Read from the socket, since a configured port of 0 lets the system choose one.
  const { port } = app.server.address() as { port: number }
  const where = config.databaseUrl ? 'PostgreSQL' : `embedded database in ${config.dataDir}`
  const worker = cluster.isWorker ? ` (worker ${cluster.worker!.id})` : ''
  app.log.info(`Gaffo service ready on port ${port}${worker} (${where}); public address ${config.publicUrl}`)
}

/** Starts the workers, the first alone, and starts again any that dies while the service runs. */
function supervise(count: number): void {
  let stopping = false
  const fork = () => {
    const worker = cluster.fork()
    worker.on('exit', (code, signal) => {
      // Workers that exit during a stop must not be replaced.
      if (stopping) return
      console.error(`worker ${worker.id} ended (${signal ?? code}); starting another`)
      // The pause keeps a worker that fails at once from being restarted in a tight loop.
      setTimeout(fork, 1000)
    })
    return worker
  }
  const first = fork()
  first.once('listening', () => {
    for (let i = 1; i < count; i++) fork()
  })
  const stop = () => {
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM')
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  cluster.on('exit', () => {
    if (stopping && Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
  })
}

main().catch((error: unknown) => {
  console.error('The service could not start:', error)
  process.exit(1)
})
