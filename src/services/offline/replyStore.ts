import { clear, createStore, get, set } from 'idb-keyval'
import { safely } from './safely'

/** A reply of the service as kept for reading offline, with the time it was fetched (ms). */
export interface KeptReply {
  data: unknown
  at: number
}

const store = createStore('gfo-offline', 'replies')

/** The member's replies are kept under his UUID, so that nothing of his is read for another. */
const keyOf = (member: string, url: string) => `${member} ${url}`

export function keepReply(member: string, url: string, data: unknown): Promise<void> {
  return safely(() => set(keyOf(member, url), { data, at: Date.now() } satisfies KeptReply, store))
}

export function keptReply(member: string, url: string): Promise<KeptReply | undefined> {
  return safely(() => get<KeptReply>(keyOf(member, url), store))
}

/** Forgets every kept reply (sign-out, "清空缓存"). */
export function wipeReplies(): Promise<void> {
  return safely(() => clear(store))
}
