import { sql, type Kysely } from 'kysely'
import { createBigramFunction } from '../bigrams'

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
    await sql`create index ${sql.id(name)} on publications ${sql.raw(columns)}`.execute(db)
  }
  // The single-column indexes of these are prefixes of the ones above.
  for (const column of ['member_id', 'project_id', 'business_id', 'lease_cate_id', 'area_id']) {
    await sql`drop index if exists ${sql.id(`publications_${column}_idx`)}`.execute(db)
  }
  await sql`create index publications_content_bigrams_idx on publications using gin (gfo_bigrams(content))`.execute(
    db,
  )
  await sql`create index orders_member_recent_idx on orders (member_id, created_at desc, id desc)`.execute(db)
  await sql`create index orders_publication_recent_idx on orders (publication_id, created_at desc, id desc)`.execute(
    db,
  )
  await sql`drop index if exists orders_member_id_idx`.execute(db)

  await sql`alter table shortcuts add column rank double precision not null default 0`.execute(db)
  await sql`
    create function gfo_shortcut_rank() returns trigger language plpgsql as $$
    begin
      new.rank := new.score + extract(epoch from new.created_at) / 86400;
      return new;
    end $$`.execute(db)
  await sql`
    create trigger shortcuts_rank before insert or update of score, created_at on shortcuts
    for each row execute function gfo_shortcut_rank()`.execute(db)
  await sql`update shortcuts set rank = score + extract(epoch from created_at) / 86400`.execute(db)
  await sql`drop index if exists shortcuts_created_at_idx`.execute(db)
  const shortcutIndexes: Record<string, string> = {
    shortcuts_rank_idx: '(rank desc, id desc)',
    shortcuts_offers_rank_idx: '(offers, rank desc, id desc)',
    shortcuts_recent_idx: '(created_at desc, id desc)',
    shortcuts_offers_recent_idx: '(offers, created_at desc, id desc)',
  }
  for (const [name, columns] of Object.entries(shortcutIndexes)) {
    await sql`create index ${sql.id(name)} on shortcuts ${sql.raw(columns)}`.execute(db)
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
