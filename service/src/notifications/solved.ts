/**
 * When a publisher marks his job or need solved, everyone who took the order on it hears how it
 * ended, so no taker is left waiting after applying.
 */
import type { Kysely } from 'kysely'
import type { PublicationSolution } from '../../../contract/publication'
import type { Database } from '../db/schema'
import { nonblankName } from '../members/names'
import type { PublicationRow } from '../publications/records'
import { notify } from './notify'
import { markupText } from './markup'
import { wantedOf } from './wanted'

const OUTCOMES: Record<PublicationSolution, string> = {
  gfo: '已通过Gaffo解决',
  other: '已在Gaffo之外解决',
  abort: '已取消',
}

export const SolvedNotice = {
  text: (publisher: string, wanted: string, solution: PublicationSolution) =>
    `${publisher} 发布的需求“找${wanted}”${OUTCOMES[solution]}，感谢你的接单。`,
}

/** One notice to each taker of the publication, with the way it was solved, but those `except`. */
export async function notifyTakersOfSolution(
  db: Kysely<Database>,
  row: PublicationRow,
  solution: PublicationSolution,
  except: ReadonlySet<number> = new Set(),
): Promise<void> {
  const takers = await db
    .selectFrom('orders')
    .select('member_id')
    .where('publication_id', '=', row.id)
    .orderBy('id')
    .execute()
    .then((rows) => rows.filter((r) => !except.has(r.member_id)))
  if (takers.length === 0) return
  const publisher = await db
    .selectFrom('members')
    .select(['real_name', 'nick', 'username'])
    .where('id', '=', row.member_id)
    .executeTakeFirstOrThrow()
  const text = SolvedNotice.text(
    markupText(nonblankName(publisher)),
    markupText(await wantedOf(db, row)),
    solution,
  )
  for (const { member_id } of takers) await notify(db, member_id, text)
}
