import type { Pending } from '@/core/pending'

/** Reads of the start, by what they read; there only while a start is under way. */
let shared: Map<string, Pending<unknown, unknown[]>> | undefined

/**
 * While the run's first screen is on its way, every call for the same thing (the signed-in
 * member's record, his counters, the member count) gets the first call's pending result, so that
 * the side menu, the first screen and the start's own requests read each once. After the start
 * each call asks again.
 */
export function sharedAtStart<P extends Pending<unknown, unknown[]>>(key: string, ask: () => P): P {
  if (!shared) return ask()
  const running = shared.get(key) as P | undefined
  if (running) return running
  const asked = ask()
  shared.set(key, asked)
  // A failed read is not shared: the next call asks again.
  asked.then(undefined, () => shared?.delete(key))
  return asked
}

/** A run starts: reads are shared from now until `endStart`. */
export function beginStart(): void {
  shared = new Map()
}

/** The start is over (its first screen is on show): from now on every read asks the service. */
export function endStart(): void {
  shared = undefined
}
