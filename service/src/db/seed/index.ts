import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import { accountSeed } from './account'
import { areasSeed } from './areas'
import { businessesSeed } from './businesses'
import { calendarSeed } from './calendar'
import { membersSeed } from './members'
import { messagesSeed } from './messages'
import { newsSeed } from './news'
import { publicationsSeed } from './publications'
import { referenceSeed } from './reference'
import { rentalSeed } from './rental'
import { sharesSeed } from './shares'
import { talentSeed } from './talent'
import type { SeedContext, SeedModule } from './types'

/** Seed modules in the order they depend on each other. */
export const SEEDS: SeedModule[] = [
  areasSeed,
  businessesSeed,
  membersSeed,
  referenceSeed,
  rentalSeed,
  talentSeed,
  messagesSeed,
  publicationsSeed,
  accountSeed,
  calendarSeed,
  newsSeed,
  sharesSeed,
]

/**
 * Runs every seed module that has not run on this database yet, each in its own transaction,
 * and records it in `seed_runs`. Returns the names of the modules that ran.
 */
export async function runSeeds(db: Kysely<Database>, ctx: SeedContext, seeds = SEEDS): Promise<string[]> {
  const ran: string[] = []
  for (const seed of seeds) {
    const done = await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto('seed_runs')
        .values({ name: seed.name })
        .onConflict((oc) => oc.column('name').doNothing())
        .returning('name')
        .executeTakeFirst()
      if (!claimed) return false
      await seed.run(trx, ctx)
      return true
    })
    if (done) ran.push(seed.name)
  }
  return ran
}
