/*
 * Pins down a promise-like result that also offers success and error handlers. deferred hands out
 * a result with the functions that settle it, while resolved, rejected, timer and fromPromise
 * build results directly. success and error observe an outcome and return the same result; then
 * derives a new one. Handlers run in a later turn, so the tests settle a result, wait for queued
 * work and only then look at what was called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Pending, deferred, fromPromise, rejected, resolved, timer } from '@/core/pending'

/** Lets every queued handler run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

// The timer test installs fake timers, and the settle helper would hang on a fake setTimeout.
// Restoring the mocks also gives console.error back after the test that silences it.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('pending result', () => {
  it('success and error give back the result itself, so both chain onto one outcome', async () => {
    const { result, resolve } = deferred<number>()
    const seen: string[] = []
    const chained = result.success((v) => seen.push(`ok ${v}`)).error(() => seen.push('failed'))
    expect(chained).toBe(result)
    resolve(3)
    await settle()
    expect(seen).toEqual(['ok 3'])
  })

  it('a caller attaching after a service still receives the value the request produced', async () => {
    const { result, resolve } = deferred<{ id: number }>()
    const fromService = result.success((reply) => {
      ;(reply as { seenByService?: boolean }).seenByService = true
      return 'ignored return value'
    })
    // This handler is attached to what success returned. It receives the reply object with the
    // first handler's change on it, while that handler's return value is dropped; only then passes
    // return values on.
    const seen = vi.fn()
    fromService.success(seen)
    resolve({ id: 1 })
    await settle()
    expect(seen).toHaveBeenCalledWith({ id: 1, seenByService: true })
  })

  it('runs no handler inside the registering or the settling call', async () => {
    const handler = vi.fn()
    const { result, resolve } = deferred<string>()
    result.success(handler)
    resolve('v')
    expect(handler).not.toHaveBeenCalled()
    // This result has settled before the handler is attached, and the handler still has to wait
    // for a later turn. Callers can therefore finish their own setup after registering.
    resolved('now').success(handler)
    expect(handler).not.toHaveBeenCalled()
    await settle()
    expect(handler.mock.calls).toEqual([['v'], ['now']])
  })

  it('runs handlers in the order registered, also those added after settling', async () => {
    const order: string[] = []
    const { result, resolve } = deferred<number>()
    result.success(() => order.push('a'))
    // Registered between two success handlers to show that then and success share one queue.
    void result.then(() => order.push('b'))
    result.success(() => order.push('c'))
    resolve(1)
    await settle()
    // The result has already settled, yet 'late' is absent from the check right below and appears
    // only after another wait.
    result.success(() => order.push('late'))
    expect(order).toEqual(['a', 'b', 'c'])
    await settle()
    expect(order).toEqual(['a', 'b', 'c', 'late'])
  })

  it('a throwing handler is logged and changes neither the result nor the other handlers', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { result, resolve } = deferred<number>()
    const after = vi.fn()
    result.success(() => {
      throw new Error('broken handler')
    })
    result.success(after)
    const chained = result.then((v) => v * 2)
    resolve(21)
    // The broken success handler was registered first, yet the chain still gets 21 and doubles it
    // to 42. Unlike a throw inside then, a throw inside success is logged and goes no further.
    expect(await chained).toBe(42)
    expect(after).toHaveBeenCalledWith(21)
    expect(logged).toHaveBeenCalledTimes(1)
    expect(String(logged.mock.calls[0][1])).toContain('broken handler')
  })

  it('settles once', async () => {
    const { result, resolve, reject } = deferred<number>()
    const ok = vi.fn()
    const failed = vi.fn()
    result.success(ok).error(failed)
    resolve(1)
    // The first call wins: this second value and the rejection after it are ignored without an
    // error.
    resolve(2)
    reject('no')
    await settle()
    expect(ok.mock.calls).toEqual([[1]])
    expect(failed).not.toHaveBeenCalled()
  })

  describe('then', () => {
    it('settles with what the handler returns, waiting for a returned pending result', async () => {
      const chained = resolved(2)
        .then((v) => timer(5, v + 1))
        .then((v) => `value ${v}`)
      // Traced: 2 enters, the first handler returns a timer holding 3, the chain waits for that
      // timer, and the second handler gets 3 itself rather than the pending result.
      expect(await chained).toBe('value 3')
    })

    it('passes an outcome on unchanged when no handler fits', async () => {
      await expect(rejected<number>({ message: 'refused' }).then((v) => v + 1)).rejects.toEqual({
        message: 'refused',
      })
      expect(await resolved(5).then(undefined, () => 0)).toBe(5)
    })

    it.each([
      { name: 'passed on', chain: () => rejected({ message: 'no' }, 403, {}).then((v) => v) },
      { name: 'adopted', chain: () => resolved(1).then(() => rejected({ message: 'no' }, 403, {})) },
    ])('keeps the extra values of a failure $name', async ({ chain }) => {
      const failed = vi.fn()
      chain().error(failed)
      await settle()
      // A native promise carries one reason only. Here the two further arguments survive both a
      // then without a failure handler and a failure returned from inside a handler.
      expect(failed).toHaveBeenCalledWith({ message: 'no' }, 403, {})
    })

    it('recovers a failure through the failure handler, and fails when a handler throws', async () => {
      expect(await rejected('x').then(undefined, (reason) => `recovered ${String(reason)}`)).toBe(
        'recovered x',
      )
      await expect(resolved(1).then(() => Promise.reject(new Error('inner')))).rejects.toThrow('inner')
    })
  })

  it('gives success handlers the extra values of the outcome, and error handlers theirs', async () => {
    const ok = vi.fn()
    const failed = vi.fn()
    resolved({ success: true }, 200, { 'content-type': 'application/json' }).success(ok)
    rejected({ message: 'no' }, 401, {}).error(failed)
    await settle()
    expect(ok).toHaveBeenCalledWith({ success: true }, 200, { 'content-type': 'application/json' })
    expect(failed).toHaveBeenCalledWith({ message: 'no' }, 401, {})
  })

  it('can be awaited: a success gives its value, a failure throws its reason', async () => {
    expect(await resolved('done')).toBe('done')
    await expect(rejected({ message: 'bad' })).rejects.toEqual({ message: 'bad' })
  })

  it('a failure with only success handlers raises no unhandled rejection', async () => {
    // Node reports an unhandled rejection on the process, not to the code that caused it, so the
    // test listens there. Both a result with only a success handler and one derived by then must
    // stay silent; the listener is removed before the check.
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    rejected('nobody listens').success(() => {})
    void rejected('nor here').then((v) => v)
    await settle()
    await settle()
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('a failure inside the executor fails the result', async () => {
    // The throw happens while the constructor runs, yet it must surface as a failed result and not
    // escape from new.
    const result = new Pending<number>(() => {
      throw new Error('executor failed')
    })
    await expect(result).rejects.toThrow('executor failed')
  })

  it('adopts a promise', async () => {
    expect(await fromPromise(Promise.resolve(7))).toBe(7)
    await expect(fromPromise(Promise.reject(new Error('x')))).rejects.toThrow('x')
  })

  it('a timer succeeds with its value after its delay, never before', async () => {
    vi.useFakeTimers()
    const done = vi.fn()
    timer(2500, 'gone').success(done)
    // The async variant also lets promise callbacks run between ticks, which is needed because
    // handlers do not run inside the settling call. 2499 ms leaves the result pending and one more
    // reaches 2500.
    await vi.advanceTimersByTimeAsync(2499)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledWith('gone')
  })
})
