import { loadConfig } from './config'
import { DataDirLockedError, lockDataDir, type DataDirLock } from './lock'
import { buildServer } from './server'

async function main(): Promise<void> {
  const config = loadConfig()
  let lock: DataDirLock | undefined
  if (!config.databaseUrl) {
    try {
      lock = lockDataDir(config.dataDir)
    } catch (error) {
      if (!(error instanceof DataDirLockedError)) throw error
      console.error(error.message)
      process.exit(1)
    }
    process.on('exit', () => lock?.release())
  }

  const { app, close } = await buildServer(config)
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    app.log.info(`${signal}: stopping`)
    close()
      .catch((error: unknown) => app.log.error({ err: error }, 'stopping failed'))
      .finally(() => process.exit(0))
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))

  await app.listen({ port: config.port, host: config.host })
  const { port } = app.server.address() as { port: number }
  app.log.info(
    `Gaffo service ready on port ${port} (${config.databaseUrl ? 'PostgreSQL' : `embedded database in ${config.dataDir}`}); public address ${config.publicUrl}`,
  )
}

main().catch((error: unknown) => {
  console.error('The service could not start:', error)
  process.exit(1)
})
