// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from './service.testkit.js'
import type { Settings } from './settings.js'

/**
 * These tests read the metrics page the way a scraper does: they send requests to an injected app,
 * fetch /metrics as text and compare single samples. Each test builds its own app through app(),
 * which records it in apps so that afterEach can close it. scrape checks the status and content
 * type before handing the text to sample.
 */
const apps: FastifyInstance[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so an app is closed once and the next test
  // starts with none.
  for (const a of apps.splice(0)) await a.close()
})

async function app(settings: Partial<Settings> = {}) {
  const { app } = await testApp(settings)
  apps.push(app)
  return app
}

/** The value of one sample of the text format, 0 when it is not there. */
function sample(text: string, name: string, labels: Record<string, string>): number {
  // The wanted labels need only be a subset of those on the line, in any order; the first line
  // that has them all gives the value.
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`)
  for (const line of text.split('\n')) {
    // HELP and TYPE lines start with "#", so they fail this pattern and are skipped.
    const m = /^([a-z_]+)(?:\{([^}]*)\})? (\S+)$/.exec(line)
    if (!m || m[1] !== name) continue
    const have = (m[2] ?? '').split(',')
    if (wanted.every((w) => have.includes(w))) return Number(m[3])
  }
  return 0
}

const scrape = async (a: FastifyInstance) => {
  const res = await a.inject('/metrics')
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
  return res.body
}

describe('GET /metrics', () => {
  it('counts requests by route family and status, and their latency', async () => {
    const a = await app()
    const before = await scrape(a)
    for (let i = 0; i < 3; i++) await a.inject('/api/fudata/get_tradingday')
    await a.inject('/api/news/flashes?page=0')
    await a.inject('/api/no/such/thing')
    const text = await scrape(a)
    // A family with no sample yet reads as 0, so three first requests give 3 - 0 = 3.
    const count = (family: string, status: string) =>
      sample(text, 'qv_http_requests_total', { family, status }) -
      sample(before, 'qv_http_requests_total', { family, status })
    expect(count('fudata', '200')).toBe(3)
    expect(count('news', '400')).toBe(1)
    expect(count('unmatched', '404')).toBe(1)
    // one family per route pattern, never the address itself
    expect(text).not.toContain('no/such')
    // The histogram carries no status label. Its buckets are cumulative, so the +Inf bucket must
    // equal the count.
    expect(sample(text, 'qv_http_request_duration_seconds_count', { family: 'fudata' })).toBe(3)
    expect(sample(text, 'qv_http_request_duration_seconds_bucket', { family: 'fudata', le: '+Inf' })).toBe(3)
  })

  it('shows the database pool, the answer cache hits and misses, and limit refusals', async () => {
    // perUser is 2, so the third of the three posts is refused; perClient stays far above that and
    // cannot be the limit that refuses.
    const a = await app({ writeLimits: { perUser: 2, perClient: 100, windowMs: 60_000 } })
    await scrape(a)
    const url = '/api/fudata/overview_volume?t_date=2021-11-04&chart_type=0'
    for (let i = 0; i < 3; i++) await a.inject(url)
    const statuses: number[] = []
    for (const product of ['rb', 'cu', 'au'])
      statuses.push(
        (
          await a.inject({
            method: 'POST',
            url: '/api/watchlist/items',
            headers: { authorization: 'demo-token-quorvant' },
            payload: { product },
          })
        ).statusCode,
      )
    expect(statuses).toEqual([200, 200, 429])
    const text = await scrape(a)
    // The same address is asked three times: the first lookup misses and the other two hit.
    expect(sample(text, 'qv_answer_cache_lookups_total', { result: 'hit' })).toBe(2)
    expect(sample(text, 'qv_answer_cache_lookups_total', { result: 'miss' })).toBe(1)
    expect(sample(text, 'qv_limit_refusals_total', { family: 'watchlist' })).toBe(1)
    // Matched as whole lines, because sample() would also return 0 if the gauge were absent.
    expect(text).toMatch(/^qv_db_pool_connections\{state="in_use"\} 0$/m)
    expect(text).toMatch(/^qv_db_pool_connections\{state="waiting"\} 0$/m)
  })

  it.each([
    ['this machine (IPv4)', '127.0.0.1', false, 200],
    ['this machine (IPv6)', '::1', false, 200],
    ['another machine', '10.0.0.5', false, 403],
    ['another machine, with QV_METRICS_PUBLIC', '10.0.0.5', true, 200],
  ])('from %s answers %i', async (_who, remoteAddress, open, status) => {
    const a = await app({ metricsPublic: open })
    expect((await a.inject({ url: '/metrics', remoteAddress })).statusCode).toBe(status)
  })

  it('takes no forwarded address for this machine, behind a trusted proxy too', async () => {
    const a = await app({ trustProxy: true })
    const res = await a.inject({
      url: '/metrics',
      remoteAddress: '10.0.0.5',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    })
    expect(res.statusCode).toBe(403)
    expect(res.body).not.toContain('qv_')
  })
})
