/**
 * GET /metrics in the Prometheus text format: requests by route family (the first part of the /api
 * path) and status, their latency, the database pool, the answer caches' hits and the refusals of the
 * write and send limits (429). Only clients on this machine may read it, unless QV_METRICS_PUBLIC.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Counter, Gauge, Histogram, Registry } from 'prom-client'
import type { DB } from './db/index.js'
import type { Settings } from './settings.js'
import { anyFailure } from './http.js'
import { answerCacheLookups } from './market/answers.js'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** The family a request is counted under: a bounded set, from the route's pattern, never the raw address. */
export function routeFamily(request: FastifyRequest): string {
  const pattern = request.routeOptions?.url
  if (!pattern) return 'unmatched'
  const m = /^\/api\/([a-z_]+)/.exec(pattern)
  if (m) return m[1]
  if (pattern === '/healthz' || pattern === '/metrics') return pattern.slice(1)
  return 'app'
}

export function registerMetrics(app: FastifyInstance, db: DB, settings: Settings): void {
  const registry = new Registry()
  const requests = new Counter({
    name: 'qv_http_requests_total',
    help: 'Requests answered, by route family and status',
    labelNames: ['family', 'status'] as const,
    registers: [registry],
  })
  const latency = new Histogram({
    name: 'qv_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route family',
    labelNames: ['family'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })
  const refusals = new Counter({
    name: 'qv_limit_refusals_total',
    help: 'Requests refused by a write or send limit (429), by route family',
    labelNames: ['family'] as const,
    registers: [registry],
  })
  new Gauge({
    name: 'qv_db_pool_connections',
    help: 'Database connections in use and idle, and requests waiting for one',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const pool = db.poolStats()
      this.set({ state: 'in_use' }, pool.inUse)
      this.set({ state: 'idle' }, pool.idle)
      this.set({ state: 'waiting' }, pool.waiting)
    },
  })
  // the caches count for the whole process; each scrape adds what came since the last one
  const counted = { ...answerCacheLookups }
  new Counter({
    name: 'qv_answer_cache_lookups_total',
    help: 'Answer cache lookups, hits and misses (the hit rate is hits over both)',
    labelNames: ['result'] as const,
    registers: [registry],
    collect() {
      this.inc({ result: 'hit' }, answerCacheLookups.hits - counted.hits)
      this.inc({ result: 'miss' }, answerCacheLookups.misses - counted.misses)
      Object.assign(counted, answerCacheLookups)
    },
  })

  app.addHook('onResponse', async (request, reply) => {
    const family = routeFamily(request)
    requests.inc({ family, status: String(reply.statusCode) })
    latency.observe({ family }, reply.elapsedTime / 1000)
    if (reply.statusCode === 429) refusals.inc({ family })
  })

  app.get('/metrics', async (request, reply) => {
    // the socket's own address: a proxy's X-Forwarded-For does not make a client local
    if (!settings.metricsPublic && !LOOPBACK.has(request.socket.remoteAddress ?? ''))
      return reply.code(403).send(anyFailure('仅限本机访问', 403))
    reply.header('cache-control', 'no-store').type(registry.contentType)
    return registry.metrics()
  })
}
