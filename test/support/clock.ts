import type { Clock } from '@/core/clock'

/** A clock whose timers run only when the test says so, and whose today is fixed. */
export function manualClock(today = new Date()) {
  const waiting: Array<{ ms: number; run: () => void }> = []
  const clock: Clock = {
    later: (ms, run) => void waiting.push({ ms, run }),
    today: () => today,
  }
  return {
    clock,
    waiting,
    /** The delays of the timers set and not yet run. */
    pending: () => waiting.map((w) => w.ms),
    /** Runs the timers set so far, in the order they were set. */
    runAll: () => waiting.splice(0).forEach((w) => w.run()),
  }
}
