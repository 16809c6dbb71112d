import type { Kysely } from 'kysely'
import type { ServiceConfig } from '../config'
import type { FileStore } from '../media'
import type { PasswordHasher } from '../passwords'
import type { Database } from '../db/schema'

export interface SeedContext {
  config: ServiceConfig
  passwords: PasswordHasher
  /** Where seed pictures go; without it, seeds make no pictures. */
  store?: FileStore
}

/** One area of seed data; it runs once per database, inside a transaction. */
export interface SeedModule {
  name: string
  run(trx: Kysely<Database>, ctx: SeedContext): Promise<void>
}
