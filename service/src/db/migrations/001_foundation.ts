/*
 * Creates the base tables that later migrations point at, above all members, areas and businesses.
 * The statements are awaited one after another because PostgreSQL accepts a foreign key only when
 * the table it names already exists, so areas and businesses come before the tables that refer to
 * them. down undoes the work from the dependent tables back to the base ones. Case rules, allowed
 * values and uniqueness are held by the database itself, so they apply to any code that writes
 * here.
 */
import { sql, type Kysely } from 'kysely'

// Members, their offered kinds of work, areas, and the two kinds of token.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The id is not generated, so whoever inserts an area must supply it. A null parent_id marks a
  // top level, and a parent that still has children cannot be deleted.
  await db.schema
    .createTable('areas')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.references('areas.id'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('name_zh', 'text', (c) => c.notNull())
    .addColumn('abbreviation', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('areas_parent_id_idx').on('areas').column('parent_id').execute()

  // Deleting a business also deletes its descendants through parent_id. That delete fails as a
  // whole if a member_businesses row still uses one of them, since that reference does not
  // cascade.
  await db.schema
    .createTable('businesses')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('parent_id', 'integer', (c) => c.references('businesses.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('person', 'organization')`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('businesses_parent_id_idx').on('businesses').column('parent_id').execute()

  await db.schema
    .createTable('members')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('uuid', 'uuid', (c) =>
      c
        .notNull()
        .unique()
        .defaultTo(sql`gen_random_uuid()`),
    )
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('Person', 'Org', 'Agent', 'Actor')`))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('mobile', 'text')
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nick', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area_id', 'integer', (c) => c.references('areas.id'))
    .addColumn('sex', 'text', (c) => c.check(sql`sex in ('male', 'female')`))
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('actived_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  // Sign-in matches user names and e-mail addresses without regard to case.
  await db.schema
    .createIndex('members_username_key')
    .on('members')
    .unique()
    .expression(sql`lower(username)`)
    .execute()
  // Rows without an address do not collide, because a unique index in PostgreSQL treats nulls as
  // distinct. "Ann@x" and "ann@x" do collide, as both are indexed in lower case.
  await db.schema
    .createIndex('members_email_key')
    .on('members')
    .unique()
    .expression(sql`lower(email)`)
    .execute()
  // The number is compared exactly as stored, so two spellings of one number count as different;
  // writers must use one format. Many members may have null here.
  await db.schema.createIndex('members_mobile_key').on('members').unique().column('mobile').execute()
  await db.schema.createIndex('members_area_id_idx').on('members').column('area_id').execute()

  // A member can list a business once, so a change to years or prices must update the existing
  // row. Null in either price column means no bound is given, whereas years falls back to 0.
  await db.schema
    .createTable('member_businesses')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id'))
    .addColumn('years', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price_low', 'integer')
    .addColumn('price_high', 'integer')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addUniqueConstraint('member_businesses_member_business_key', ['member_id', 'business_id'])
    .execute()
  // The unique constraint's index starts with member_id, so finding the members of one business
  // needs an index of its own.
  await db.schema
    .createIndex('member_businesses_business_id_idx')
    .on('member_businesses')
    .column('business_id')
    .execute()

  // These tokens belong to an app_id and not to a member, and they must have an expiry. Only a
  // hash is stored, so a lookup has to hash the presented token first; the unique constraint also
  // supplies the index for it.
  await db.schema
    .createTable('access_tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('app_id', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  await db.schema
    .createIndex('access_tokens_expires_at_idx')
    .on('access_tokens')
    .column('expires_at')
    .execute()

  // Unlike access_tokens, expires_at may be null here, so a reader must handle a token without an
  // expiry. Deleting the member deletes the tokens too.
  await db.schema
    .createTable('member_tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('expires_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  await db.schema.createIndex('member_tokens_member_id_idx').on('member_tokens').column('member_id').execute()

  // The name is the primary key, so recording the same run twice fails unless the insert handles
  // the conflict.
  await db.schema
    .createTable('seed_runs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('ran_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // A table cannot be dropped while another still refers to it: member_businesses must go before
  // members and businesses, and members before areas.
  for (const table of [
    'seed_runs',
    'member_tokens',
    'access_tokens',
    'member_businesses',
    'members',
    'businesses',
    'areas',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
