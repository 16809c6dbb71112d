/**
 * Announces every stored private message, so that a push stream can tell the receiver at once:
 *
 *   messageEvents.on('created', ({ id, sender_id, receiver_id }) => { ... })
 *
 * Listeners run within the sending request, once the message is committed; they must not throw.
 */
import { EventEmitter } from 'node:events'

export interface StoredMessage {
  id: number
  sender_id: number
  receiver_id: number
  content: string
  created_at: Date
}

interface MessageEventMap {
  created: [StoredMessage]
}

export const messageEvents = new EventEmitter<MessageEventMap>()
