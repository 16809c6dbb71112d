import type { MessagePayload } from '@contract/talent'
import {
  discardOutboxEntry,
  onOutboxSent,
  outboxEntries,
  retryOutboxEntry,
  type OutboxEntry,
} from '@/services/outbox'

/** A message of the conversation that waits in the outbox, as the chat page shows it. */
export interface QueuedMessage {
  id: string
  content: string
  /** Not yet sent; else refused, with the service's `failure`. */
  waiting: boolean
  failure: string
}

type Member = { id: number } | null | undefined

function ofConversation(member: { id: number }, fromMember: Member) {
  return (data: unknown) => {
    const body = data as Partial<MessagePayload> | null
    return body?.message?.receiver_id === member.id && (body.member_id ?? null) === (fromMember?.id ?? null)
  }
}

const shown = (entry: OutboxEntry): QueuedMessage => ({
  id: entry.id,
  content: (entry.data as MessagePayload).message.content,
  waiting: entry.state === 'waiting',
  failure: (entry.message ?? []).join('\n'),
})

/** The chat panel's part of the outbox: what waits for this conversation, and what became of it. */
export function chatOutbox(member: { id: number }, fromMember: Member, onSent: () => void) {
  const matches = ofConversation(member, fromMember)
  const stop = onOutboxSent((entry) => {
    if (entry.kind === 'message' && matches(entry.data)) onSent()
  })
  return {
    queued: () => outboxEntries('message', matches).map(shown),
    retry: (id: string) => void retryOutboxEntry(id),
    discard: (id: string) => void discardOutboxEntry(id),
    stop,
  }
}
