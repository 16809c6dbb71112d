/*
 * Adds the tables for describing and contacting people: category links, actor cards with photos,
 * film credits, interviews, and two kinds of written exchange. It builds on members, areas,
 * businesses and member_businesses from the first migration and on the category tables of
 * 020_reference, so it must run after both and be undone before them. Most rows belong to a member
 * and go when that member is deleted, directly or through a parent row. Films stand apart: they
 * have no owner, and members are joined to them through credits.
 */
import { sql, type Kysely } from 'kysely'

// Links of organisations and offers to their categories (tables of 020_reference), actors' cards,
// works, interviews, private messages and chatters.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The key allows a category once per offer. Deleting either side removes just the link, never
  // the record at the other end. Positions may repeat.
  await db.schema
    .createTable('member_business_film_cates')
    .addColumn('member_business_id', 'integer', (c) =>
      c.notNull().references('member_businesses.id').onDelete('cascade'),
    )
    .addColumn('film_cate_id', 'integer', (c) => c.notNull().references('film_cates.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('member_business_film_cates_pkey', ['member_business_id', 'film_cate_id'])
    .execute()
  // The primary key leads with member_business_id, so going from a category to its offers, as well
  // as the cascade when a category is deleted, needs this index.
  await db.schema
    .createIndex('member_business_film_cates_film_cate_id_idx')
    .on('member_business_film_cates')
    .column('film_cate_id')
    .execute()

  // Works like the table above but without a position, so the categories of an organisation have
  // no stored order.
  await db.schema
    .createTable('member_org_cates')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('org_cate_id', 'integer', (c) => c.notNull().references('org_cates.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('member_org_cates_pkey', ['member_id', 'org_cate_id'])
    .execute()
  await db.schema
    .createIndex('member_org_cates_org_cate_id_idx')
    .on('member_org_cates')
    .column('org_cate_id')
    .execute()

  // Two references to members behave differently: deleting the member deletes the card, while
  // deleting the agent only clears agent_id. The unique member_id limits a member to one card.
  // Missing text is stored as an empty string, but birthday, height, weight and the agent use
  // null, so a reader must test them differently. birthday is free text with no format check.
  await db.schema
    .createTable('actor_infos')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('member_id', 'integer', (c) =>
      c.notNull().unique().references('members.id').onDelete('cascade'),
    )
    .addColumn('agent_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('company', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nationality_id', 'integer', (c) => c.references('areas.id'))
    .addColumn('hometown', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', 'text')
    .addColumn('height', 'integer')
    .addColumn('weight', 'integer')
    .addColumn('bwh', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('constellation', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('education', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('school', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('languages', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('skill', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('interest', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('achievement', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('adv_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('package', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  // Serves listing the cards of one agent, and spares a full scan when an agent is deleted and the
  // references have to be cleared.
  await db.schema.createIndex('actor_infos_agent_id_idx').on('actor_infos').column('agent_id').execute()

  // Photos belong to the card and not to the member, so deleting a member reaches them in two
  // steps: members to actor_infos, then to actor_photos.
  await db.schema
    .createTable('actor_photos')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('actor_info_id', 'integer', (c) =>
      c.notNull().references('actor_infos.id').onDelete('cascade'),
    )
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('actor_photos_actor_info_id_idx')
    .on('actor_photos')
    .column('actor_info_id')
    .execute()

  // Titles are not unique, so a writer who wants to share a film between credits must look for it
  // first. release_at is text and may be empty, so sorting by it follows string order.
  // film_cate_id has no foreign key here, unlike in the link table above, and can outlast its
  // category.
  await db.schema
    .createTable('films')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('director', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('release_at', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('genre', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('film_cate_id', 'integer')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()

  // Joins a member to a film. No unique constraint covers the pair, so one member can have two
  // credits in the same film, for instance for two characters. Deleting a credit leaves the film,
  // but deleting the film removes its credits.
  await db.schema
    .createTable('filmographies')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('business_id', 'integer', (c) => c.references('businesses.id'))
    .addColumn('film_id', 'integer', (c) => c.notNull().references('films.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('character', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('char_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  await db.schema.createIndex('filmographies_member_id_idx').on('filmographies').column('member_id').execute()

  // The check limits kind to two values but does not tie it to the other columns: video_url and
  // pic_key both default to empty, so the writer must fill the one that fits kind.
  await db.schema
    .createTable('interviews')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('video', 'pic')`))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_key', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  await db.schema.createIndex('interviews_member_id_idx').on('interviews').column('member_id').execute()

  // Deleting either the sender or the receiver removes the message for both. read_at starts as
  // null, and there is one such mark per message.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('receiver_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('read_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  // The two indexes mirror each other because a conversation runs both ways: between 3 and 7, this
  // one finds what 3 received from 7, and also everything sent to 3.
  await db.schema
    .createIndex('messages_receiver_sender_idx')
    .on('messages')
    .columns(['receiver_id', 'sender_id'])
    .execute()
  // Finds the other half, what 3 sent to 7, and serves listing all that a member has sent.
  await db.schema
    .createIndex('messages_sender_receiver_idx')
    .on('messages')
    .columns(['sender_id', 'receiver_id'])
    .execute()

  // member_id is required even when anonymous is true, so the author stays on record and hiding it
  // is up to the reading code. Deleting the member deletes these rows as well.
  await db.schema
    .createTable('chatters')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('anonymous', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // filmographies must go before films, and actor_photos before actor_infos, because a table
  // cannot be dropped while a foreign key points at it. The link tables must also be gone before
  // 020_reference drops org_cates.
  for (const table of [
    'chatters',
    'messages',
    'interviews',
    'filmographies',
    'films',
    'actor_photos',
    'actor_infos',
    'member_org_cates',
    'member_business_film_cates',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
