import { reactive } from 'vue'

/**
 * Whether the service can be reached, as the platform's network state tells, and when the replies
 * shown offline were fetched. The offline bar reads it; the request client and the outbox follow it.
 */
export const connectivity = reactive({
  /** False only once the platform has said the device is offline. */
  online: true,
  /** Fetch time (ms) of the oldest stored reply shown since the last change of screen; 0: none. */
  servedAt: 0,
})

/** Given whether stored replies were on show when the device went back online. */
type BackOnlineListener = (stale: boolean) => void
const backOnline = new Set<BackOnlineListener>()

/** The platform's network state changed. */
export function setOnline(online: boolean): void {
  const returned = online && !connectivity.online
  connectivity.online = online
  if (!returned) return
  const stale = connectivity.servedAt > 0
  connectivity.servedAt = 0
  for (const listener of [...backOnline]) listener(stale)
}

/** Calls the listener each time the device comes back online; gives the unsubscribe. */
export function onBackOnline(listener: BackOnlineListener): () => void {
  backOnline.add(listener)
  return () => backOnline.delete(listener)
}

/** The start of a run: nothing known yet. */
export function resetConnectivity(): void {
  connectivity.online = true
  connectivity.servedAt = 0
}

/** A stored reply fetched at `at` is on show. */
export function noteServed(at: number): void {
  if (!connectivity.servedAt || at < connectivity.servedAt) connectivity.servedAt = at
}

/** What the device can say about the service: nothing; the network is known to be down. */
export const isKnownOffline = () => !connectivity.online
