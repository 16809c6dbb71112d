import type { Kysely } from 'kysely'
import type { ServiceConfig } from '../config'
import type { ReadDatabases } from '../db/replicas'
import type { Database } from '../db/schema'
import type { FileStore, UploadTokens } from '../media'
import type { PasswordHasher } from '../passwords'

/** What every route module is registered with. */
export interface RouteDeps {
  config: ServiceConfig
  db: Kysely<Database>
  /** Where lists, searches and profiles are read: a read replica when one is set and up to date. */
  reads: ReadDatabases
  passwords: PasswordHasher
  /** Uploaded pictures, served by the image CDN. */
  store: FileStore
  uploadTokens: UploadTokens
}
