// @vitest-environment node
// Limits asked at once through two service processes on one database, the SQLite file of one data folder
// and PostgreSQL (DATABASE_URL): each is checked and counted in turn, whichever process a request reaches.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresDatabase } from './postgres.js'
import { openDatabase } from './index.js'
import type { DB } from './engine.js'
import { call, startService, type Service } from './processes.testkit.js'

/**
 * Runs two service processes over one shared database and sends each burst alternately to both, so
 * a limit held only in one process's memory would let too many requests through. Each engine
 * supplies the environment that points the processes at its database, a way to open it from the
 * test, and its removal. The cases then compare the answers with the rows actually stored, counted
 * over the test's own connection. They share the processes and the database, so each uses client
 * addresses and numbers or texts of its own.
 */
const URL_ = process.env.DATABASE_URL ?? ''
const DEMO = 'demo-token-quorvant'
const TOO_MANY = '操作太频繁,请稍后再试'

interface Shared {
  env: Record<string, string>
  open(): Promise<DB>
  remove(db: DB | undefined): Promise<void>
}

function sqliteFolder(): Shared {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-burst-'))
  return {
    env: { DATA_DIR: dir, DATABASE_URL: '' },
    open: () => openDatabase(dir),
    // The connection may be undefined when the setup failed before opening it; the folder goes
    // either way, after the close.
    remove: async (db) => {
      await db?.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

function postgresSchema(): Shared {
  // Eight random hex digits keep concurrent runs apart, and the plain lowercase name can stand
  // unquoted in the DROP below.
  const schema = `qv_burst_${randomBytes(4).toString('hex')}`
  return {
    env: { DATABASE_URL: URL_, DATABASE_SCHEMA: schema },
    open: () => postgresDatabase({ url: URL_, schema }),
    remove: async (db) => {
      // The schema is dropped over this same connection, so the drop has to come before the close.
      await db?.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
      await db?.close()
    },
  }
}

describe.each([
  ['SQLite', false, sqliteFolder],
  ['PostgreSQL', !URL_, postgresSchema],
] as const)('limits under a burst through two processes on %s', (_engine, skip, shared) => {
  // Returning here leaves the hooks unregistered and creates no schema; the skipped case still
  // shows in the report.
  if (skip) return void it.skip('needs DATABASE_URL')
  const where = shared()
  let both: Service[] = []
  let db: DB
  const n = async (sql: string, ...args: unknown[]) => (await db.get<{ n: number }>(sql, ...args))!.n
  // every case its own client address, told by the proxy header
  const from = (client: string) => ({ 'x-forwarded-for': client })
  // Even indexes go to the first process and odd ones to the second: 30 requests make 15 for each.
  const askCode = (i: number, mobile: string, client: string) =>
    call(both[i % 2], 'GET', `/api/login/smscode?appid=5&mobile=${mobile}`, undefined, undefined, from(client))

  beforeAll(async () => {
    const env = {
      ...where.env,
      QV_CARRIER_SECRET: 'carrier-secret-of-both',
      QV_NOW: '2021-11-04T16:00:00+08:00',
      QV_TRUST_PROXY: '1',
      QV_WRITE_LIMIT_USER: '5',
      QV_WRITE_LIMIT_CLIENT: '1000',
    }
    both = await Promise.all([startService(env), startService(env)])
    db = await where.open()
  }, 120_000)

  afterAll(async () => {
    // Both processes must have exited before the database under them is removed.
    await Promise.all(
      both.map(
        (s) =>
          new Promise((resolve) => {
            // A child that has already ended emits no further exit event, so waiting for one would
            // hang. After a signal exitCode stays null, hence the look at signalCode.
            if (s.child.exitCode !== null || s.child.signalCode !== null) return resolve(undefined)
            s.child.once('exit', resolve)
            s.child.kill('SIGTERM')
          }),
      ),
    )
    await where.remove(db)
  })

  it('sends one code when a number asks 30 times at once', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => askCode(i, '13712345001', '10.0.0.1')))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    const refused = answers.filter((a) => a.status !== 200)
    expect(refused.map((a) => a.status)).toEqual(Array(29).fill(429))
    // each process's clock started on its own, so the seconds may differ between them by one or so
    for (const a of refused) expect(a.headers.get('retry-after')).toMatch(/^[1-9]\d*$/)
    expect(await n("SELECT COUNT(*) AS n FROM sms_codes WHERE phone = '13712345001'")).toBe(1)
  })

  it('sends one client 20 codes when it asks for 30 numbers at once', async () => {
    // Distinct numbers, 13712346000 to 13712346029, so only the client's limit can refuse; the
    // prefix counted below leaves out the first case's number.
    const numbers = Array.from({ length: 30 }, (_, i) => `1371234${String(6000 + i)}`)
    const answers = await Promise.all(numbers.map((m, i) => askCode(i, m, '10.0.0.2')))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(20)
    expect(answers.filter((a) => a.status === 429).map((a) => a.body.message)).toEqual(
      Array(10).fill('获取验证码过于频繁,请稍后再试'),
    )
    expect(await n("SELECT COUNT(*) AS n FROM sms_codes WHERE phone LIKE '13712346%'")).toBe(20)
  })

  it('takes 5 writes of one user sent at once through both, and counts none that were refused', async () => {
    const post = String(await n('SELECT MIN(p_id) AS n FROM posts'))
    const reply = (i: number, fields: Record<string, string>) =>
      call(both[i % 2], 'POST', '/api/post_view/reply_post', { post_id: post, ...fields }, DEMO, from('10.0.0.3'))
    // replies to a comment that does not exist: refused, and so not counted
    const missing = await Promise.all(
      Array.from({ length: 6 }, (_, i) => reply(i, { content: '回', reply_id: '999999999' })),
    )
    expect(missing.map((a) => a.status)).toEqual(Array(6).fill(404))
    // Had the six refused replies been counted, the user's five would be used up and none of these
    // twelve would pass; instead five are stored and seven refused.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => reply(i, { content: `第${i}条` })))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(5)
    expect(answers.filter((a) => a.status === 429).map((a) => a.body)).toEqual(
      Array(7).fill({ message: TOO_MANY, status: false, data: null }),
    )
    expect(await n("SELECT COUNT(*) AS n FROM post_replies WHERE user_id = 1 AND content LIKE '第%条'")).toBe(5)
  })
})
