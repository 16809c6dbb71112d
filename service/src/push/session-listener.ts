import type { PushEvent } from '../../../contract/push'
import { endsSession, type PushHub } from './hub'

export interface SessionListener {
  /** Whether an end of the session was announced. */
  readonly ended: boolean
  /** Hands on what was heard so far and everything after it; `end` runs when the session ends. */
  attach(deliver: (event: PushEvent) => void, end: () => void): void
  stop(): void
}

/**
 * Listens to a member's events for one session's stream: events are kept until `attach`, and an
 * end of that session is never passed on as an event.
 */
export function listenAsSession(hub: PushHub, memberId: number, session: string): SessionListener {
  let ended = false
  let heard: PushEvent[] = []
  let deliver: (event: PushEvent) => void = (event) => void heard.push(event)
  let end = () => {}
  const stop = hub.subscribe(memberId, (event) => {
    if (event.type !== 'sessionsEnded') return deliver(event)
    if (!endsSession(event, session)) return
    ended = true
    end()
  })
  return {
    get ended() {
      return ended
    },
    attach(onEvent, onEnd) {
      deliver = onEvent
      end = onEnd
      for (const event of heard) deliver(event)
      heard = []
      if (ended) end()
    },
    stop,
  }
}
