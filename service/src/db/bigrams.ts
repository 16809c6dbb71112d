import { sql, type Kysely } from 'kysely'

/**
 * Creates `gfo_bigrams(text)`: the distinct two-character pieces of the lower-cased text. A GIN
 * index over `gfo_bigrams(column)` serves `cont` searches of two characters or more (see filters.ts).
 */
export async function createBigramFunction(db: Kysely<unknown>): Promise<void> {
  await sql`
    create or replace function gfo_bigrams(t text) returns text[]
    language sql immutable strict parallel safe as $$
      select coalesce(array_agg(distinct substr(lower(t), i, 2)), '{}')
      from generate_series(1, char_length(t) - 1) as i
    $$`.execute(db)
}

/**
 * Creates `gfo_unigrams(text)`: the distinct characters of the lower-cased text. A GIN index over
 * `gfo_unigrams(column)` serves `cont` searches of one character (see filters.ts).
 */
export async function createUnigramFunction(db: Kysely<unknown>): Promise<void> {
  await sql`
    create or replace function gfo_unigrams(t text) returns text[]
    language sql immutable strict parallel safe as $$
      select coalesce(array_agg(distinct substr(lower(t), i, 1)), '{}')
      from generate_series(1, char_length(t)) as i
    $$`.execute(db)
}
