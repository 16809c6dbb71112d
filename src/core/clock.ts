/** Waits, then runs: the one timer a screen model may use. */
export type Later = (ms: number, run: () => void) => void

/** The time of a screen model: its timer and today. Tests give one they control. */
export interface Clock {
  later: Later
  today(): Date
}

export const appClock: Clock = {
  later: (ms, run) => void setTimeout(run, ms),
  today: () => new Date(),
}
