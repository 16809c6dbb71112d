import type { Kysely } from 'kysely'
import { tokenHash } from '../tokens'
import type { Database } from '../db/schema'
import { afterCommit, rootDatabase } from '../db/write-transaction'
import { deviceSender, type DevicePushSender, type PushLog } from './sender'
import type { PushProvider } from './provider'

// One sender per service instance, found through its database handle like the push hub.
const senders = new WeakMap<Kysely<Database>, DevicePushSender>()

const off: DevicePushSender = { notify: () => {}, idle: async () => {}, close: () => {} }

/**
 * The phones' push sender of this service; it sends nothing when no provider is set. Inside a
 * write transaction a notice is queued once the write commits.
 */
export function devicePush(db: Kysely<Database>): DevicePushSender {
  const sender = senders.get(rootDatabase(db)) ?? off
  return { ...sender, notify: (memberId, text) => afterCommit(() => sender.notify(memberId, text)) }
}

/** Sends notices through the provider from now on; gives the function that stops it. */
export function useDevicePush(
  db: Kysely<Database>,
  provider: PushProvider,
  log: PushLog,
  retryDelaysMs?: readonly number[],
): () => void {
  const sender = deviceSender({
    provider,
    log,
    retryDelaysMs,
    targetOf: async (memberId) => {
      const row = await db
        .selectFrom('member_profiles')
        .select('jpush_id')
        .where('member_id', '=', memberId)
        .executeTakeFirst()
      return row?.jpush_id ?? ''
    },
    forget: async (memberId, target) => {
      await db
        .updateTable('member_profiles')
        .set({ jpush_id: '' })
        .where('member_id', '=', memberId)
        .where('jpush_id', '=', target)
        .execute()
    },
  })
  senders.set(db, sender)
  return () => {
    sender.close()
    senders.delete(db)
  }
}

/** What a phone shows for a private message: nothing of the message itself. */
export const MESSAGE_NOTICE = '你收到一条新私信'

/**
 * Takes the phone's registration id from any other member who still holds it (one who left the
 * phone without signing out), so that one phone gets one member's pushes.
 */
export async function takeOverPushId(db: Kysely<Database>, memberId: number, pushId: string): Promise<void> {
  if (!pushId) return
  await db
    .updateTable('member_profiles')
    .set({ jpush_id: '' })
    .where('jpush_id', '=', pushId)
    .where('member_id', '<>', memberId)
    .execute()
}

/** Forgets the phone of the member who signs out with this token: it gets no more pushes. */
export async function clearPushId(db: Kysely<Database>, memberToken: string): Promise<void> {
  if (!memberToken) return
  await db
    .updateTable('member_profiles')
    .set({ jpush_id: '' })
    .where('member_id', 'in', (eb) =>
      eb.selectFrom('member_tokens').select('member_id').where('token_hash', '=', tokenHash(memberToken)),
    )
    .execute()
}
