/**
 * The database work of one request, so that it can be abandoned when its client goes away: the
 * pool refuses to hand a connection to abandoned work and cancels the statements it is running.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import { ReplyError } from '../errors'

/** Answered with 499 (nobody reads it): the client went away, and its work was abandoned. */
export class AbandonedWorkError extends ReplyError {
  constructor() {
    super(499, 'the client went away; its work was abandoned')
  }
}

export interface RequestWork {
  readonly abandoned: boolean
  /** Runs `onAbandon` when the work is abandoned (at once when it already is); gives the remover. */
  onAbandon(listener: () => void): () => void
  abandon(): void
}

export function requestWork(): RequestWork {
  const listeners = new Set<() => void>()
  let abandoned = false
  return {
    get abandoned() {
      return abandoned
    },
    onAbandon(listener) {
      if (abandoned) listener()
      else listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    abandon() {
      if (abandoned) return
      abandoned = true
      for (const listener of listeners) listener()
      listeners.clear()
    },
  }
}

const current = new AsyncLocalStorage<RequestWork>()

/** Runs `fn` as part of `work`; every statement it starts belongs to that work. */
export function runAsWork<T>(work: RequestWork, fn: () => T): T {
  return current.run(work, fn)
}

export function currentWork(): RequestWork | undefined {
  return current.getStore()
}
