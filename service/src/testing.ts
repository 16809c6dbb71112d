import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { loadConfig, type ServiceConfig } from './config'
import type { Database } from './db/schema'
import { buildServer, type BuildOptions } from './server'

export interface TestService {
  /** Base address, e.g. http://127.0.0.1:41234 */
  url: string
  config: ServiceConfig
  db: Kysely<Database>
  app: FastifyInstance
  close(): Promise<void>
}

/**
 * A fresh service for tests: seeded in-memory database, a free port on 127.0.0.1, no log output.
 * Ids and keys come from the environment as for the app's build, so both sides agree.
 */
export async function startTestService(
  overrides: Partial<ServiceConfig> = {},
  options: BuildOptions = {},
): Promise<TestService> {
  const config = loadConfig(process.env, {
    inMemory: true,
    databaseUrl: undefined,
    port: 0,
    host: '127.0.0.1',
    logLevel: 'silent',
    seed: 'demo',
    signInRateLimit: 1000,
    trackRateLimit: 1000,
    // Proofs of work as cheap as they come: tests check that one is asked for, not its cost.
    signInProofBits: 4,
    ...overrides,
  })
  const { app, db, close } = await buildServer(config, options)
  const url = await app.listen({ port: config.port, host: config.host })
  if (!overrides.publicUrl) config.publicUrl = url
  return { url, config, db, app, close }
}
