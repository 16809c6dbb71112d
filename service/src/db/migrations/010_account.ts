/*
 * Adds tables for what hangs on a member's account, all but the text-message codes tied to members
 * by a cascading foreign key. It needs the members table of 001_foundation and must be undone
 * before that table is dropped. Links to things outside the account, such as favourite targets and
 * languages, are plain ids that the database does not check. Uniqueness of pairs is enforced by
 * constraints, so repeated requests meet a conflict and not a second row.
 */
import { sql, type Kysely } from 'kysely'

// Follows, favourites, notifications, text-message codes, and the member's languages and profile.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Direction matters: 3 following 7 and 7 following 3 are two valid rows, a second (3, 7) breaks
  // the unique constraint, and (3, 3) breaks the check.
  await db.schema
    .createTable('follows')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('follower_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('followed_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addUniqueConstraint('follows_pair_key', ['follower_id', 'followed_id'])
    .addCheckConstraint('follows_not_self', sql`follower_id <> followed_id`)
    .execute()
  // The pair constraint already serves lookups by follower; this index serves the opposite
  // question, who follows a given member.
  await db.schema.createIndex('follows_followed_id_idx').on('follows').column('followed_id').execute()

  // target_type decides which kind of record target_id means, so no single foreign key can cover
  // it and a favourite may outlive its target. Member 5 may hold both ('Job', 9) and ('Need', 9),
  // but ('Job', 9) only once.
  await db.schema
    .createTable('favorites')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('target_type', 'text', (c) =>
      c.notNull().check(sql`target_type in ('Job', 'Need', 'MemberBusiness', 'Lease')`),
    )
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addUniqueConstraint('favorites_member_target_key', ['member_id', 'target_type', 'target_id'])
    .execute()
  // The unique constraint leads with member_id, so finding or counting the favourites of one
  // target needs this index.
  await db.schema
    .createIndex('favorites_target_idx')
    .on('favorites')
    .columns(['target_type', 'target_id'])
    .execute()

  // read_at has no default, so a new notification starts as null, which stands for unread.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('read_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  // With member_id first and created_at second, one member's notifications can be read in time
  // order, forwards or backwards, without a separate sort.
  await db.schema
    .createIndex('notifications_member_id_idx')
    .on('notifications')
    .columns(['member_id', 'created_at'])
    .execute()

  // Codes are keyed by number and not by member, so one can exist before any account does. Several
  // rows per number and purpose are allowed; a reader has to choose among them and look at
  // used_at, expires_at and attempts itself, because the table only stores these values.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose in ('register', 'reset_password')`))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'timestamptz')
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  // Lets the latest codes for one number be found quickly, for example to pick the newest or to
  // count recent ones.
  await db.schema
    .createIndex('sms_codes_mobile_idx')
    .on('sms_codes')
    .columns(['mobile', 'created_at'])
    .execute()

  // The key allows a language once per member. language_id has no foreign key, so this step does
  // not depend on the languages table, which 020_reference creates. Positions may repeat, and with
  // the default of 0 they tie, so an order by position alone is not fully determined.
  await db.schema
    .createTable('member_languages')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('language_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('member_languages_pkey', ['member_id', 'language_id'])
    .execute()
  await db.schema
    .createIndex('member_languages_language_id_idx')
    .on('member_languages')
    .column('language_id')
    .execute()

  // member_id is itself the primary key, so a member has at most one profile and may have none.
  // The default fills updated_at on insert only; an update has to set it.
  await db.schema
    .createTable('member_profiles')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('company', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('jpush_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // These tables refer to members but not to one another, so their order among themselves is free.
  for (const table of [
    'member_profiles',
    'member_languages',
    'sms_codes',
    'notifications',
    'favorites',
    'follows',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
