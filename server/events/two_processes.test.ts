// @vitest-environment node
// Streams of two service processes on one PostgreSQL database (DATABASE_URL): what one process
// writes reaches a stream the other holds.
import { randomBytes } from 'node:crypto'
import os from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, contextOf } from '../app.js'
import { fakeClock, THU_AFTER_CLOSE } from '../service.testkit.js'
import { DEFAULT_DEMO_TOKEN } from '../settings.js'
import { parseDay } from '../market/calendar.js'
import { evaluateDay } from '../alerts/evaluate.js'
import { writeDueFlashes } from './clock.js'
import { startService, type Service } from '../db/processes.testkit.js'
import { openStream, type OpenStream } from './stream.testkit.js'

const URL_ = process.env.DATABASE_URL ?? ''
const INTERVAL_S = 600

// A skipped suite's body still runs while tests are collected, so connections are left to
// beforeAll and only plain values are made here.
describe.skipIf(!URL_)('event streams of two processes on one PostgreSQL database', () => {
  // A random name keeps runs that share the database apart; its letters, digits and underscores
  // let the DROP SCHEMA below use it unquoted.
  const schema = `qv_sse_${randomBytes(4).toString('hex')}`
  const clock = fakeClock(THU_AFTER_CLOSE)
  let other: Service
  let here: FastifyInstance
  const streams: OpenStream[] = []

  beforeAll(async () => {
    // Both processes get the same schema and the same flash interval, so they share their rows and
    // count the same slots.
    other = await startService({
      DATABASE_URL: URL_,
      DATABASE_SCHEMA: schema,
      QV_CARRIER_SECRET: 'carrier-secret-of-both',
      QV_NOW: '2021-11-04T16:00:00+08:00',
      QV_FLASH_INTERVAL_SECONDS: String(INTERVAL_S),
    })
    here = await buildApp({
      dataDir: os.tmpdir(),
      settings: {
        databaseUrl: URL_,
        databaseSchema: schema,
        now: clock.now,
        flashIntervalSeconds: INTERVAL_S,
      },
    })
  }, 120_000)

  afterAll(async () => {
    for (const s of streams) s.close()
    // beforeAll may have failed halfway, hence the optional calls. The other process is told to
    // stop before its tables are dropped, and this app closes last because the drop runs on its
    // connection.
    other?.child.kill('SIGTERM')
    const db = here ? contextOf(here).db : null
    await db?.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await here?.close()
  })

  const portOf = (s: Service) => Number(new URL(s.base).port)

  it('a flash and a fired alert written by one process reach the stream the other holds', async () => {
    const ctx = contextOf(here)
    const stream = await openStream(portOf(other), { authorization: DEFAULT_DEMO_TOKEN })
    streams.push(stream)
    expect(stream.status).toBe(200)
    // Nothing is written before this event: a stream opened without a Last-Event-ID starts at the
    // newest ids, so an earlier row would count as already seen.
    await stream.until('ready')

    // Moves this process's clock on by 600 s, one whole interval, so at least one new slot is due
    // whatever the starting time.
    clock.advance(INTERVAL_S * 1000)
    const flashes = await writeDueFlashes(ctx)
    expect(flashes.length).toBeGreaterThan(0)

    // The alert is created with the token the stream was opened with, because the hub sends an
    // alert only to its owner's streams.
    const res = await here.inject({
      method: 'POST',
      url: '/api/alerts/create',
      headers: { authorization: DEFAULT_DEMO_TOKEN },
      payload: { product: 'rb', contract: 'main', figure: 'close', direction: 'above', level: 3600 },
    })
    expect(res.statusCode).toBe(200)
    // 3590 the day before and 3610 on the day put the level of 3600 between them, which makes an
    // upward crossing; other days have no figure.
    const figures = new Map([
      [parseDay('2021-11-03')!, 3590],
      [parseDay('2021-11-04')!, 3610],
    ])
    const { messages } = await evaluateDay(
      ctx.db,
      parseDay('2021-11-04')!,
      clock.now(),
      (_a, d) => figures.get(d) ?? null,
    )
    // evaluateDay hands back the ids of the messages, and telling the streams is left to its
    // caller, as in evaluateClosedDay.
    await ctx.hub.alertsFired(messages)

    const got = await stream.until('flash', flashes.length, 10_000)
    // Comparing the whole list also catches a flash sent twice or out of order.
    expect(got.map((e) => (e.data as { newsid: number }).newsid)).toEqual(flashes)
    const [alert] = await stream.until('alert', 1, 10_000)
    // The id on the stream is built from the message's id, not from that of the alert that fired.
    expect(alert.data).toMatchObject({ id: `alert:m${messages[0]}`, title: '螺纹钢 主连 收盘 上穿 3600' })
  }, 30_000)
})
