import { type Kysely } from 'kysely'
import { createIndexConcurrently, dropIndexConcurrently } from '../concurrent-index'

/**
 * Indexes that bound the cost of the member, offer, actor and rental conditions, so that no value walks
 * a whole table: the ranges, the texts searched by `cont` (through `gfo_bigrams` and
 * `gfo_unigrams`, created with the publication search's indexes) and compared by `eq`.
 */
const INDEXES: Record<string, string> = {
  members_real_name_idx: 'on members (real_name)',
  members_real_name_bigrams_idx: 'on members using gin (gfo_bigrams(real_name))',
  members_real_name_unigrams_idx: 'on members using gin (gfo_unigrams(real_name))',
  // The unique index is of lower(username); `eq` compares the name as it is.
  members_username_idx: 'on members (username)',
  members_username_bigrams_idx: 'on members using gin (gfo_bigrams(username))',
  members_username_unigrams_idx: 'on members using gin (gfo_unigrams(username))',
  member_businesses_years_idx: 'on member_businesses (years)',
  // Every member list leaves out the withdrawn actors: few rows, read through their own index.
  actor_infos_withdrawn_idx: 'on actor_infos (member_id) where withdrawn_at is not null',
  actor_infos_height_idx: 'on actor_infos (height)',
  actor_infos_weight_idx: 'on actor_infos (weight)',
  actor_infos_nationality_idx: 'on actor_infos (nationality_id)',
  actor_infos_company_idx: 'on actor_infos (company)',
  actor_infos_company_bigrams_idx: 'on actor_infos using gin (gfo_bigrams(company))',
  actor_infos_company_unigrams_idx: 'on actor_infos using gin (gfo_unigrams(company))',
  leases_name_idx: 'on leases (name)',
  leases_name_bigrams_idx: 'on leases using gin (gfo_bigrams(name))',
  leases_name_unigrams_idx: 'on leases using gin (gfo_unigrams(name))',
  leases_square_idx: 'on leases (square)',
  // A real column: a numeric value is cast to it, so the plain index serves.
  leases_height_idx: 'on leases (height)',
  leases_price_idx: 'on leases (price)',
}

/** Built concurrently, so that a large live database keeps taking writes while it migrates. */
export const transaction = false

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, definition] of Object.entries(INDEXES))
    await createIndexConcurrently(db, name, definition)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of Object.keys(INDEXES)) await dropIndexConcurrently(db, name)
}
