/**
 * At most `running` jobs at once; up to `waiting` more wait their turn in order; beyond that a
 * job is refused at once with `BusyError`, so a flood of expensive requests cannot queue up
 * without bound.
 */
export class BusyError extends Error {
  constructor() {
    super('too many pictures being made')
  }
}

export interface WorkLimit {
  run<T>(job: () => Promise<T>): Promise<T>
  /** Jobs running and waiting now. */
  readonly load: { running: number; waiting: number }
}

export function createWorkLimit({ running, waiting }: { running: number; waiting: number }): WorkLimit {
  const queue: (() => void)[] = []
  let active = 0

  /** Hands the slot of a job that ended to the first one waiting, or frees it. */
  function next(): void {
    const wake = queue.shift()
    if (wake) wake()
    else active -= 1
  }

  return {
    async run(job) {
      if (active >= running) {
        if (queue.length >= waiting) throw new BusyError()
        await new Promise<void>((resolve) => queue.push(resolve))
      } else {
        active += 1
      }
      try {
        return await job()
      } finally {
        next()
      }
    },
    get load() {
      return { running: active, waiting: queue.length }
    },
  }
}
