import type { Migration } from 'kysely'
import * as foundation from './001_foundation'

/** Every migration, in order of its name. Add a new file and list it here. */
export const migrations: Record<string, Migration> = {
  '001_foundation': foundation,
}
