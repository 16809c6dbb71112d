/**
 * Load on loopback: closed-loop runs with autocannon and an open-loop fixed-rate run of our own
 * (requests leave on schedule whether or not earlier ones have answered, and each latency counts
 * from its scheduled time, so a stalled service cannot hide its queue).
 */
import http from 'node:http'
import https from 'node:https'
import autocannon from 'autocannon'

/**
 * A request without a method is sent as GET by both kinds of run.
 */
export interface Target {
  method?: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: string
}

export interface ClosedLoopResult {
  rps: number
  p50: number
  p99: number
  errors: number
  non2xx: number
}

/**
 * Each connection waits for its reply before sending again, so a slower service receives fewer
 * requests and rps shows what it can sustain.
 */
export async function closedLoop(
  base: string,
  targets: Target[],
  { connections = 10, seconds = 10 } = {},
): Promise<ClosedLoopResult> {
  const result = await autocannon({
    url: base,
    connections,
    duration: seconds,
    requests: targets.map((t) => ({
      method: t.method ?? 'GET',
      path: t.path,
      headers: t.headers,
      body: t.body,
    })),
  })
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  }
}

/**
 * Statuses other than 2xx and 503 show up in byStatus and all alone. A request that failed without
 * a complete reply counts in errors and has no latency.
 */
export interface FixedRateResult {
  sent: number
  byStatus: Record<string, number>
  /** Latencies in ms of the 2xx replies and of the 503 refusals. */
  ok: { p50: number; p99: number }
  refused: { p50: number; p99: number }
  /** Latencies of every reply, whatever its status. */
  all: { p50: number; p99: number }
  errors: number
}

/**
 * Expects ascending values. For 200 of them p99 takes index 198, the second largest; the upper
 * clamp matters for p = 100, and an empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/**
 * Resolves once every request has been answered or has failed, so it can last longer than
 * `seconds` when replies are slow.
 */
export async function fixedRate(
  base: string,
  targets: Target[],
  {
    rate,
    seconds,
    timeoutMs = 10_000,
    ca,
    servername,
  }: {
    rate: number
    seconds: number
    timeoutMs?: number
    /** Trusted for an https base. */
    ca?: string
    /** The name the certificate is checked against, when `base` gives an address. */
    servername?: string
  },
): Promise<FixedRateResult> {
  const url = new URL(base)
  const client = url.protocol === 'https:' ? https : http
  // Connections are reused, up to 512 at a time. Requests beyond that queue inside the agent, and
  // their wait counts in the latency.
  const agent =
    client === https
      ? new https.Agent({ keepAlive: true, maxSockets: 512, ca, servername: servername ?? url.hostname })
      : new http.Agent({ keepAlive: true, maxSockets: 512 })
  const byStatus: Record<string, number> = {}
  const ok: number[] = []
  const refused: number[] = []
  const all: number[] = []
  let errors = 0
  let sent = 0
  const pending = new Set<Promise<void>>()
  const total = rate * seconds
  const start = performance.now()

  // The promise never rejects: a failure is counted and resolved, so one broken request cannot end
  // the whole run.
  function send(i: number, scheduled: number): Promise<void> {
    const target = targets[i % targets.length]
    return new Promise<void>((resolve) => {
      const request = client.request(
        {
          host: url.hostname,
          port: url.port,
          path: target.path,
          method: target.method ?? 'GET',
          headers: {
            ...target.headers,
            ...(target.body ? { 'content-length': Buffer.byteLength(target.body) } : {}),
          },
          agent,
          timeout: timeoutMs,
        },
        (response) => {
          // The body must be drained even though it is not used; otherwise 'end' would not fire
          // and the connection would not return to the agent.
          response.resume()
          response.on('end', () => {
            // A request due at 1000 ms, sent at 1020 and finished at 1050 counts as 50 ms, not 30.
            const latency = performance.now() - scheduled
            const status = String(response.statusCode)
            byStatus[status] = (byStatus[status] ?? 0) + 1
            all.push(latency)
            if (status.startsWith('2')) ok.push(latency)
            else if (status === '503') refused.push(latency)
            resolve()
          })
        },
      )
      // Node merely announces the timeout and leaves the request open. Destroying it raises
      // 'error', where it is counted and settled.
      request.on('timeout', () => request.destroy(new Error('timeout')))
      request.on('error', () => {
        errors++
        resolve()
      })
      if (target.body) request.write(target.body)
      request.end()
    })
  }

  await new Promise<void>((done) => {
    // At 500 requests per second and 10 ms elapsed, due is 5 + 1 = 6, so requests 0 to 5 have left
    // by then. If the timer fires late, the loop sends the whole backlog at once, with the
    // original due times.
    const tick = () => {
      // Request i is due at i / rate seconds.
      const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * rate) + 1)
      while (sent < due) {
        const scheduled = start + (sent / rate) * 1000
        const p = send(sent++, scheduled)
        pending.add(p)
        void p.then(() => pending.delete(p))
      }
      if (sent >= total) done()
      else setTimeout(tick, 1)
    }
    tick()
  })
  // Settled requests have removed themselves from the set, so this waits for the ones still open
  // after the last send.
  await Promise.all(pending)
  // Closes the idle kept-alive connections, which the next run would not reuse because it creates
  // its own agent.
  agent.destroy()
  ok.sort((a, b) => a - b)
  refused.sort((a, b) => a - b)
  all.sort((a, b) => a - b)
  return {
    sent,
    byStatus,
    ok: { p50: percentile(ok, 50), p99: percentile(ok, 99) },
    refused: { p50: percentile(refused, 50), p99: percentile(refused, 99) },
    all: { p50: percentile(all, 50), p99: percentile(all, 99) },
    errors,
  }
}
