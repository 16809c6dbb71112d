import { log } from './log'

type Outcome<T, E extends unknown[]> =
  { ok: true; value: T; extra: E } | { ok: false; reason: unknown; extra: unknown[] }

export type Resolve<T, E extends unknown[]> = (value: T | PromiseLike<T>, ...extra: E) => void
export type Reject = (reason?: unknown, ...extra: unknown[]) => void

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  )
}

/**
 * The outcome of an asynchronous operation, settled once with a value or a failure.
 * Handlers run on a later turn, in the order registered; `success` and `error` return the
 * result itself so both can be chained onto one outcome. A success handler gets the value
 * first and then the extra values of the outcome (for HTTP replies: status and headers).
 */
export class Pending<T = unknown, E extends unknown[] = []> implements PromiseLike<T> {
  private readonly outcome: Promise<Outcome<T, E>>

  constructor(executor: (resolve: Resolve<T, E>, reject: Reject) => void) {
    this.outcome = new Promise<Outcome<T, E>>((settle) => {
      let settled = false
      const resolve: Resolve<T, E> = (value, ...extra) => {
        if (settled) return
        settled = true
        if (value instanceof Pending) {
          // Another pending result: a failure keeps its extra values (a reply's status and headers).
          const inner = (value as Pending<T, unknown[]>).outcome
          void inner.then((o) => settle(o.ok ? { ok: true, value: o.value, extra } : o))
        } else if (isThenable(value)) {
          value.then(
            (v) => settle({ ok: true, value: v as T, extra }),
            (reason: unknown) => settle({ ok: false, reason, extra: [] }),
          )
        } else {
          settle({ ok: true, value, extra })
        }
      }
      const reject: Reject = (reason, ...extra) => {
        if (settled) return
        settled = true
        settle({ ok: false, reason, extra })
      }
      try {
        executor(resolve, reject)
      } catch (error) {
        reject(error)
      }
    })
  }

  then<R1 = T, R2 = never>(
    onSuccess?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onFailure?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Pending<R1 | R2> {
    return new Pending<R1 | R2>((resolve, reject) => {
      void this.outcome.then((o) => {
        try {
          if (o.ok) {
            if (onSuccess) resolve(onSuccess(o.value))
            else resolve(o.value as unknown as R1)
          } else if (onFailure) {
            resolve(onFailure(o.reason))
          } else {
            reject(o.reason, ...o.extra)
          }
        } catch (error) {
          reject(error)
        }
      })
    })
  }

  /** Calls the handler with the value when the result succeeds; gives back this result. */
  success(handler: (value: T, ...extra: E) => unknown): this {
    void this.outcome.then((o) => {
      if (o.ok) runHandler(() => handler(o.value, ...o.extra))
    })
    return this
  }

  /** Calls the handler with the reason when the result fails; gives back this result. */
  error(handler: (reason: unknown, ...extra: unknown[]) => unknown): this {
    void this.outcome.then((o) => {
      if (!o.ok) runHandler(() => handler(o.reason, ...o.extra))
    })
    return this
  }

  /** Standard chaining for failures only. */
  catch<R = never>(onFailure: (reason: unknown) => R | PromiseLike<R>): Pending<T | R> {
    return this.then(undefined, onFailure)
  }

  finally(handler: () => void): Pending<T> {
    return this.then(
      (value) => {
        handler()
        return value
      },
      (reason) => {
        handler()
        throw reason
      },
    )
  }
}

function runHandler(call: () => unknown): void {
  try {
    call()
  } catch (error) {
    log.error('a result handler failed', error)
  }
}

/** A pending result with its settling functions. */
export function deferred<T = void, E extends unknown[] = []>() {
  let resolve!: Resolve<T, E>
  let reject!: Reject
  const result = new Pending<T, E>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { result, resolve, reject }
}

export function resolved<T, E extends unknown[] = []>(value: T, ...extra: E): Pending<T, E> {
  return new Pending<T, E>((resolve) => resolve(value, ...extra))
}

export function rejected<T = never>(reason: unknown, ...extra: unknown[]): Pending<T> {
  return new Pending<T>((_, reject) => reject(reason, ...extra))
}

/** Succeeds with the value after the delay. */
export function timer<T = void>(ms: number, value?: T): Pending<T> {
  return new Pending<T>((resolve) => {
    setTimeout(() => resolve(value as T), ms)
  })
}

/** Adopts the outcome of a promise or any thenable. */
export function fromPromise<T>(promise: PromiseLike<T>): Pending<T> {
  return new Pending<T>((resolve, reject) => {
    promise.then(resolve, reject)
  })
}
