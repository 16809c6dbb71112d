/*
 * Creates the tables that take a piece of work from project to publication, then to orders and
 * finally to a rating. The tables are made in that sequence because each of these steps refers to
 * the one before, and they are dropped the other way round. Members, areas and businesses must
 * exist beforehand. Deleting a member cascades through this chain, whereas activity tracks survive
 * with an empty member. Allowed states are checked by the database, but moving from one state to
 * the next is left to the writer.
 */
import { sql, type Kysely } from 'kysely'

// Projects, jobs and needs (publications), orders with their ratings, tracks and the feed.
// Film categories, languages and rental categories are referred to by id only: their tables
// belong to other areas.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The timestamps are filled on insert only, so a later change has to set updated_at itself.
  await db.schema
    .createTable('projects')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('package', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  await db.schema.createIndex('projects_member_id_idx').on('projects').column('member_id').execute()
  // A partial index: only rows with is_default true take part, so a member can have many ordinary
  // projects but one default at most. To move the default, clear the old one before setting the
  // new one; the other order breaks the index. Having no default is allowed.
  await db.schema
    .createIndex('projects_one_default_key')
    .on('projects')
    .unique()
    .column('member_id')
    .where(sql.ref('is_default'), '=', true)
    .execute()

  // Jobs and needs share this table and its id sequence, with type telling them apart. A project
  // is required and its reference does not cascade, so a project cannot be deleted on its own
  // while publications use it. A check passes on null, so solution may stay empty although its
  // list does not name null; status, by contrast, is not null and starts as 'open'.
  await db.schema
    .createTable('publications')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('Job', 'Need')`))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id'))
    .addColumn('business_id', 'integer', (c) => c.references('businesses.id'))
    .addColumn('lease_cate_id', 'integer')
    .addColumn('area_id', 'integer', (c) => c.references('areas.id'))
    .addColumn('film_cate_id', 'integer')
    .addColumn('language_id', 'integer')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('began_at', 'date')
    .addColumn('ended_at', 'date')
    .addColumn('price', 'integer')
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('open')
        .check(sql`status in ('open', 'solved')`),
    )
    .addColumn('solution', 'text', (c) => c.check(sql`solution in ('gfo', 'other', 'abort')`))
    .addColumn('amount', 'integer')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  // Covers the columns used to reach publications from other records, giving names such as
  // publications_lease_cate_id_idx. It also includes lease_cate_id, which has no foreign key.
  for (const column of ['member_id', 'project_id', 'business_id', 'lease_cate_id', 'area_id']) {
    await db.schema.createIndex(`publications_${column}_idx`).on('publications').column(column).execute()
  }

  // A member can have one order per publication whatever its status, so a 'rejected' row still
  // blocks a second insert and must be updated instead. amount stays null until it is given.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('publication_id', 'integer', (c) =>
      c.notNull().references('publications.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'requesting', 'accepted', 'rejected')`),
    )
    .addColumn('amount', 'integer')
    .addColumn('marked', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addUniqueConstraint('orders_publication_member_key', ['publication_id', 'member_id'])
    .execute()
  // The unique constraint starts with publication_id, so it does not help list one member's
  // orders; this index does.
  await db.schema.createIndex('orders_member_id_idx').on('orders').column('member_id').execute()

  // The unique order_id allows one rating per order. publication_id repeats what the order already
  // leads to, and no constraint ties the two, so the writer must take it from the same order.
  // Deleting the order, the publication or either member removes the rating.
  await db.schema
    .createTable('comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('employer_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('publication_id', 'integer', (c) =>
      c.notNull().references('publications.id').onDelete('cascade'),
    )
    .addColumn('rank', 'text', (c) => c.notNull().check(sql`rank in ('good', 'neutral', 'bad')`))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  // Lets the ratings of one member be counted by rank, for example all 'good' ones of member 5,
  // without reading other members' rows.
  await db.schema
    .createIndex('comments_member_id_rank_idx')
    .on('comments')
    .columns(['member_id', 'rank'])
    .execute()

  // member_id is nullable because deleting a member sets it to null and keeps the track. The
  // tracked record is named by type and id without a foreign key, so a track can also outlive it,
  // and readers must cope with both.
  await db.schema
    .createTable('tracks')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('trackable_type', 'text', (c) => c.notNull())
    .addColumn('trackable_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  await db.schema
    .createIndex('tracks_trackable_idx')
    .on('tracks')
    .columns(['trackable_type', 'trackable_id'])
    .execute()

  // template_id is a plain number that the database does not check. data must be present and valid
  // JSON, but its structure is up to the writer.
  await db.schema
    .createTable('shortcuts')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('template_id', 'integer', (c) => c.notNull())
    .addColumn('data', 'jsonb', (c) => c.notNull())
    .addColumn('offers', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  // Serves reading the shortcuts by time, newest or oldest first.
  await db.schema.createIndex('shortcuts_created_at_idx').on('shortcuts').column('created_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Comments refer to orders, orders to publications and publications to projects, so dropping
  // them in another order would be refused. shortcuts and tracks have no dependents here.
  for (const table of ['shortcuts', 'tracks', 'comments', 'orders', 'publications', 'projects']) {
    await db.schema.dropTable(table).execute()
  }
}
