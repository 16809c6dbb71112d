import { sql, type Kysely } from 'kysely'

/**
 * A member's saved searches of the job list and the list of people: the filters, and the notice
 * that tells him of new matches (one per search and hour). New publications look up their
 * candidates by list, kind and city through `saved_searches_match_idx`.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('saved_searches')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('list', 'text', (c) => c.notNull().check(sql`list in ('job', 'business')`))
    .addColumn('business_id', 'integer', (c) => c.references('businesses.id').onDelete('cascade'))
    .addColumn('area_id', 'integer', (c) => c.references('areas.id').onDelete('cascade'))
    .addColumn('film_cate_id', 'integer', (c) => c.references('film_cates.id').onDelete('cascade'))
    .addColumn('language_id', 'integer', (c) => c.references('languages.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('notice_id', 'integer', (c) => c.references('notifications.id').onDelete('set null'))
    .addColumn('noticed_at', 'timestamptz')
    .addColumn('matches', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  await db.schema.createIndex('saved_searches_member_idx').on('saved_searches').column('member_id').execute()
  await db.schema
    .createIndex('saved_searches_match_idx')
    .on('saved_searches')
    .columns(['list', 'business_id', 'area_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('saved_searches').execute()
}
