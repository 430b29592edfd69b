// @vitest-environment node
// PostgreSQL stopped and started again, and restarted, under 32 writers on three service processes: every process
// stays up, answers 503 in the family's envelope while the database is gone, serves again within
// seconds of its return, and no acknowledged write is lost or stored twice. The cluster is a
// throw-away one of this test (QV_PG_BIN: PostgreSQL's programs; QV_PG_USER: the user they run as).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../settings.js'
import { postgresDatabase } from './postgres.js'

const BIN = process.env.QV_PG_BIN ?? ''
const AS = process.env.QV_PG_USER ?? ''
const DEMO = 'demo-token-quorvant'
const WRITERS = 32
const PROCESSES = 3
/** every process must serve again within this long after PostgreSQL is back */
const BACK_WITHIN_MS = 20_000
const SAID = '数据库暂不可用,请稍候再试'
const DOWN = { message: SAID, status: false, data: null }
/** a reader of each endpoint family, with the refusal it gives while the database is gone */
const FAMILIES: [url: string, body: Record<string, unknown>][] = [
  ['/api/post_view/browse_posts_last?page=1', DOWN],
  ['/api/news/flashes?page=1', { success: false, error: 1, message: SAID, data: null }],
  ['/api/watchlist/list', { errno: 503, message: SAID, errmsg: SAID }],
  ['/api/user/info', { status: 1, errno: 503, message: SAID }],
]

const pgRun = (program: string, ...args: string[]) =>
  execFileSync(
    AS ? 'runuser' : path.join(BIN, program),
    AS ? ['-u', AS, '--', path.join(BIN, program), ...args] : args,
    {
      stdio: 'pipe',
    },
  )

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface Service {
  child: ChildProcess
  base: string
}

function start(env: Record<string, string>): Promise<Service> {
  const child = spawn(
    process.execPath,
    [path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), path.join(repoRoot, 'server/main.ts')],
    { cwd: repoRoot, env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  let out = ''
  return new Promise((resolve, reject) => {
    const onData = (d: Buffer) => {
      // the outage's warnings would fill memory; only the start line is wanted
      if (out.length < 100_000) out += String(d)
      const m = /running at http:\/\/[^:\s]+:(\d+)/.exec(out)
      if (m) resolve({ child, base: `http://127.0.0.1:${m[1]}` })
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code) => reject(new Error(`service exited with ${code}:\n${out}`)))
  })
}

const health = (s: Service) =>
  fetch(`${s.base}/healthz`, { signal: AbortSignal.timeout(15_000) }).then(
    (r) => r.status,
    () => 0,
  )

describe.skipIf(!BIN || !process.env.DATABASE_URL)('PostgreSQL stopped and started under load', () => {
  let dir = ''
  let url = ''
  const services: Service[] = []
  const ctl = (...args: string[]) => pgRun('pg_ctl', '-D', path.join(dir, 'data'), '-l', path.join(dir, 'log'), ...args)

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-restart-'))
    if (AS) execFileSync('chown', [AS, dir])
    const port = await freePort()
    pgRun('initdb', '-D', path.join(dir, 'data'), '-U', 'qv', '--auth=trust', '-E', 'UTF8', '--no-locale')
    // in the configuration, not on the command line, so that a plain start brings the same server back
    fs.appendFileSync(
      path.join(dir, 'data/postgresql.conf'),
      `\nlisten_addresses = '127.0.0.1'\nport = ${port}\nunix_socket_directories = '${dir}'\nfsync = off\nmax_connections = 100\n`,
    )
    ctl('-w', 'start')
    url = `postgres://qv@127.0.0.1:${port}/postgres`
    const env = {
      DATABASE_URL: url,
      DATABASE_POOL_SIZE: '10',
      QV_CARRIER_SECRET: 'carrier-secret-of-all',
      QV_NOW: '2021-11-04T16:00:00+08:00',
      QV_WRITE_LIMIT_USER: '100000',
      QV_WRITE_LIMIT_CLIENT: '1000000',
    }
    services.push(...(await Promise.all(Array.from({ length: PROCESSES }, () => start(env)))))
  }, 120_000)

  afterAll(async () => {
    await Promise.all(
      services.map(
        (s) =>
          new Promise<void>((resolve) => {
            if (s.child.exitCode !== null || s.child.signalCode !== null) return resolve()
            s.child.once('exit', () => resolve())
            s.child.kill('SIGTERM')
          }),
      ),
    )
    if (dir) {
      try {
        ctl('-m', 'immediate', 'stop')
      } catch {
        // not running
      }
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps every process serving, loses no acknowledged reply and stores none twice', async () => {
    const seeDb = await postgresDatabase({ url, schema: 'public', max: 1 })
    const post = (await seeDb.get<{ p: number }>('SELECT MIN(p_id) AS p FROM posts'))!.p
    await seeDb.close()

    const acked: string[] = []
    const ackedBy = services.map(() => 0)
    const unexpected: string[] = []
    let refusedDown = 0
    let running = true
    const writer = async (w: number) => {
      for (let i = 0; running; i++) {
        const at = (w + i) % PROCESSES
        const content = `压测${w}-${i}`
        try {
          const res = await fetch(`${services[at].base}/api/post_view/reply_post`, {
            method: 'POST',
            headers: { authorization: DEMO, 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ content, post_id: String(post) }).toString(),
            signal: AbortSignal.timeout(30_000),
          })
          const body = (await res.json()) as { status?: unknown }
          if (res.status === 200 && body.status === true) {
            acked.push(content)
            ackedBy[at]++
          } else if (res.status === 503 && JSON.stringify(body) === JSON.stringify(DOWN)) {
            refusedDown++
            // a refused writer waits a little, as the app's retry does
            await sleep(50)
          } else unexpected.push(`${res.status} ${JSON.stringify(body)}`)
        } catch (err) {
          unexpected.push(`process ${at}: ${String(err)}`)
          await sleep(50)
        }
      }
    }
    // what each /healthz said last, and how long it took: a failed wait tells which process hung
    let lastHealth = ''
    const healthOfAll = async () => {
      const said = await Promise.all(
        services.map(async (s) => {
          const started = Date.now()
          return [await health(s), Date.now() - started] as const
        }),
      )
      lastHealth = said
        .map(([status, ms], i) => {
          const gone = services[i].child.exitCode ?? services[i].child.signalCode
          return gone === null ? `${status} in ${ms} ms` : `exited (${gone})`
        })
        .join(', ')
      return said.map(([status]) => status)
    }
    const until = async (what: string, ok: () => boolean | Promise<boolean>, withinMs = 60_000) => {
      const started = Date.now()
      while (!(await ok())) {
        if (Date.now() - started > withinMs)
          throw new Error(
            `not within ${withinMs} ms: ${what}${what.includes('/healthz') ? ` (last: ${lastHealth})` : ''}`,
          )
        await sleep(100)
      }
      return Date.now() - started
    }
    const writers = Array.from({ length: WRITERS }, (_, w) => writer(w))

    const backAfter: number[] = []
    // stopped and started again apart (the outage seen at /healthz), then restarted in one go
    for (const [mode, apart] of [
      ['immediate', true],
      ['fast', true],
      ['immediate', false],
    ] as const) {
      const before = [...ackedBy]
      await until('writes go through every process', () => ackedBy.every((n, i) => n >= before[i] + 50))
      if (apart) {
        ctl('-m', mode, '-w', 'stop')
        // gone: every process says so, and keeps running
        await until('every /healthz says 503', async () => (await healthOfAll()).every((s) => s === 503))
        if (mode === 'immediate') {
          for (const [url, body] of FAMILIES) {
            const res = await fetch(services[0].base + url, { headers: { authorization: DEMO } })
            expect([url, res.status, res.headers.get('retry-after'), await res.json()]).toEqual([url, 503, '5', body])
          }
        }
        const downBefore = refusedDown
        await until('writes are refused in the envelope', () => refusedDown >= downBefore + WRITERS)
        ctl('-w', 'start')
      } else ctl('-m', mode, '-w', 'restart')
      backAfter.push(
        await until(
          'every /healthz says 200',
          async () => (await healthOfAll()).every((s) => s === 200),
          BACK_WITHIN_MS,
        ),
      )
      const back = [...ackedBy]
      await until(
        'writes go through every process again',
        () => ackedBy.every((n, i) => n >= back[i] + 20),
        BACK_WITHIN_MS,
      )
    }
    running = false
    await Promise.all(writers)

    expect(unexpected.slice(0, 5)).toEqual([])
    expect(services.map((s) => s.child.exitCode ?? s.child.signalCode)).toEqual(services.map(() => null))
    const db = await postgresDatabase({ url, schema: 'public', max: 1 })
    try {
      const stored = await db.all<{ content: string; n: number }>(
        "SELECT content, COUNT(*) AS n FROM post_replies WHERE post_id = ? AND content LIKE '压测%' GROUP BY content",
        post,
      )
      const count = new Map(stored.map((r) => [r.content, r.n]))
      expect(acked.filter((c) => count.get(c) !== 1).slice(0, 5)).toEqual([])
      expect(stored.filter((r) => r.n > 1)).toEqual([])
      // only a write whose answer the outage cut off may be stored without an acknowledgement
      expect(stored.length - acked.length).toBeLessThanOrEqual(WRITERS * 3)
    } finally {
      await db.close()
    }
    console.log(
      `back within ${backAfter.join(' and ')} ms; ${acked.length} acknowledged, ${refusedDown} refused while down`,
    )
  }, 180_000)
})
