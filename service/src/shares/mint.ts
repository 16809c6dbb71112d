import type { Kysely } from 'kysely'
import type { ShareController } from '../../../contract/reference'
import type { Database, Member } from '../db/schema'
import { shareCode } from './code'

export const SHARE_CONTROLLERS: readonly ShareController[] = [
  'jobs',
  'needs',
  'leases',
  'members',
  'actor_infos',
]

/** Whether the member may share the thing: his own publication, rental offer, profile or actor. */
async function ownsTarget(db: Kysely<Database>, me: Member, controller: ShareController, id: number) {
  switch (controller) {
    case 'members':
      return id === me.id
    case 'jobs':
    case 'needs': {
      const row = await db
        .selectFrom('publications')
        .select('id')
        .where('id', '=', id)
        .where('type', '=', controller === 'jobs' ? 'Job' : 'Need')
        .where('member_id', '=', me.id)
        .executeTakeFirst()
      return row !== undefined
    }
    case 'leases': {
      const row = await db
        .selectFrom('leases')
        .select('id')
        .where('id', '=', id)
        .where('member_id', '=', me.id)
        .executeTakeFirst()
      return row !== undefined
    }
    case 'actor_infos': {
      const row = await db
        .selectFrom('actor_infos')
        .select('id')
        .where('id', '=', id)
        .where('withdrawn_at', 'is', null)
        .where((eb) => eb.or([eb('member_id', '=', me.id), eb('agent_id', '=', me.id)]))
        .executeTakeFirst()
      return row !== undefined
    }
  }
}

/**
 * The share code of one of the member's things: the one it already has, else a new one, the
 * same for the same thing each time. Undefined when the thing is not the member's.
 */
export async function mintShareCode(
  db: Kysely<Database>,
  me: Member,
  controller: ShareController,
  id: number,
): Promise<string | undefined> {
  if (!(await ownsTarget(db, me, controller, id))) return undefined
  const code = shareCode(controller, id)
  await db
    .insertInto('shares')
    .values({ code, controller, target_id: id })
    .onConflict((oc) => oc.doNothing())
    .execute()
  const stored = await db
    .selectFrom('shares')
    .select('code')
    .where('controller', '=', controller)
    .where('target_id', '=', id)
    .executeTakeFirst()
  return stored?.code
}
