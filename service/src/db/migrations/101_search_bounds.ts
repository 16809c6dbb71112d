import { sql, type Kysely } from 'kysely'
import { createUnigramFunction } from '../bigrams'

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

export async function up(db: Kysely<unknown>): Promise<void> {
  await createUnigramFunction(db)
  for (const [name, definition] of Object.entries(INDEXES)) {
    await sql`create index ${sql.id(name)} on publications ${sql.raw(definition)}`.execute(db)
  }
  await sql`create index members_kind_idx on members (kind)`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index members_kind_idx`.execute(db)
  for (const name of Object.keys(INDEXES)) await sql`drop index ${sql.id(name)}`.execute(db)
  await sql`drop function gfo_unigrams(text)`.execute(db)
}
