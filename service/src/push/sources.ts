import { messageEvents, type StoredMessage } from '../talent/message-events'
import type { PushHub } from './hub'

/**
 * Announces every stored private message to its receiver as "receiveMessage". Gives the
 * function that stops it.
 */
export function relayStoredMessages(hub: PushHub): () => void {
  const relay = (message: StoredMessage) =>
    hub.publish(message.receiver_id, {
      type: 'receiveMessage',
      content: { id: message.id, sender_id: message.sender_id },
    })
  messageEvents.on('created', relay)
  return () => void messageEvents.off('created', relay)
}
