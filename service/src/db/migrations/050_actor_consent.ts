import type { Kysely } from 'kysely'

/** When an actor's agent withdrew the actor's card; a withdrawn card is shown nowhere. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('actor_infos').addColumn('withdrawn_at', 'timestamptz').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('actor_infos').dropColumn('withdrawn_at').execute()
}
