import { sql, type Kysely } from 'kysely'
import { createIndexConcurrently, dropIndexConcurrently } from '../concurrent-index'
import { fillPinyin } from '../../search/pinyin'

/**
 * The pinyin of members' names, areas, kinds of work and rental categories ("chensiyuan csy"), written with the name;
 * members' names and their pinyin indexed by two-character pieces for `cont` searches.
 */
export const transaction = false

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table members add column if not exists name_pinyin text`.execute(db)
  await sql`alter table areas add column if not exists pinyin text`.execute(db)
  await sql`alter table businesses add column if not exists pinyin text`.execute(db)
  await sql`alter table lease_cates add column if not exists pinyin text`.execute(db)
  await fillPinyin(db)
  await createIndexConcurrently(
    db,
    'members_real_name_bigrams_idx',
    'on members using gin (gfo_bigrams(real_name))',
  )
  await createIndexConcurrently(
    db,
    'members_name_pinyin_bigrams_idx',
    'on members using gin (gfo_bigrams(name_pinyin))',
  )
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropIndexConcurrently(db, 'members_name_pinyin_bigrams_idx')
  await dropIndexConcurrently(db, 'members_real_name_bigrams_idx')
  await sql`alter table lease_cates drop column pinyin`.execute(db)
  await sql`alter table businesses drop column pinyin`.execute(db)
  await sql`alter table areas drop column pinyin`.execute(db)
  await sql`alter table members drop column name_pinyin`.execute(db)
}
