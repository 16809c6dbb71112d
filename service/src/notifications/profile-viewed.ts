/**
 * When a publisher opens a taker's profile from his list of takers, the taker hears of it: once
 * per order, that is once per publication and taker.
 */
import { sql, type Kysely } from 'kysely'
import type { Database, Member } from '../db/schema'
import { nonblankName } from '../members/names'
import { findPublication } from '../publications/records'
import { markupText } from './markup'
import { notify } from './notify'
import { wantedOf } from './wanted'

export const ProfileViewedNotice = {
  text: (publisher: string, wanted: string) =>
    `发单人${publisher} 查看了你的资料（需求“找${wanted}”），快去看看吧。`,
}

/** Notifies the taker of the order when `viewer` published it and has not opened it before. */
export async function notifyProfileViewed(
  db: Kysely<Database>,
  orderId: number,
  viewer: Member,
): Promise<void> {
  // Marked and checked in one statement: two views at once give one notice.
  const first = await db
    .updateTable('orders')
    .set({ profile_viewed_at: sql`now()` })
    .where('id', '=', orderId)
    .where('profile_viewed_at', 'is', null)
    .where('publication_id', 'in', (eb) =>
      eb.selectFrom('publications').select('id').where('member_id', '=', viewer.id),
    )
    .returning(['member_id', 'publication_id'])
    .executeTakeFirst()
  if (!first) return
  const publication = await findPublication(db, first.publication_id)
  if (!publication) return
  const text = ProfileViewedNotice.text(
    markupText(nonblankName(viewer)),
    markupText(await wantedOf(db, publication)),
  )
  await notify(db, first.member_id, text)
}
