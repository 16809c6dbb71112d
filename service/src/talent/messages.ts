/** Private messages: conversations, dialogues and sending. */
import type { Kysely } from 'kysely'
import type { ConversationItem, MessageRecord } from '../../../contract/talent'
import type { PageQuery } from '../../../contract/paging'
import type { Database } from '../db/schema'
import { paginate } from '../db/paging'
import { devicePush, MESSAGE_NOTICE } from '../device-push'
import { afterCommit } from '../db/write-transaction'
import { messageEvents } from './message-events'
import { MIPO, MIPO_ACKNOWLEDGEMENT } from './mipo'
import { MEMBER_COLUMNS } from './members'
import { memberRef } from '../members/summaries'
import { publishedAt } from './published-at'
import { withdrawnActors } from './actor-consent'

export const MAX_MESSAGE_LENGTH = 1000

/** The member's conversations, the latest first, each with its last message. */
export async function conversations(
  db: Kysely<Database>,
  memberId: number,
  pageQuery: PageQuery | undefined,
  publicUrl: string,
) {
  // `mine` reduces each message to the other party: for member 7, both 7 to 9 and 9 to 7 give
  // contact_id 9. `latest` keeps one row per contact; DISTINCT ON takes the first row of each
  // group, so the ordering must begin with contact_id, then put the newest first, with the id
  // settling equal times. That ordering is by contact, so the outer query sorts again by time.
  // `is_read` looks at the whole conversation, not just its last message: it is false while any
  // message from the contact to the member lacks read_at. Messages the member sent don't count.
  const query = db
    .with('mine', (qb) =>
      qb
        .selectFrom('messages')
        .select((eb) => [
          'id',
          'sender_id',
          'content',
          'created_at',
          eb
            .case()
            .when('sender_id', '=', memberId)
            .then(eb.ref('receiver_id'))
            .else(eb.ref('sender_id'))
            .end()
            .as('contact_id'),
        ])
        .where((eb) => eb.or([eb('sender_id', '=', memberId), eb('receiver_id', '=', memberId)])),
    )
    .with('latest', (qb) =>
      qb
        .selectFrom('mine')
        .selectAll()
        .distinctOn('contact_id')
        .orderBy('contact_id')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc'),
    )
    .selectFrom('latest')
    .innerJoin('members', 'members.id', 'latest.contact_id')
    // A withdrawn actor is nobody's contact any more.
    .where('latest.contact_id', 'not in', withdrawnActors(db))
    .select(['latest.id', 'latest.sender_id', 'latest.content', 'latest.created_at', 'latest.contact_id'])
    .select(MEMBER_COLUMNS.map((c) => `members.${c}` as const))
    .select((eb) =>
      eb
        .not(
          eb.exists(
            eb
              .selectFrom('messages as unread')
              .select('unread.id')
              .whereRef('unread.sender_id', '=', 'latest.contact_id')
              .where('unread.receiver_id', '=', memberId)
              .where('unread.read_at', 'is', null),
          ),
        )
        .as('is_read'),
    )
    .orderBy('latest.created_at', 'desc')
    .orderBy('latest.id', 'desc')
  const { rows, page_info } = await paginate(query, pageQuery)
  // One clock reading serves the whole page, so all its times are worded relative to the same
  // moment.
  const now = new Date()
  // The query selects both latest.id and members.id, which share the result name `id`. The
  // contact's id is therefore set explicitly from contact_id and never read from `row.id`.
  const items: ConversationItem[] = rows.map((row) => ({
    contact: memberRef({ ...row, id: row.contact_id }, publicUrl),
    content: row.content,
    published_at: publishedAt(row.created_at, now),
    is_sender: row.sender_id === memberId,
    is_read: Boolean(row.is_read),
  }))
  return { page_info, messages: items }
}

/** The messages between two members, newest first across pages, oldest first within a page. */
export async function dialogue(
  db: Kysely<Database>,
  memberId: number,
  contactId: number,
  pageQuery: PageQuery | undefined,
  publicUrl: string,
) {
  // The join brings in the sender, so `id` in a row is the sender's member id and the message's
  // own id needs the alias message_id. The consent condition tests the contactId value rather than
  // a column: if that actor is withdrawn it fails for every row, and the member's own messages to
  // them disappear too.
  const query = db
    .selectFrom('messages')
    .innerJoin('members', 'members.id', 'messages.sender_id')
    .select(['messages.id as message_id', 'messages.content', 'messages.created_at'])
    .select(MEMBER_COLUMNS.map((c) => `members.${c}` as const))
    .where((eb) =>
      eb.or([
        eb.and([eb('messages.sender_id', '=', memberId), eb('messages.receiver_id', '=', contactId)]),
        eb.and([eb('messages.sender_id', '=', contactId), eb('messages.receiver_id', '=', memberId)]),
      ]),
    )
    .where((eb) => eb.not(eb(eb.val(contactId), 'in', withdrawnActors(db))))
    .orderBy('messages.created_at', 'desc')
    .orderBy('messages.id', 'desc')
  const { rows, page_info } = await paginate(query, pageQuery)
  const now = new Date()
  // Paging needs newest first, while a page reads oldest first. With messages 1 to 5 and two per
  // page, the query's first page is 5, 4 and is returned as 4, 5; the second is 3, 2 and is
  // returned as 2, 3.
  const messages: MessageRecord[] = rows.reverse().map((row) => ({
    id: row.message_id,
    sender: memberRef(row, publicUrl),
    content: row.content,
    published_at: publishedAt(row.created_at, now),
  }))
  return { page_info, messages }
}

/**
 * Both the member's message and the assistant's reply pass through here, so each is announced and
 * pushed to its own receiver. The returned columns are exactly those of StoredMessage, which lets
 * the row serve as the event payload.
 */
async function store(
  db: Kysely<Database>,
  senderId: number,
  receiverId: number,
  content: string,
  kind: string,
) {
  const row = await db
    .insertInto('messages')
    .values({ sender_id: senderId, receiver_id: receiverId, content, kind })
    .returning(['id', 'sender_id', 'receiver_id', 'content', 'created_at'])
    .executeTakeFirstOrThrow()
  // The event waits for the commit, so a listener isn't told of a message that a rollback then
  // removes.
  afterCommit(() => messageEvents.emit('created', row))
  devicePush(db).notify(receiverId, MESSAGE_NOTICE)
  return row
}

/** Stores a message and gives it as a message record; the assistant account answers at once. */
export async function sendMessage(
  db: Kysely<Database>,
  senderId: number,
  receiverId: number,
  content: string,
  kind: string,
  publicUrl: string,
): Promise<MessageRecord> {
  const row = await store(db, senderId, receiverId, content, kind)
  // The reply goes through `store`, not `sendMessage`, so it can't trigger another reply. The
  // second condition keeps the assistant from answering a message it sends to itself. The caller
  // still gets the record of the first message, not of the reply.
  if (receiverId === MIPO.id && senderId !== MIPO.id)
    await store(db, MIPO.id, senderId, MIPO_ACKNOWLEDGEMENT, 'reply')
  const sender = await db
    .selectFrom('members')
    .select(MEMBER_COLUMNS)
    .where('id', '=', senderId)
    .executeTakeFirstOrThrow()
  return {
    id: row.id,
    sender: memberRef(sender, publicUrl),
    content: row.content,
    published_at: publishedAt(row.created_at),
  }
}

/** Marks read what the contact sent to the member; gives how many messages were marked. */
export async function markReadByContact(
  db: Kysely<Database>,
  memberId: number,
  contactId: number,
): Promise<number> {
  const result = await db
    .updateTable('messages')
    .set({ read_at: new Date() })
    .where('receiver_id', '=', memberId)
    .where('sender_id', '=', contactId)
    .where('read_at', 'is', null)
    .executeTakeFirst()
  // Kysely counts updated rows as a bigint, which JSON can't serialise, hence the conversion.
  // Messages already read are left out by the read_at condition: they keep their first reading
  // time, and a repeated call gives 0.
  return Number(result.numUpdatedRows)
}

/** Whether the member is the agent of the actor, whose card is not withdrawn. */
export async function isAgentOf(db: Kysely<Database>, agentId: number, actorId: number): Promise<boolean> {
  // `actorId` is the actor's member id, not the id of the card. A card without an agent matches
  // nobody, since NULL equals no value in SQL.
  const row = await db
    .selectFrom('actor_infos')
    .select('id')
    .where('member_id', '=', actorId)
    .where('agent_id', '=', agentId)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst()
  return row !== undefined
}
