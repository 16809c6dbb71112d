import { fillPinyin } from '../search/pinyin'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { accountSeed } from './account'
import { actorPortraitsSeed } from './actor-portraits'
import { areasSeed } from './areas'
import { calendarSeed } from './calendar'
import { feedTailSeed } from './feed-tail'
import { filmDialogueSeed } from './film-dialogue'
import { membersSeed } from './members'
import { messagesSeed } from './messages'
import { newsSeed } from './news'
import { offerDetailsSeed } from './offer-details'
import { orgPublicationsSeed } from './org-publications'
import { publicationsSeed } from './publications'
import { referenceDataSeed } from './reference-data'
import { releasesSeed } from './reference'
import { rentalSeed } from './rental'
import { sharesSeed } from './shares'
import { talentSeed } from './talent'
import type { SeedMode } from '../config'
import type { SeedContext, SeedModule } from './types'

/** What the app needs to work: areas and the other reference tables, and the assistant. */
export const REFERENCE_SEEDS: SeedModule[] = [areasSeed, referenceDataSeed]

/** The demo members and their content, in the order they depend on each other. */
export const DEMO_SEEDS: SeedModule[] = [
  membersSeed,
  releasesSeed,
  rentalSeed,
  talentSeed,
  actorPortraitsSeed,
  messagesSeed,
  publicationsSeed,
  orgPublicationsSeed,
  feedTailSeed,
  accountSeed,
  calendarSeed,
  newsSeed,
  offerDetailsSeed,
  sharesSeed,
  filmDialogueSeed,
]

export const SEEDS: SeedModule[] = [...REFERENCE_SEEDS, ...DEMO_SEEDS]

/** The seed modules of a seed setting. */
export function seedsFor(mode: SeedMode): SeedModule[] {
  return mode === 'demo' ? SEEDS : mode === 'reference' ? REFERENCE_SEEDS : []
}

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
  if (ran.length) {
    await advanceIdSequences(db)
    await fillPinyin(db as Kysely<unknown>, { members: false })
  }
  return ran
}

/**
 * Moves every id sequence past the largest id of its table, so that rows the seed inserted with
 * fixed ids never collide with the next ones the database numbers itself.
 */
export async function advanceIdSequences(db: Kysely<Database>): Promise<void> {
  await sql`
    do $$
    declare
      col record;
      seq text;
      top bigint;
    begin
      for col in
        select table_schema, table_name, column_name from information_schema.columns
        where table_schema = current_schema() and (is_identity = 'YES' or column_default like 'nextval(%')
      loop
        seq := pg_get_serial_sequence(format('%I.%I', col.table_schema, col.table_name), col.column_name);
        execute format('select max(%I) from %I.%I', col.column_name, col.table_schema, col.table_name) into top;
        if seq is not null and top is not null then
          perform setval(seq, greatest(top, (select last_value from pg_sequences
            where format('%I.%I', schemaname, sequencename) = seq)));
        end if;
      end loop;
    end $$`.execute(db)
}
