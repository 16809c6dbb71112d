import { sql, type Kysely } from 'kysely'
import { createUnigramFunction } from '../bigrams'
import { createIndexConcurrently, dropIndexConcurrently } from '../concurrent-index'

/**
 * Indexes that bound the cost of every publication filter, so that no filter value walks the
 * whole table: a one-character term through `gfo_unigrams`, the ranges of price and dates, and
 * the ids that had none. For a range that matches few rows the planner takes the range's index
 * and sorts what it finds; for one that matches many it walks the newest-first index.
 */
const INDEXES: Record<string, string> = {
  publications_content_unigrams_idx: 'using gin (gfo_unigrams(content))',
  // A 'number' filter compares as numeric (see filters.ts).
  publications_price_idx: '((price::numeric))',
  publications_began_at_idx: '(began_at)',
  publications_ended_at_idx: '(ended_at)',
  publications_film_cate_recent_idx: '(film_cate_id, created_at desc, id desc)',
  publications_language_recent_idx: '(language_id, created_at desc, id desc)',
}

/** Built concurrently, so that a large live database keeps taking writes while it migrates. */
export const transaction = false

export async function up(db: Kysely<unknown>): Promise<void> {
  await createUnigramFunction(db)
  for (const [name, definition] of Object.entries(INDEXES)) {
    await createIndexConcurrently(db, name, `on publications ${definition}`)
  }
  await createIndexConcurrently(db, 'members_kind_idx', 'on members (kind)')
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropIndexConcurrently(db, 'members_kind_idx')
  for (const name of Object.keys(INDEXES)) await dropIndexConcurrently(db, name)
  await sql`drop function gfo_unigrams(text)`.execute(db)
}
