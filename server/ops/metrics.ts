import { createHash, timingSafeEqual } from 'node:crypto'
import http from 'node:http'
import type { FastifyInstance, onSendHookHandler } from 'fastify'
import type { Registry } from 'prom-client'
import type { BoundedQueue } from '../bounded-queue'
import type { Config } from '../config'
import type { DatabaseHandle } from '../db/connection'
import { observeCommitBatches } from '../db/group-commit'
import { passwordQueue } from '../features/accounts/passwords'
import { imageQueue } from '../features/uploads/images'
import type { JobTimerStatus } from '../jobs/index'

export interface MetricSources {
  config: Config
  database: DatabaseHandle
  jobTimer: JobTimerStatus
}

/** Whether the settings ask for metrics: without METRICS_TOKEN or METRICS_PORT nothing is counted. */
export const metricsWanted = (config: Config): boolean => config.ops.metricsToken !== null || config.ops.metricsPort !== null

const LATENCY_BUCKETS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]
const BATCH_BUCKETS = [1, 2, 4, 8, 16, 32, 64]
const seconds = (ms: number | null) => (ms === null ? 0 : ms / 1000)

/**
 * The instance's metrics in the Prometheus text format: requests by route and status, latency by route,
 * the costly-work queues, the order timer, the PostgreSQL pool and SQLite's shared commits, and the
 * process's own (memory, event loop delay). Each route counts through a hook of its own with its label
 * children made once, so a request pays an increment and an observation. Must be called before the routes are added.
 */
export async function registerMetrics(app: FastifyInstance, sources: MetricSources): Promise<void> {
  const { config, database, jobTimer } = sources
  // prom-client loads only when metrics are asked for, so an instance without them keeps its memory.
  const prom = await import('prom-client')
  const registry = new prom.Registry()
  prom.collectDefaultMetrics({ register: registry, prefix: 'lumavel_' })

  const requests = new prom.Counter({
    name: 'lumavel_http_requests_total',
    help: 'Requests answered, by route and HTTP status',
    labelNames: ['path', 'status'],
    registers: [registry],
  })
  const latency = new prom.Histogram({
    name: 'lumavel_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route',
    labelNames: ['path'],
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  })
  app.addHook('onRoute', (route) => {
    const path = route.url
    const timing = latency.labels(path)
    const byStatus = new Map<number, ReturnType<typeof requests.labels>>()
    // Counted as the answer is sent rather than once it has gone: an onResponse hook would make Fastify
    // listen on every response's end, which the service otherwise spares itself above info.
    const count: onSendHookHandler = function countRequest(_req, reply, payload, done) {
      const status = reply.statusCode
      let counter = byStatus.get(status)
      if (!counter) byStatus.set(status, (counter = requests.labels(path, String(status))))
      counter.inc()
      timing.observe(reply.elapsedTime / 1000)
      done(null, payload)
    }
    const own = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend]
    route.onSend = [...own, count]
  })

  const queues: [string, BoundedQueue][] = [
    ['password_hash', passwordQueue(config)],
    ['image_decode', imageQueue(config)],
  ]
  const queueGauge = (name: string, help: string, read: (queue: BoundedQueue) => number) =>
    new prom.Gauge({
      name,
      help,
      labelNames: ['queue'],
      registers: [registry],
      collect() {
        for (const [label, queue] of queues) this.set({ queue: label }, read(queue))
      },
    })
  queueGauge('lumavel_queue_running', 'Costly work running now', (queue) => queue.load.running)
  queueGauge('lumavel_queue_waiting', 'Costly work waiting for its turn', (queue) => queue.load.waiting)
  queueGauge('lumavel_queue_places', 'Places to wait in (past them work is refused as busy)', (queue) => queue.waiting)
  queueGauge('lumavel_queue_refused', 'Work refused as busy since start', (queue) => queue.refused)

  const timerGauge = (name: string, help: string, read: () => number) =>
    new prom.Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        this.set(read())
      },
    })
  timerGauge('lumavel_timer_last_run_timestamp_seconds', 'When the order timer last ran (0: not yet)', () => seconds(jobTimer.lastRunAt))
  timerGauge('lumavel_timer_last_success_timestamp_seconds', 'When a run of the order timer last went through (0: not yet)', () => seconds(jobTimer.lastSuccessAt))
  timerGauge('lumavel_timer_lag_seconds', 'How late the last run of the order timer started', () => jobTimer.lagMs / 1000)
  timerGauge('lumavel_timer_interval_seconds', 'How often the order timer runs', () => config.jobIntervalMs / 1000)
  timerGauge('lumavel_timer_runs', 'Runs of the order timer since start', () => jobTimer.runs)
  timerGauge('lumavel_timer_failures', 'Failed runs of the order timer since start', () => jobTimer.failures)

  const pool = database.pool
  if (pool) {
    new prom.Gauge({
      name: 'lumavel_db_pool_connections',
      help: 'PostgreSQL connections of the pool, by state (of at most 10)',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        this.set({ state: 'open' }, pool.totalCount)
        this.set({ state: 'idle' }, pool.idleCount)
        this.set({ state: 'busy' }, pool.totalCount - pool.idleCount)
      },
    })
    timerGauge('lumavel_db_pool_waiting', 'Queries waiting for a PostgreSQL connection', () => pool.waitingCount)
  }
  new prom.Gauge({
    name: 'lumavel_refunds',
    help: 'Refunds by state: pending (asked for, not yet confirmed; the timer asks again) and refused (by the provider)',
    labelNames: ['state'],
    registers: [registry],
    async collect() {
      // Counted at each scrape; a database that is away leaves the last counts.
      const rows = await database.db
        .selectFrom('refunds')
        .select((eb) => ['state', eb.fn.countAll<number>().as('n')])
        .where('state', 'in', ['pending', 'refused'])
        .groupBy('state')
        .execute()
        .catch(() => null)
      if (!rows) return
      for (const state of ['pending', 'refused']) this.set({ state }, Number(rows.find((row) => row.state === state)?.n ?? 0))
    },
  })
  const batches = new prom.Histogram({ name: 'lumavel_commit_batch_size', help: 'Writes that shared one commit', buckets: BATCH_BUCKETS, registers: [registry] })
  observeCommitBatches(database.db, (size) => batches.observe(size))

  const token = config.ops.metricsToken
  if (token !== null) {
    const expected = createHash('sha256').update(`Bearer ${token}`).digest()
    app.get('/metrics', { logLevel: 'warn' }, async (req, res) => {
      const given = createHash('sha256')
        .update(req.headers.authorization ?? '')
        .digest()
      if (!timingSafeEqual(given, expected)) {
        return res.code(401).header('www-authenticate', 'Bearer').type('text/plain; charset=utf-8').send('未授权')
      }
      return res
        .header('cache-control', 'no-store')
        .type(registry.contentType)
        .send(await registry.metrics())
    })
  }
  if (config.ops.metricsPort !== null) {
    const server = await metricsServer(registry, config.ops.metricsPort)
    app.addHook('onClose', () => new Promise<void>((resolve) => server.close(() => resolve())))
  }
}

/** GET /metrics on a port of the loopback address only: reachable from this machine (a local scraper), no token. */
function metricsServer(registry: Registry, port: number): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('页面不存在')
      return
    }
    registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': registry.contentType, 'cache-control': 'no-store' }).end(text),
      () => res.writeHead(503).end(),
    )
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve(server))
  })
}
