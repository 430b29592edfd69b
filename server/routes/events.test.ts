// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { contextOf } from '../app.js'
import { testApp } from '../service.testkit.js'
import { DEFAULT_DEMO_TOKEN, type Settings } from '../settings.js'
import { parseDay } from '../market/calendar.js'
import { evaluateDay } from '../alerts/evaluate.js'
import { writeDueFlashes } from '../events/clock.js'
import { openStream, type OpenStream } from '../events/stream.testkit.js'
import * as v from 'valibot'
import { liveAlert, liveFlash } from '../../src/api/events.js'

/**
 * Seconds between two flash slots; `flashes` moves the clock by multiples of it.
 */
const INTERVAL_S = 600
const apps: FastifyInstance[] = []
const streams: OpenStream[] = []
afterEach(async () => {
  // Streams are closed before the apps that serve them. `splice(0)` empties each list as it hands
  // it over, so the next test starts with none, also when a close fails.
  for (const s of streams.splice(0)) s.close()
  for (const a of apps.splice(0)) await a.close()
})

/**
 * Starts an app that listens on a real port, because the stream is read over a socket and not
 * through `inject`. What it opens is put on the lists above for `afterEach` to close.
 */
async function serve(settings: Partial<Settings> = {}) {
  const { app, clock } = await testApp({ flashIntervalSeconds: INTERVAL_S, ...settings })
  apps.push(app)
  // Port 0 lets the system pick a free one, which is read back from the server on the next line.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const port = (app.server.address() as AddressInfo).port
  const ctx = contextOf(app)
  const connect = async (headers: Record<string, string> = {}) => {
    const s = await openStream(port, headers)
    streams.push(s)
    return s
  }
  /** the next `n` flash slots, written and told */
  const flashes = async (n: number) => {
    // Time moves by hand: `flashes(3)` puts the clock 1,800 seconds ahead, and `writeDueFlashes`
    // then writes what has fallen due. The result is the list of new flash ids.
    clock.advance(n * INTERVAL_S * 1000)
    return writeDueFlashes(ctx)
  }
  /** an alert of the demo user that crosses on a day of fixed figures */
  const fire = async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/alerts/create',
      headers: { authorization: DEFAULT_DEMO_TOKEN },
      payload: { product: 'rb', contract: 'main', figure: 'close', direction: 'above', level: 3600 },
    })
    expect(res.statusCode).toBe(200)
    // A crossing needs a figure on each side of the level: 3590 the day before and 3610 on the
    // day, around 3600. Other days have no figure and give null.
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
    // Evaluating the day returns the messages, and the hub is told of them in this separate step,
    // as the open streams get their alerts from the hub.
    await ctx.hub.alertsFired(messages)
    return messages
  }
  return { app, clock, ctx, connect, flashes, fire }
}

const signedIn = { authorization: DEFAULT_DEMO_TOKEN }
const ids = (events: { data: unknown }[]) => events.map((e) => (e.data as { newsid: number }).newsid)

describe('event stream', () => {
  it('sends a new flash to a visitor and a fired alert only to its owner, uncompressed', async () => {
    const { connect, flashes, fire } = await serve()
    const visitor = await connect({ 'accept-encoding': 'br, gzip' })
    const owner = await connect(signedIn)
    expect(visitor.status).toBe(200)
    expect(visitor.headers['content-type']).toBe('text/event-stream; charset=utf-8')
    expect(visitor.headers['content-encoding']).toBeUndefined()
    // Both streams wait for `ready`, which the route sends after the hub has taken them in, so the
    // flash below finds them both listening.
    expect((await visitor.until('ready'))[0].data).toEqual({ signed_in: false })
    expect((await owner.until('ready'))[0].data).toEqual({ signed_in: true })
    const [flash] = await flashes(1)
    expect(ids(await visitor.until('flash'))).toEqual([flash])
    expect(ids(await owner.until('flash'))).toEqual([flash])
    const [message] = await fire()
    const [alert] = await owner.until('alert')
    expect(alert.data).toMatchObject({ id: `alert:m${message}`, title: '螺纹钢 主连 收盘 上穿 3600', product: 'rb' })
    // what the app reads of both, whole
    expect(v.parse(liveAlert, alert.data)).toMatchObject({ crossed: true, content: '2021-11-04 收盘 3610，上穿 3600' })
    expect(v.parse(liveFlash, (await owner.until('flash'))[0].data).newsid).toBe(flash)
    // the visitor hears the next flash and never the alert
    const [next] = await flashes(1)
    // `until` counts from the start of the stream, so asking for two gives the first flash again
    // along with the new one.
    expect(ids(await visitor.until('flash', 2))).toEqual([flash, next])
    // The second flash was written after the alert, so once it is here an alert sent to the
    // visitor would already stand in this list.
    expect(visitor.events.map((e) => e.event)).toEqual(['ready', 'flash', 'flash'])
  })

  it('resumes after a drop from Last-Event-ID with everything in between, once each', async () => {
    const { connect, flashes, fire } = await serve()
    const first = await connect(signedIn)
    const [ready] = await first.until('ready')
    const [seen] = await flashes(1)
    const [last] = await first.until('flash')
    first.close()
    // written while no stream was open
    const missed = await flashes(3)
    const [message] = await fire()
    // The id of the last event received is the place to resume from; the three flashes and the
    // alert come after it.
    const again = await connect({ ...signedIn, 'last-event-id': last.id! })
    expect(ids(await again.until('flash', 3))).toEqual(missed)
    expect((await again.until('alert'))[0].data).toMatchObject({ id: `alert:m${message}` })
    // The resume starts after the given id, so the flash already seen must not be sent again.
    expect(again.events.some((e) => e.event === 'flash' && (e.data as { newsid: number }).newsid === seen)).toBe(false)
    // and goes on live after the resume
    const [live] = await flashes(1)
    expect(ids(await again.until('flash', 4))).toEqual([...missed, live])
    // the ids move forward, so a second drop resumes after the last one
    const cursors = again.events.filter((e) => e.event !== 'ready').map((e) => e.id!)
    // Two events sharing an id would make the set smaller than the list, and a resume from that id
    // could skip or repeat one of them.
    expect(new Set(cursors).size).toBe(cursors.length)
    expect(ready.id).toMatch(/^\d+\.\d+$/)
  })

  it('holds 4 streams of one client and refuses the 5th in the errno envelope', async () => {
    const { connect } = await serve()
    for (let i = 0; i < 4; i++) await (await connect()).until('ready')
    const fifth = await connect()
    expect(fifth.status).toBe(429)
    // The refusal comes before the stream starts, as an ordinary JSON answer that ends, so its
    // whole body can be awaited.
    expect(JSON.parse(await fifth.ended)).toMatchObject({ errno: 429 })
    // a closed stream frees its place
    streams[0].close()
    // The server gives the place back when it sees the connection close, which is some time after
    // `close()` returns here. Hence the wait, and up to 20 more tries 50 ms apart.
    await new Promise((r) => setTimeout(r, 50))
    let sixth = await connect()
    for (let i = 0; sixth.status !== 200 && i < 20; i++) {
      await new Promise((r) => setTimeout(r, 50))
      sixth = await connect()
    }
    expect(sixth.status).toBe(200)
  })

  // No numbers, one part too many, and a negative part: a cursor is two runs of digits with a dot
  // between.
  it.each([['garbage'], ['1.2.3'], ['-1.0']])('refuses a Last-Event-ID of %s in the errno envelope', async (id) => {
    const { connect } = await serve()
    const s = await connect({ 'last-event-id': id })
    expect(s.status).toBe(400)
    expect(JSON.parse(await s.ended)).toMatchObject({ errno: 400 })
  })

  it('stays open past the idle timeout of other requests', async () => {
    const { connect, flashes } = await serve({ idleTimeoutMs: 200 })
    const s = await connect()
    await s.until('ready')
    // Real time, not the fake clock: 500 ms is well past the 200 ms limit, so a socket still under
    // it would be cut before the flash.
    await new Promise((r) => setTimeout(r, 500))
    const [flash] = await flashes(1)
    expect(ids(await s.until('flash'))).toEqual([flash])
  })
})
