/**
 * Prometheus metrics of one service process: request durations by route and status, the
 * database pool's connections, admission refusals, open push streams and the picture queue.
 * GET /metrics answers on the service's port to the bearer of GFO_METRICS_TOKEN; with
 * GFO_METRICS_PORT the supervisor (or the only process) serves them on that port instead.
 */
import cluster from 'node:cluster'
import { timingSafeEqual } from 'node:crypto'
import http from 'node:http'
import type { FastifyInstance } from 'fastify'
import type pg from 'pg'
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { PUSH_STREAM_PATH } from '../../contract/push'
import type { WorkLimit } from './media/work-limit'

export interface ServiceMetrics {
  registry: Registry
  /** Reports the load of the picture queue. */
  watchCdnQueue(limit: Pick<WorkLimit, 'load'>): void
}

export interface MetricsOptions {
  /** Opens /metrics on the service's port; empty: not served there. */
  token: string
  pool: pg.Pool | undefined
  /** Requests refused by admission control so far. */
  refusals: () => number
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

export function registerMetrics(app: FastifyInstance, options: MetricsOptions): ServiceMetrics {
  const registry = new Registry()
  // Workers answer the supervisor's requests for their metrics.
  if (cluster.isWorker) {
    new AggregatorRegistry()
    AggregatorRegistry.setRegistries([registry])
  }
  const duration = new Histogram({
    name: 'gfo_http_request_duration_seconds',
    help: 'Time to answer a request, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })
  const { pool } = options
  new Gauge({
    name: 'gfo_db_pool_connections',
    help: 'Database connections of the pool: in use, idle, and requests waiting for one',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      if (!pool) return
      this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount)
      this.set({ state: 'idle' }, pool.idleCount)
      this.set({ state: 'waiting' }, pool.waitingCount)
    },
  })
  new Counter({
    name: 'gfo_admission_refusals_total',
    help: 'Requests answered 503 at once because the process was working on as many as it admits',
    registers: [registry],
    collect() {
      this.reset()
      this.inc(options.refusals())
    },
  })
  let streams = 0
  new Gauge({
    name: 'gfo_push_streams_open',
    help: 'Push streams open now',
    registers: [registry],
    collect() {
      this.set(streams)
    },
  })
  const cdnQueues: Pick<WorkLimit, 'load'>[] = []
  new Gauge({
    name: 'gfo_cdn_jobs',
    help: 'Pictures being made and waiting their turn',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      this.set(
        { state: 'running' },
        cdnQueues.reduce((n, q) => n + q.load.running, 0),
      )
      this.set(
        { state: 'waiting' },
        cdnQueues.reduce((n, q) => n + q.load.waiting, 0),
      )
    },
  })

  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith(PUSH_STREAM_PATH)) {
      streams++
      reply.raw.once('close', () => streams--)
    }
    done()
  })
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched'
    duration.observe(
      { method: request.method, route, status: String(reply.statusCode) },
      reply.elapsedTime / 1000,
    )
    done()
  })

  if (options.token) {
    const expected = `Bearer ${options.token}`
    app.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
      if (!sameSecret(request.headers.authorization ?? '', expected))
        return reply.status(401).send({ success: false, message: 'Metrics token required' })
      return reply.type(registry.contentType).send(await registry.metrics())
    })
  }
  return { registry, watchCdnQueue: (limit) => void cdnQueues.push(limit) }
}

/**
 * Serves /metrics on a port of its own: in the supervisor of several workers their sum (503 while
 * a worker is starting, which could not answer), else the metrics of `registry`. Gives the closer.
 */
export async function serveMetricsPort(
  port: number,
  host: string,
  source: { registry: Registry } | { workersReady: () => boolean },
): Promise<() => Promise<void>> {
  const aggregator = 'registry' in source ? undefined : new AggregatorRegistry()
  const server = http.createServer((request, response) => {
    if (request.url !== '/metrics') return response.writeHead(404).end()
    if ('workersReady' in source && !source.workersReady())
      return response.writeHead(503, { 'retry-after': '1' }).end('a worker is starting')
    const metrics = aggregator
      ? aggregator.clusterMetrics()
      : (source as { registry: Registry }).registry.metrics()
    metrics.then(
      (text) =>
        response.writeHead(200, { 'content-type': AggregatorRegistry.PROMETHEUS_CONTENT_TYPE }).end(text),
      (error: unknown) => response.writeHead(500).end(String((error as Error).message)),
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, resolve)
  })
  return () => new Promise((resolve) => server.close(() => resolve()))
}
