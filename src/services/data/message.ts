import type { WriteReply } from '@contract/reply'
import type {
  AgentConversationsPage,
  ConversationsPage,
  DialoguePage,
  IdRef,
  MessagePayload,
  SendMessageReply,
} from '@contract/talent'
import { $gfoAPI } from '../api'
import { withPage } from './paging'

/** Private messages, also those an agent writes on behalf of his actors. */
export const Message = {
  all(page?: number) {
    return $gfoAPI.get<ConversationsPage>('/messages', withPage(null, page))
  },

  /** The conversations of the signed-in agent's actors. */
  agent(page?: number) {
    return $gfoAPI.get<AgentConversationsPage>('/agents/delegate_message', withPage(null, page))
  },

  /** The messages with a contact; `fromMemberId` is the actor an agent reads for. */
  dialogueListTo(contactId: number, fromMemberId?: number | null, page?: number, perPage?: number) {
    const acting = fromMemberId ? { member_id: fromMemberId } : null
    return $gfoAPI.get<DialoguePage>(`/messages/dialogue/${contactId}`, withPage(acting, page, perPage))
  },

  sendTo(recipient: IdRef, content: string, fromMemberId?: number | null) {
    const body: MessagePayload = { message: { receiver_id: recipient.id, kind: 'invitation', content } }
    if (fromMemberId) body.member_id = fromMemberId
    return $gfoAPI.post<SendMessageReply>('/messages', body, null, { outbox: 'message' })
  },

  /** Marks read what the contact sent. */
  readAll(contact: IdRef | number) {
    const id = typeof contact === 'number' ? contact : contact.id
    return $gfoAPI.put<WriteReply>(`/messages/set_read_by_contact/${id}`)
  },
}
