/**
 * The event streams and the alerts: 1,000 open streams held by one service (in this process, each
 * from its own client address), the memory they take and the delay from a flash written to its
 * arrival on every stream (median and p99); then 10,000 active alerts evaluated on one trading day.
 * The streams are read by a child process, so the service's memory is its own.
 */
import { spawn } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { buildApp, contextOf } from '../server/app'
import { fakeClock, THU_AFTER_CLOSE } from '../server/service.testkit'
import { bulkInsert } from '../server/db/engine'
import { writeDueFlashes } from '../server/events/clock'
import { evaluateDay } from '../server/alerts/evaluate'
import { latestTradingDay } from '../server/market/calendar'
import { record, median } from './common'

/**
 * The reader gives stream i the address 10.(i >> 8).(i & 255).1, so the last one, 999, comes from
 * 10.3.231.1. The addresses stay distinct up to 65,536 streams.
 */
const STREAMS = 1000
/**
 * Each round adds one delay per stream: 20 × 1,000 = 20,000 samples for the median and the p99.
 */
const ROUNDS = 20
const ALERTS = 10_000
/**
 * Used twice, as the service's flash interval and as the clock's step in each round. The two must
 * stay equal for one step to cover one interval.
 */
const INTERVAL_S = 60

// the reader: opens the streams, says "ready" once each has its first event, then the arrival
// time of every flash on every stream, one line per flash
const READER = `
const http = require('node:http')
const [port, n] = process.argv.slice(1).map(Number)
let ready = 0
const arrivals = new Map()
for (let i = 0; i < n; i++) {
  const req = http.get({ host: '127.0.0.1', port, path: '/api/events/stream', agent: false,
    headers: { 'x-forwarded-for': '10.' + ((i >> 8) & 255) + '.' + (i & 255) + '.1' } }, (res) => {
    let first = true
    res.setEncoding('utf8')
    res.on('data', (chunk) => {
      const now = Date.now()
      if (first && chunk.includes('event: ready')) { first = false; if (++ready === n) console.log('ready') }
      for (const m of chunk.matchAll(/"newsid":(\\d+)/g)) {
        const id = m[1]
        const list = arrivals.get(id) ?? []
        list.push(now)
        arrivals.set(id, list)
        if (list.length === n) { console.log(JSON.stringify({ id, times: list })); arrivals.delete(id) }
      }
    })
  })
  req.on('error', (e) => { console.error(e.message); process.exit(1) })
}
`

/**
 * Megabytes of 10^6 bytes, read for this process. The resident size also covers memory outside the
 * JavaScript heap, which heapMB leaves out.
 */
const rssMB = () => process.memoryUsage().rss / 1e6
const heapMB = () => process.memoryUsage().heapUsed / 1e6

export async function benchStreams(): Promise<void> {
  console.log(`\nEvent streams and alerts (${STREAMS} streams, ${ALERTS.toLocaleString('en')} alerts)`)
  // The service gets this clock as its time, so the rounds below move through flash intervals
  // without waiting for them.
  const clock = fakeClock(THU_AFTER_CLOSE)
  // trustProxy goes with the x-forwarded-for header that the reader sends for each stream. The
  // idle timeout is one hour.
  const app = await buildApp({
    dataDir: ':memory:',
    settings: { now: clock.now, trustProxy: true, flashIntervalSeconds: INTERVAL_S, idleTimeoutMs: 3_600_000 },
  })
  try {
    // Port 0 lets the system pick a free port, which is read back below and passed to the reader.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const ctx = contextOf(app)
    const port = (app.server.address() as AddressInfo).port
    // gc exists only when node runs with --expose-gc; without it the call is skipped and the
    // memory figures include garbage not yet collected.
    globalThis.gc?.()
    const before = { rss: rssMB(), heap: heapMB() }

    // With -e there is no script path in argv, which is why the reader takes its two numbers from
    // slice(1). Its errors go straight to this console.
    const reader = spawn(process.execPath, ['-e', READER, String(port), String(STREAMS)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const lines: string[] = []
    const waiters: (() => void)[] = []
    let buffer = ''
    reader.stdout.setEncoding('utf8')
    reader.stdout.on('data', (chunk: string) => {
      buffer += chunk
      let at: number
      // A chunk may end in the middle of a line or hold several. "rea" followed by "dy\n{" yields
      // the line "ready" and leaves "{" in the buffer for the next chunk.
      while ((at = buffer.indexOf('\n')) >= 0) {
        lines.push(buffer.slice(0, at))
        buffer = buffer.slice(at + 1)
        // splice(0) empties the list before the calls, so each waiter is woken once.
        waiters.splice(0).forEach((w) => w())
      }
    })
    // Hands out the lines in order, waiting while there are none. The loop looks again after
    // waking, since another caller may have taken the line.
    const nextLine = async () => {
      while (!lines.length) await new Promise<void>((r) => waiters.push(r))
      return lines.shift()!
    }
    if ((await nextLine()) !== 'ready') throw new Error('the streams did not open')
    globalThis.gc?.()
    const held = ctx.hub.size()
    // Taken once every stream has had its first event and before any flash is written, so the
    // growth is that of open, quiet streams.
    const after = { rss: rssMB(), heap: heapMB() }

    const delays: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      clock.advance(INTERVAL_S * 1000)
      // The real clock, not the fake one: the reader stamps arrivals with Date.now() too, and
      // performance.now() starts from a different origin in each process.
      const t0 = Date.now()
      const [id] = await writeDueFlashes(ctx)
      // The reader prints a flash only when all its streams have it, so a round ends before the
      // next flash is written.
      const got = JSON.parse(await nextLine()) as { id: string; times: number[] }
      // The reader cuts the id out of the text as a string, hence the conversion before comparing.
      if (Number(got.id) !== id) throw new Error(`flash ${id} expected, ${got.id} arrived`)
      delays.push(...got.times.map((t) => t - t0))
    }
    reader.kill()
    // The p99 below is picked by position, so the order must be numeric; a plain sort() would
    // compare the numbers as text.
    delays.sort((a, b) => a - b)
    record({ what: `streams held by one process`, value: held, unit: 'streams' })
    // Megabytes × 1,000 are kilobytes: a growth of 40 MB over 1,000 streams is 40 KB each.
    record({
      what: 'memory per open stream (resident)',
      value: ((after.rss - before.rss) * 1e3) / STREAMS,
      unit: 'KB',
      note: `heap ${(((after.heap - before.heap) * 1e3) / STREAMS).toFixed(1)} KB a stream`,
    })
    record({ what: `flash write to arrival on all ${STREAMS} streams, median`, value: median(delays), unit: 'ms' })
    // Of 20,000 sorted delays this takes index 19,800.
    record({
      what: `flash write to arrival on all ${STREAMS} streams, p99`,
      value: delays[Math.floor(delays.length * 0.99)],
      unit: 'ms',
    })

    // 10,000 active alerts of 200 users on the products, evaluated on one closed day's figures
    const db = ctx.db
    const day = latestTradingDay(clock.now(), 480, 15 * 60 + 30)
    const products = ['rb', 'cu', 'au', 'SR', 'm', 'i', 'IF', 'sc', 'TA', 'MA']
    // The users are committed first, so that their ids can be read back for the alerts.
    await db.transaction(async (tx) => {
      const users = bulkInsert(tx, 'users', ['nickname', 'created_at'])
      for (let u = 0; u < 200; u++) users.add(`bench${u}`, 0)
      await users.flush()
    })
    const ids = (await db.all<{ id: number }>("SELECT id FROM users WHERE nickname LIKE 'bench%' ORDER BY id")).map(
      (r) => Number(r.id),
    )
    await db.transaction(async (tx) => {
      const rows = bulkInsert(tx, 'alerts', [
        'user_id',
        'product',
        'contract',
        'figure',
        'direction',
        'level',
        'active',
        'created_at',
      ])
      // Spreads the alerts evenly, 50 to each user, with levels from 1 to 9,961. Alert 7 goes to
      // the eighth user: sc, main, above, level 71.
      for (let i = 0; i < ALERTS; i++)
        rows.add(
          ids[i % ids.length],
          products[i % products.length],
          i % 3 ? 'main' : 'index',
          'close',
          i % 2 ? 'above' : 'below',
          1 + (i % 997) * 10,
          1,
          0,
        )
      await rows.flush()
    })
    // Timing starts after the inserts are committed, so it covers the evaluation alone.
    const t0 = performance.now()
    const { messages } = await evaluateDay(db, day, clock.now())
    const ms = performance.now() - t0
    // 50 ms for 10,000 alerts would print as 5.0 µs an alert.
    record({
      what: `evaluating ${ALERTS.toLocaleString('en')} alerts on a day`,
      value: ms,
      unit: 'ms',
      note: `${((ms * 1000) / ALERTS).toFixed(1)} µs an alert, ${messages.length} fired`,
    })
  } finally {
    await app.close()
  }
}
