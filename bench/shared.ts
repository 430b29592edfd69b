/**
 * Reads of the community on PostgreSQL (DATABASE_URL): one service process under 50 connections,
 * against two processes on the same database under 25 connections each, at the same time.
 */
import { randomBytes } from 'node:crypto'
import { cpus, loadavg } from 'node:os'
import autocannon from 'autocannon'
import pg from 'pg'
import { startService, type Service } from '../e2e/helpers'
import { record } from './common'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS) || 8

/**
 * Loads all the addresses at the same time and returns the sum of their average request rates. The
 * connections are divided among the addresses, so the total stays the same: one address gets 50,
 * two get 25 each.
 */
async function load(urls: string[], paths: string[]): Promise<number> {
  const run = (duration: number) =>
    Promise.all(
      urls.map((url) =>
        autocannon({
          url,
          connections: CONNECTIONS / urls.length,
          duration,
          requests: paths.map((path) => ({ path })),
        }),
      ),
    )
  // A one-second warm-up whose results are thrown away, so that start-up costs stay out of the
  // measured run.
  await run(1)
  const results = await run(SECONDS)
  // One failed request voids the figure, because quick error answers would otherwise count as
  // throughput.
  for (const r of results)
    if (r.errors || r.timeouts || r.non2xx)
      throw new Error(`${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx`)
  return results.reduce((sum, r) => sum + r.requests.average, 0)
}

export async function benchShared(): Promise<void> {
  const url = process.env.DATABASE_URL
  if (!url) {
    console.log('\nShared database: skipped (set DATABASE_URL to a PostgreSQL database)')
    return
  }
  // Each run works in a schema of its own. Four random bytes give eight hex digits, so the name
  // needs no quoting in the DROP below.
  const schema = `qv_bench_${randomBytes(4).toString('hex')}`
  const env = { DATABASE_URL: url, DATABASE_SCHEMA: schema, QV_CARRIER_SECRET: randomBytes(16).toString('hex') }
  const services: Service[] = []
  try {
    services.push(await startService(env), await startService(env))
    const [a, b] = services
    const feed = (await (await fetch(`${a.baseUrl}/api/post_view/browse_posts_last?page=1`)).json()) as {
      data: { data_list: { c_id: number; c_type: string }[] }
    }
    // The thread case needs a post that exists in this new schema. Without an entry of that type
    // the run ends here with a TypeError.
    const post = feed.data.data_list.find((x) => x.c_type === '1')!.c_id
    const cases = [
      { name: 'post list', paths: [1, 2, 3].map((p) => `/api/post_view/browse_posts_last?page=${p}`) },
      { name: 'thread', paths: [`/api/post_view/query_post_detail?p_id=${post}&page=1`] },
    ]
    console.log(
      `\nPostgreSQL, ${CONNECTIONS} connections for ${SECONDS} s (loopback; ${cpus().length} processors, load average ${loadavg()[0].toFixed(1)} at the start)`,
    )
    for (const c of cases) {
      const single = await load([a.baseUrl], c.paths)
      const both = await load([a.baseUrl, b.baseUrl], c.paths)
      record({ what: `${c.name}: one process, req/s`, value: single, unit: 'req/s' })
      record({
        what: `${c.name}: two processes, req/s`,
        value: both,
        unit: 'req/s',
        baseline: { what: 'one process', value: single },
      })
    }
  } finally {
    // The services stop first, so that neither still uses the tables when the schema is dropped.
    for (const s of services) await s.stop()
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await client.end()
  }
}
