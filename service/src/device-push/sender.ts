import { isDeviceToken } from '../../../contract/push'
import { PushFailure, type PushProvider } from './provider'

export interface PushLog {
  warn(obj: object, msg: string): void
  error(obj: object, msg: string): void
}

export interface SenderOptions {
  provider: PushProvider
  /** The member's registration id as stored now; empty when he has none. */
  targetOf(memberId: number): Promise<string>
  /** Forgets the member's registration id, when it is still this one. */
  forget(memberId: number, target: string): Promise<void>
  log: PushLog
  /** Waits before the second, third, … attempt; their number bounds the attempts. */
  retryDelaysMs?: readonly number[]
  /** Notices waiting beyond this many are dropped, oldest first. */
  maxQueued?: number
}

export interface DevicePushSender {
  /** Queues a notice for the member's phone; never throws, never waits. */
  notify(memberId: number, text: string): void
  /** Settles when every queued notice has been sent or given up. */
  idle(): Promise<void>
  /** Stops sending; queued notices are dropped. */
  close(): void
}

const RETRY_DELAYS_MS = [2_000, 10_000]
const MAX_QUEUED = 1_000

/**
 * Sends notices to members' phones one after the other, behind the writes that caused them: a
 * write only queues its notice. The target is read when the notice is sent, so a member who
 * signed out in between gets nothing. Failures are logged by member, never with the target.
 */
export function deviceSender(options: SenderOptions): DevicePushSender {
  const delays = options.retryDelaysMs ?? RETRY_DELAYS_MS
  const maxQueued = options.maxQueued ?? MAX_QUEUED
  const queue: Array<{ memberId: number; text: string }> = []
  const waiting = new Set<() => void>()
  let running = false
  let closed = false
  let pause: { timer: ReturnType<typeof setTimeout>; wake: () => void } | undefined

  const sleep = (ms: number) =>
    new Promise<void>((wake) => {
      pause = { timer: setTimeout(wake, ms), wake }
    }).finally(() => (pause = undefined))

  async function deliver(memberId: number, text: string) {
    for (let attempt = 1; !closed; attempt++) {
      const target = await options.targetOf(memberId)
      if (!isDeviceToken(target)) return
      try {
        await options.provider.send(target, text)
        return
      } catch (error) {
        const retry = !(error instanceof PushFailure) || error.retry
        const reason = error instanceof Error ? error.message : String(error)
        const last = !retry || attempt > delays.length
        options.log.warn({ member: memberId, attempt, reason, given_up: last }, 'device push failed')
        if (error instanceof PushFailure && error.gone) await options.forget(memberId, target)
        if (last) return
        await sleep(delays[attempt - 1])
      }
    }
  }

  async function run() {
    running = true
    while (queue.length && !closed) {
      const { memberId, text } = queue.shift()!
      await deliver(memberId, text).catch((error: unknown) =>
        options.log.error({ member: memberId, err: error }, 'device push not sent'),
      )
    }
    running = false
    for (const wake of [...waiting]) wake()
    waiting.clear()
  }

  return {
    notify(memberId, text) {
      if (closed) return
      queue.push({ memberId, text })
      if (queue.length > maxQueued) {
        const dropped = queue.shift()!
        options.log.warn({ member: dropped.memberId }, 'device push dropped: too many waiting')
      }
      if (!running) setImmediate(() => void (running || run()))
    },
    idle() {
      if (!running && !queue.length) return Promise.resolve()
      return new Promise((wake) => waiting.add(wake))
    },
    close() {
      closed = true
      queue.length = 0
      if (pause) {
        clearTimeout(pause.timer)
        pause.wake()
      }
    },
  }
}
