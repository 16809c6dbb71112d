import { sql } from 'kysely'
import type { ShareController } from '../../../contract/reference'
import { shareCode } from '../shares/code'
import type { SeedModule } from './types'

async function tableExists(trx: Parameters<SeedModule['run']>[0], table: string): Promise<boolean> {
  const { rows } = await sql<{
    present: boolean
  }>`select to_regclass(${table}) is not null as present`.execute(trx)
  return rows[0]?.present === true
}

const SOURCES: { controller: ShareController; table: string; where?: string }[] = [
  { controller: 'leases', table: 'leases' },
  { controller: 'members', table: 'members' },
  { controller: 'jobs', table: 'publications', where: 'Job' },
  { controller: 'needs', table: 'publications', where: 'Need' },
  { controller: 'actor_infos', table: 'actor_infos' },
]

/** Share codes of the first things of each kind that the other seeds made. */
export const sharesSeed: SeedModule = {
  name: 'shares',
  async run(trx) {
    for (const source of SOURCES) {
      if (!(await tableExists(trx, source.table))) continue
      const { rows } = source.where
        ? await sql<{
            id: number
          }>`select id from ${sql.table(source.table)} where type = ${source.where} order by id limit 12`.execute(
            trx,
          )
        : await sql<{ id: number }>`select id from ${sql.table(source.table)} order by id limit 12`.execute(
            trx,
          )
      if (!rows.length) continue
      await trx
        .insertInto('shares')
        .values(
          rows.map(({ id }) => ({
            code: shareCode(source.controller, id),
            controller: source.controller,
            target_id: id,
          })),
        )
        .onConflict((oc) => oc.doNothing())
        .execute()
    }
  },
}
