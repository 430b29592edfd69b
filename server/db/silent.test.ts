// @vitest-environment node
// A PostgreSQL server that stops answering without closing its sockets (a frozen host, a dropped
// network): the health check and the requests of the service end in an outage within seconds,
// instead of waiting for ever on a connection that will never answer, and the pool is usable again
// once the server answers.
import { randomBytes } from 'node:crypto'
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { DB } from './engine.js'
import { postgresDatabase } from './postgres.js'
import { outageOf } from './unavailable.js'

const URL_ = process.env.DATABASE_URL ?? ''

/** A TCP relay to the real server that can go silent: bytes are taken and never passed on. */
async function relay(to: URL) {
  let silent = false
  const sockets = new Set<net.Socket>()
  const server = net.createServer((inbound) => {
    const outbound = net.connect(Number(to.port || 5432), to.hostname)
    for (const s of [inbound, outbound]) {
      sockets.add(s)
      s.on('error', () => {})
      s.on('close', () => sockets.delete(s))
    }
    inbound.on('data', (d) => void (silent || outbound.write(d)))
    outbound.on('data', (d) => void (silent || inbound.write(d)))
    inbound.on('close', () => outbound.destroy())
    outbound.on('close', () => inbound.destroy())
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const via = new URL(to)
  via.hostname = '127.0.0.1'
  via.port = String((server.address() as net.AddressInfo).port)
  return {
    url: via.toString(),
    silence: (on: boolean) => void (silent = on),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy()
        server.close(() => resolve())
      }),
  }
}

const settled = async <T>(p: Promise<T>) => {
  const started = Date.now()
  const outcome = await p.then(
    (value) => ({ value, err: undefined as unknown }),
    (err: unknown) => ({ value: undefined, err }),
  )
  return { ...outcome, ms: Date.now() - started }
}

describe.skipIf(!URL_)('PostgreSQL that stops answering', () => {
  const closing: (() => Promise<unknown>)[] = []
  afterEach(async () => {
    for (const close of closing.splice(0).reverse()) await close()
  })

  it('health and queries end as an outage within seconds, and the pool serves again', async () => {
    const r = await relay(new URL(URL_))
    closing.push(r.close)
    const db: DB = await postgresDatabase({
      url: r.url,
      schema: `qv_silent_${randomBytes(4).toString('hex')}`,
      dropOnClose: true,
      max: 2,
    })
    closing.push(() => db.close())
    // both connections open and idle in the pool
    await Promise.all([db.get('SELECT pg_sleep(0.05)'), db.get('SELECT pg_sleep(0.05)')])
    expect(await db.outage()).toBeNull()

    r.silence(true)
    const [health, query, tx] = await Promise.all([
      settled(db.outage()),
      settled(db.get('SELECT 1 AS one')),
      settled(db.transaction((t) => t.get('SELECT 1 AS one'))),
    ])
    expect(health.value).toBe('database')
    expect([outageOf(query.err), outageOf(tx.err)]).toEqual(['database', 'database'])
    // the service's own bounds are a few seconds; far below the 30 s a caller may wait
    expect(Math.max(health.ms, query.ms, tx.ms)).toBeLessThan(20_000)

    r.silence(false)
    expect(await db.get('SELECT 1 AS one')).toEqual({ one: 1 })
    expect(await db.outage()).toBeNull()
  }, 60_000)
})
