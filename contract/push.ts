/** What the service announces on a member's push stream. */
export type PushEventName = 'receiveMessage' | 'receiveNotification'

export interface PushEvent {
  type: PushEventName
  /** What happened, for the app to show if it wants; the app reads nothing of it yet. */
  content?: Record<string, unknown>
}

/** Reply of POST /api/push/tickets. */
export type StreamTicketReply = { success: true; ticket: string; expires_in: number }

/** Address of the stream, under the service's base address; the ticket goes in `ticket`. */
export const PUSH_STREAM_PATH = '/push/stream'

/** Registration ids of browsers, which get their pushes on the stream, begin with this. */
export const WEB_DEVICE_PREFIX = 'web-'

/** Whether a stored registration id addresses a phone that a push provider can reach. */
export const isDeviceToken = (id: string): boolean => id !== '' && !id.startsWith(WEB_DEVICE_PREFIX)
