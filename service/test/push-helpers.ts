/*
 * Opens the service's event stream as a client would and lets a test wait for what arrives. A
 * ticket from ticketFor is handed to openStream, whose background loop cuts the incoming text into
 * frames and wakes the waiting methods. The frames, the waiters and the ended flag are shared
 * between that loop and the returned object.
 */
import { expect } from 'vitest'
import type { SignInMember } from '../../contract/member'
import { pushState } from '../src/push'
import type { TestService } from '../src/testing'
import { call } from './helpers'

/** A stream ticket for the member's session. */
export async function ticketFor(service: TestService, token: string, member: SignInMember): Promise<string> {
  const { status, body } = await call(service, '/api/push/tickets', {
    method: 'POST',
    accessToken: token,
    member,
  })
  expect(status).toBe(200)
  return body.ticket as string
}

interface Frame {
  event: string
  data: string
}

/** An open stream that collects its event frames. */
export async function openStream(service: TestService, ticket: string) {
  const abort = new AbortController()
  const response = await fetch(`${service.url}/push/stream?ticket=${encodeURIComponent(ticket)}`, {
    signal: abort.signal,
  })
  const frames: Frame[] = []
  const waiters: Array<() => void> = []
  let ended = false
  if (response.ok && response.body) {
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
    let buffer = ''
    // Runs unawaited, so openStream returns while the stream is still being read.
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read()
          if (done) break
          buffer += value
          let end: number
          // A chunk may hold half a frame or several. Frames end at a blank line, and the rest
          // stays in the buffer until more text completes it.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end)
            buffer = buffer.slice(end + 2)
            const event = /^event: (.*)$/m.exec(block)?.[1]
            const data = /^data: (.*)$/m.exec(block)?.[1] ?? ''
            if (event) frames.push({ event, data })
            // Wakes the waiters even for a block without an event name, which is not collected;
            // each waiter then checks its own condition again.
            waiters.splice(0).forEach((wake) => wake())
          }
        }
      } catch {
        // aborted
      } finally {
        ended = true
        waiters.splice(0).forEach((wake) => wake())
      }
    })()
  }
  return {
    response,
    frames,
    /** Whether the service has ended the stream. */
    get ended() {
      return ended
    },
    /** Waits until `count` frames have arrived. */
    async received(count: number) {
      // Every wake empties the waiter list, so a caller that still lacks frames must register
      // anew.
      while (frames.length < count) await new Promise<void>((wake) => waiters.push(wake))
      return frames
    },
    /** Waits until the service ends the stream. */
    async closedByService() {
      while (!ended) await new Promise<void>((wake) => waiters.push(wake))
    },
    /** Waits until the service has subscribed the stream. */
    async subscribed(memberId: number, count = 1) {
      // Response headers can arrive before the subscription exists, so this polls the hub until
      // `count` listeners are there.
      while (pushState(service.db).hub.listenerCount(memberId) < count)
        await new Promise((r) => setTimeout(r, 5))
    },
    close: () => abort.abort(),
  }
}
