import { sql, type Kysely } from 'kysely'
import { createBigramFunction } from '../bigrams'
import { createIndexConcurrently, dropIndexConcurrently } from '../concurrent-index'

/**
 * Indexes for every list order and the common filters, a bigram index for text search, and the
 * feed's stored "ai" rank.
 *
 * Text search: `gfo_bigrams(text)` gives the distinct two-character pieces of the lower-cased
 * text; a GIN index over them finds the rows that hold every piece of a term of two characters
 * or more, and the ILIKE beside it keeps only real substrings. Plain SQL, so the embedded
 * database runs the same statements.
 *
 * Feed rank: the "ai" order was `score - age in days`; since "now" is the same for every row,
 * `score + created_at in days` orders the rows the same way and can be stored and indexed.
 */
/** Built concurrently, so that a large live database keeps taking writes while it migrates. */
export const transaction = false

/** Rows of the feed's rank filled in per statement, so that no write waits long on their locks. */
const RANK_BATCH = 5000

export async function up(db: Kysely<unknown>): Promise<void> {
  await createBigramFunction(db)

  const publicationIndexes: Record<string, string> = {
    publications_recent_idx: '(created_at desc, id desc)',
    publications_type_recent_idx: '(type, created_at desc, id desc)',
    publications_area_type_recent_idx: '(area_id, type, created_at desc, id desc)',
    publications_status_type_recent_idx: '(status, type, created_at desc, id desc)',
    publications_member_recent_idx: '(member_id, created_at desc, id desc)',
    publications_project_recent_idx: '(project_id, created_at desc, id desc)',
    publications_business_recent_idx: '(business_id, created_at desc, id desc)',
    publications_lease_cate_recent_idx: '(lease_cate_id, created_at desc, id desc)',
  }
  for (const [name, columns] of Object.entries(publicationIndexes)) {
    await createIndexConcurrently(db, name, `on publications ${columns}`)
  }
  // The single-column indexes of these are prefixes of the ones above.
  for (const column of ['member_id', 'project_id', 'business_id', 'lease_cate_id', 'area_id']) {
    await dropIndexConcurrently(db, `publications_${column}_idx`)
  }
  await createIndexConcurrently(
    db,
    'publications_content_bigrams_idx',
    'on publications using gin (gfo_bigrams(content))',
  )
  await createIndexConcurrently(
    db,
    'orders_member_recent_idx',
    'on orders (member_id, created_at desc, id desc)',
  )
  await createIndexConcurrently(
    db,
    'orders_publication_recent_idx',
    'on orders (publication_id, created_at desc, id desc)',
  )
  await dropIndexConcurrently(db, 'orders_member_id_idx')

  // A new column with a constant default is only recorded, not written into every row.
  await sql`alter table shortcuts add column if not exists rank double precision not null default 0`.execute(
    db,
  )
  await sql`
    create or replace function gfo_shortcut_rank() returns trigger language plpgsql as $$
    begin
      new.rank := new.score + extract(epoch from new.created_at) / 86400;
      return new;
    end $$`.execute(db)
  await sql`drop trigger if exists shortcuts_rank on shortcuts`.execute(db)
  await sql`
    create trigger shortcuts_rank before insert or update of score, created_at on shortcuts
    for each row execute function gfo_shortcut_rank()`.execute(db)
  // Rows written from here on get their rank from the trigger; the older ones in batches of ids.
  const { rows } = await sql<{ top: number | null }>`select max(id) as top from shortcuts`.execute(db)
  for (let from = 0; from < Number(rows[0]?.top ?? 0); from += RANK_BATCH) {
    await sql`
      update shortcuts set rank = score + extract(epoch from created_at) / 86400
      where id > ${from} and id <= ${from + RANK_BATCH}`.execute(db)
  }
  await dropIndexConcurrently(db, 'shortcuts_created_at_idx')
  const shortcutIndexes: Record<string, string> = {
    shortcuts_rank_idx: '(rank desc, id desc)',
    shortcuts_offers_rank_idx: '(offers, rank desc, id desc)',
    shortcuts_recent_idx: '(created_at desc, id desc)',
    shortcuts_offers_recent_idx: '(offers, created_at desc, id desc)',
  }
  for (const [name, columns] of Object.entries(shortcutIndexes)) {
    await createIndexConcurrently(db, name, `on shortcuts ${columns}`)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger shortcuts_rank on shortcuts`.execute(db)
  await sql`drop function gfo_shortcut_rank()`.execute(db)
  await sql`alter table shortcuts drop column rank`.execute(db)
  await sql`drop index shortcuts_recent_idx`.execute(db)
  await sql`drop index shortcuts_offers_recent_idx`.execute(db)
  await sql`create index shortcuts_created_at_idx on shortcuts (created_at)`.execute(db)
  await sql`create index orders_member_id_idx on orders (member_id)`.execute(db)
  await sql`drop index orders_member_recent_idx`.execute(db)
  await sql`drop index orders_publication_recent_idx`.execute(db)
  await sql`drop index publications_content_bigrams_idx`.execute(db)
  await sql`drop function gfo_bigrams(text)`.execute(db)
  for (const column of ['member_id', 'project_id', 'business_id', 'lease_cate_id', 'area_id']) {
    await sql`create index ${sql.id(`publications_${column}_idx`)} on publications (${sql.id(column)})`.execute(
      db,
    )
  }
  for (const name of ['recent', 'type_recent', 'area_type_recent', 'status_type_recent', 'member_recent']) {
    await sql`drop index ${sql.id(`publications_${name}_idx`)}`.execute(db)
  }
  for (const name of ['project_recent', 'business_recent', 'lease_cate_recent']) {
    await sql`drop index ${sql.id(`publications_${name}_idx`)}`.execute(db)
  }
}
