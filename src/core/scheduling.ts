/** How long work put after the next paint waits for an idle moment at most. */
const IDLE_WAIT_MS = 500

/**
 * Runs `run` once the next frame has been painted and the page has a quiet moment (the rows a list
 * has just drawn measured and in place), or after IDLE_WAIT_MS at the latest.
 */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(run, 0)
  const idle =
    typeof requestIdleCallback === 'function'
      ? (then: () => void) => requestIdleCallback(then, { timeout: IDLE_WAIT_MS })
      : (then: () => void) => setTimeout(then, 0)
  requestAnimationFrame(() => setTimeout(() => idle(run), 0))
}

/** Settles on a later turn of the event loop: long work split there lets the browser paint and answer. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Settles once the browser reports a largest paint made at or after `since` (a
 * `performance.now()` time), or `atMost` ms from now; at once where the browser reports none.
 */
export function largestPaintSince(since: number, atMost: number): Promise<void> {
  const observer = globalThis.PerformanceObserver
  if (!observer?.supportedEntryTypes?.includes('largest-contentful-paint')) return Promise.resolve()
  return new Promise((resolve) => {
    const watcher = new observer((list) => {
      if (list.getEntries().some((entry) => entry.startTime >= since)) done()
    })
    const timer = setTimeout(done, atMost)
    function done() {
      clearTimeout(timer)
      watcher.disconnect()
      resolve()
    }
    // Buffered: a paint reported before this call counts too.
    watcher.observe({ type: 'largest-contentful-paint', buffered: true })
  })
}
