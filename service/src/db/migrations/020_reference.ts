/*
 * Creates lookup lists and several small independent features, of which the rentals form the one
 * chain: categories, then entries, then photos. Members and areas must already exist, since
 * check-ins, events and rentals refer to them. Calendar days are kept as text in a fixed
 * year-month-day shape, which a shared SQL fragment enforces, so they carry no time zone and
 * compare correctly as strings. Where an id can point at several kinds of record, or where 0
 * stands for none, there is no foreign key and the writer must keep the id valid.
 */
import { sql, type Kysely } from 'kysely'

/**
 * The fragment begins with the match operator, so it has to follow a column name: "day ${DAY}"
 * becomes a complete condition. As an sql value it is inlined, where a plain string would become a
 * bound parameter, which a table definition cannot take. It checks the shape only: '2024-2-5' is
 * refused, but '2024-02-31' passes.
 */
const DAY = sql`~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'`

// Reference lists (organisation and film categories, languages, item templates), covers, app
// releases, share codes, check-ins, calendar events, rental categories and entries, and the news.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A null parent_id marks a top-level category, and deleting a category removes everything below
  // it.
  await db.schema
    .createTable('org_cates')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('parent_id', 'integer', (c) => c.references('org_cates.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // A flat list without parents. Neither name nor weight is unique, so a stable order needs a
  // second sort key such as id.
  await db.schema
    .createTable('film_cates')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('languages')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The same name may appear under two kinds, but only once within a kind, so kind and name
  // together identify a template.
  await db.schema
    .createTable('templates')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addUniqueConstraint('templates_kind_name_key', ['kind', 'name'])
    .execute()

  await db.schema
    .createTable('covers')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()

  // The codes are text and sort as text, which puts '1.10' before '1.9'; use created_at or id to
  // find the latest release. Codes may also repeat.
  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('ios_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('release_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()

  // The code is the primary key, and each controller and target_id pair has one code at most, so
  // sharing the same target again must reuse the stored row. target_id is unchecked because
  // controller decides what it refers to.
  await db.schema
    .createTable('shares')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('controller', 'text', (c) =>
      c.notNull().check(sql`controller in ('jobs', 'needs', 'leases', 'members', 'actor_infos')`),
    )
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addUniqueConstraint('shares_target_key', ['controller', 'target_id'])
    .execute()

  // One check-in per member and day. The writer supplies day; it is not derived from created_at,
  // so the two can differ around midnight in another time zone.
  await db.schema
    .createTable('checkins')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull().check(sql`day ${DAY}`))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addUniqueConstraint('checkins_member_day_key', ['member_id', 'day'])
    .execute()
  // The unique constraint leads with member_id, so a query for everybody on one day needs this
  // index.
  await db.schema.createIndex('checkins_day_idx').on('checkins').column('day').execute()

  // Both ends have the same fixed-width form, so comparing the strings compares the dates:
  // '2024-03-10' >= '2024-03-09' holds. Equal values are allowed and describe a one-day event.
  await db.schema
    .createTable('events')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('began_at', 'text', (c) => c.notNull().check(sql`began_at ${DAY}`))
    .addColumn('ended_at', 'text', (c) => c.notNull().check(sql`ended_at ${DAY}`))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint('events_span_check', sql`ended_at >= began_at`)
    .execute()
  // Supports finding one member's events that overlap a period: member_id narrows the rows first,
  // then began_at limits the range.
  await db.schema
    .createIndex('events_member_span_idx')
    .on('events')
    .columns(['member_id', 'began_at', 'ended_at'])
    .execute()

  // Here 0 and not null means no parent, unlike in org_cates. A foreign key would reject that 0,
  // so there is none, and deleting a parent neither removes nor blocks its children.
  await db.schema
    .createTable('lease_cates')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('kind', 'text', (c) =>
      c.notNull().check(sql`kind in ('equipment', 'recording', 'film', 'shoot')`),
    )
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Must come after lease_cates, which it refers to. That reference does not cascade, so a
  // category still in use cannot be deleted, while deleting a member removes the member's entries.
  // price is required; area, square and height may be null when unknown.
  await db.schema
    .createTable('leases')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('lease_cate_id', 'integer', (c) => c.notNull().references('lease_cates.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('area_id', 'integer', (c) => c.references('areas.id'))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('square', 'integer')
    .addColumn('height', 'real')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  // PostgreSQL does not index the referencing side of a foreign key by itself. The names follow
  // the column, for example leases_area_id_idx.
  for (const column of ['member_id', 'lease_cate_id', 'area_id']) {
    await db.schema.createIndex(`leases_${column}_idx`).on('leases').column(column).execute()
  }

  // Photos vanish with their entry. Positions are not unique and default to 0, so use id to break
  // ties.
  await db.schema
    .createTable('lease_photos')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('lease_id', 'integer', (c) => c.notNull().references('leases.id').onDelete('cascade'))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('lease_photos_lease_id_idx').on('lease_photos').column('lease_id').execute()

  // published_at has no default, so the writer must give it; it is separate from the moment the
  // row is inserted.
  await db.schema
    .createTable('news_articles')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('des', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('published_at', 'timestamptz', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('news_articles_published_at_idx')
    .on('news_articles')
    .column('published_at')
    .execute()

  // These tokens carry neither a member nor an app, only a hash and a required expiry. The unique
  // hash also serves as the lookup index.
  await db.schema
    .createTable('news_tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'news_tokens',
    'news_articles',
    'lease_photos',
    'leases',
    'lease_cates',
    'events',
    'checkins',
    'shares',
    'app_versions',
    'covers',
    'templates',
    'languages',
    'org_cates',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
