import { reactive } from 'vue'

/** The writes that wait for the network instead of failing: they are sent when it returns. */
export type OutboxKind = 'message' | 'order' | 'checkin' | 'event' | 'chatter'

/** A write kept on the device until the service has taken it. */
export interface OutboxEntry {
  /** Also the write's `Idempotency-Key`: a second send never makes a second record. */
  id: string
  /** Order of sending. */
  seq: number
  /** The UUID of the member who wrote it; only his session sends it, only he sees it. */
  member: string
  kind: OutboxKind
  /** Endpoint under the service's API root, with its query. */
  endpoint: string
  method: 'POST' | 'PUT' | 'PATCH'
  data: unknown
  /** Unix ms of the write. */
  createdAt: number
  /** waiting: not yet taken; failed: refused when it was finally sent (see `message`). */
  state: 'waiting' | 'failed'
  /** The service's refusal of a failed write. */
  message?: string[]
}

/** The body a queued write fails with: the write waits in the outbox. */
export interface QueuedBody {
  queued: true
  id: string
}

export const isQueued = (body: unknown): body is QueuedBody =>
  typeof body === 'object' && body !== null && (body as { queued?: unknown }).queued === true

export const OutboxTexts = {
  waiting: '等待发送',
  failed: '发送失败',
  retry: '重试',
  discard: '放弃',
  /** Writes that are not kept for later. */
  needsNetwork: '网络不可用，这项操作需要联网后再试',
} as const

/** The outbox as screens read it: the entries of the member signed in, in sending order. */
export const outboxState = reactive({ entries: [] as OutboxEntry[] })

type SentListener = (entry: OutboxEntry, reply: unknown) => void
const sentListeners = new Set<SentListener>()

/** Calls the listener when a kept write has been taken by the service; gives the unsubscribe. */
export function onOutboxSent(listener: SentListener): () => void {
  sentListeners.add(listener)
  return () => sentListeners.delete(listener)
}

export function announceSent(entry: OutboxEntry, reply: unknown): void {
  for (const listener of [...sentListeners]) listener(entry, reply)
}

/** The entries of one kind that match, for showing "等待发送" in place. */
export function outboxEntries(kind: OutboxKind, matches: (data: unknown) => boolean = () => true) {
  return outboxState.entries.filter((entry) => entry.kind === kind && matches(entry.data))
}

const engine = () => import('./offline/outboxEngine')

/** Sends what waits, in order (on start, back online, after sign-in). */
export function flushOutbox(): Promise<void> {
  return engine().then((m) => m.flush())
}

export function retryOutboxEntry(id: string): Promise<void> {
  return engine().then((m) => m.retry(id))
}

export function discardOutboxEntry(id: string): Promise<void> {
  return engine().then((m) => m.discard(id))
}
