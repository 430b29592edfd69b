// @vitest-environment node
// Limits asked at once through two service processes on one PostgreSQL database (DATABASE_URL):
// each is checked and counted in turn, whichever process a request reaches.
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresDatabase } from './postgres.js'
import type { DB } from './engine.js'
import { call, startService, type Service } from './processes.testkit.js'

const URL_ = process.env.DATABASE_URL ?? ''
const DEMO = 'demo-token-quorvant'
const TOO_MANY = '操作太频繁,请稍后再试'

describe.skipIf(!URL_)('limits under a burst through two processes', () => {
  const schema = `qv_burst_${randomBytes(4).toString('hex')}`
  let both: Service[] = []
  let db: DB
  const n = async (sql: string, ...args: unknown[]) => (await db.get<{ n: number }>(sql, ...args))!.n
  // every case its own client address, told by the proxy header
  const from = (client: string) => ({ 'x-forwarded-for': client })
  const askCode = (i: number, mobile: string, client: string) =>
    call(both[i % 2], 'GET', `/api/login/smscode?appid=5&mobile=${mobile}`, undefined, undefined, from(client))

  beforeAll(async () => {
    const env = {
      DATABASE_URL: URL_,
      DATABASE_SCHEMA: schema,
      QV_CARRIER_SECRET: 'carrier-secret-of-both',
      QV_NOW: '2021-11-04T16:00:00+08:00',
      QV_TRUST_PROXY: '1',
      QV_WRITE_LIMIT_USER: '5',
      QV_WRITE_LIMIT_CLIENT: '1000',
    }
    both = await Promise.all([startService(env), startService(env)])
    db = await postgresDatabase({ url: URL_, schema })
  }, 120_000)

  afterAll(async () => {
    for (const s of both) s.child.kill('SIGTERM')
    await db?.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await db?.close()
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
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => reply(i, { content: `第${i}条` })))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(5)
    expect(answers.filter((a) => a.status === 429).map((a) => a.body)).toEqual(
      Array(7).fill({ message: TOO_MANY, status: false, data: null }),
    )
    expect(await n("SELECT COUNT(*) AS n FROM post_replies WHERE user_id = 1 AND content LIKE '第%条'")).toBe(5)
  })
})
