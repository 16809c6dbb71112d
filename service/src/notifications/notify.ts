/**
 * Notifications that the service writes when something happens to a member's orders, announced on
 * his push stream once stored.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { devicePush } from '../device-push'
import { publishToMember } from '../push'
import { markupText, plainText } from './markup'

/** Stores the notice and announces it; gives its id. */
export async function notify(db: Kysely<Database>, memberId: number, content: string): Promise<number> {
  const row = await db
    .insertInto('notifications')
    .values({ member_id: memberId, content })
    .returning('id')
    .executeTakeFirstOrThrow()
  publishToMember(db, memberId, { type: 'receiveNotification', content: { id: row.id } })
  devicePush(db).notify(memberId, plainText(content))
  return row.id
}

/** The texts of the order notifications. */
export const OrderNotices = {
  taken: (taker: string) => `${markupText(taker)} 接了你发布的需求，快去看看吧。`,
  recommendRequested: (taker: string) => `接单人${markupText(taker)} 请求你的推荐。`,
  answered: (publisher: string, accepted: boolean) =>
    `${markupText(publisher)} ${accepted ? '推荐了你' : '未推荐你'}，评价已记入你的主页。`,
}
