// @vitest-environment node
// Two real service processes on one PostgreSQL database (DATABASE_URL): nothing that users share
// lives in one process.
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresDatabase } from './postgres.js'
import type { DB } from './engine.js'
import sharp from 'sharp'
import { multipart, solidPng } from '../account/account.testkit.js'
import { call, startService as start, type Service } from './processes.testkit.js'

const URL_ = process.env.DATABASE_URL ?? ''
/**
 * The services are started without a demo token of their own in env, so this must equal the
 * default in their settings. Seeding stores that token for user 1, which is why the queries below
 * filter on id 1.
 */
const DEMO = 'demo-token-quorvant'

describe.skipIf(!URL_)('two service processes on one PostgreSQL database', () => {
  // The random suffix keeps runs that share a database apart. It is hex only, so the name can
  // stand unquoted in the DROP SCHEMA statement, where a bound parameter is not possible.
  const schema = `qv_two_${randomBytes(4).toString('hex')}`
  let a: Service
  let b: Service
  let db: DB
  // The SQL must alias its value as n and give a row: COUNT always does, a plain column only if
  // the row exists.
  const n = async (sql: string, ...args: unknown[]) => (await db.get<{ n: number }>(sql, ...args))!.n

  beforeAll(async () => {
    // Both processes get the same settings. The user limit of 10 is the number the last test
    // counts against; the client limit is set far higher so that it is not the one that refuses.
    const env = {
      DATABASE_URL: URL_,
      DATABASE_SCHEMA: schema,
      QV_CARRIER_SECRET: 'carrier-secret-of-both',
      QV_NOW: '2021-11-04T16:00:00+08:00',
      QV_WRITE_LIMIT_USER: '10',
      QV_WRITE_LIMIT_CLIENT: '1000',
    }
    // both first starts at once, on an empty schema: one migrates and seeds, the other waits
    ;[a, b] = await Promise.all([start(env), start(env)])
    db = await postgresDatabase({ url: URL_, schema })
  }, 120_000)

  afterAll(async () => {
    // The optional chaining covers a beforeAll that failed before these were assigned.
    for (const s of [a, b]) s?.child.kill('SIGTERM')
    await db?.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await db?.close()
  })

  it('seeded once although both started together', async () => {
    expect(await n('SELECT COUNT(*) AS n FROM users WHERE id = 1')).toBe(1)
    expect(await n("SELECT COUNT(*) AS n FROM meta WHERE key = 'seeded_at'")).toBe(1)
    expect(
      await n('SELECT COUNT(*) AS n FROM (SELECT pubtime FROM flashes GROUP BY pubtime HAVING COUNT(*) > 1) x'),
    ).toBe(0)
  })

  it('counts concurrent likes and follows of one user through both once', async () => {
    const r = (await db.get<{ r: number }>('SELECT MIN(r_id) AS r FROM post_replies'))!.r
    // Seeded rows could already hold this like or follow; with them cleared, exactly one of the
    // racing requests can add the row.
    await db.run('DELETE FROM post_reply_likes WHERE r_id = ? AND user_id = 1', r)
    await db.run('DELETE FROM follows WHERE follower_id = 1 AND followee_id = 3')
    const likes = await Promise.all(
      [a, b, a, b].map((s) => call(s, 'POST', '/api/post_view/liking', { reply_id: String(r) }, DEMO)),
    )
    // Which request wins is not fixed, so the answers are sorted: one '0', then three refusals.
    expect(likes.map((l) => l.body.errno).sort()).toEqual(['0', '4201', '4201', '4201'])
    expect(await n('SELECT COUNT(*) AS n FROM post_reply_likes WHERE r_id = ? AND user_id = 1', r)).toBe(1)
    const follows = await Promise.all([a, b].map((s) => call(s, 'POST', '/api/user/following', { target: '3' }, DEMO)))
    expect(follows.every((f) => f.status === 200)).toBe(true)
    expect(await n('SELECT COUNT(*) AS n FROM follows WHERE follower_id = 1 AND followee_id = 3')).toBe(1)
  })

  // Reads the code from the output of the process that was asked to send it, so s must be that
  // one. The log shows the number as 137****0001, which has no run of six digits to confuse the
  // pattern; the last matching line wins, so a newer code replaces an older one.
  const codeFor = (s: Service, mobile: string) => {
    const masked = `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
    const lines = s
      .out()
      .split('\n')
      .filter((l) => l.includes(masked))
    return /(\d{6})/.exec(lines[lines.length - 1] ?? '')?.[1]
  }
  const verify = (s: Service, mobile: string, smscode: string) =>
    call(s, 'POST', '/api/login/passport/smsverify', { appid: '5', mobile, smscode, device: 't' })

  it('verifies through one a code sent through the other, and holds the try limit across both', async () => {
    // Each scenario uses its own number, so codes and attempt counts do not mix.
    expect((await call(a, 'GET', '/api/login/smscode?appid=5&mobile=13712340001')).body.errno).toBe(0)
    const code = codeFor(a, '13712340001')!
    expect(code).toMatch(/^\d{6}$/)
    const login = await verify(b, '13712340001', code)
    expect(login.body.status).toBe(true)

    await call(b, 'GET', '/api/login/smscode?appid=5&mobile=13712340002')
    const right = codeFor(b, '13712340002')!
    // Has to differ from the real code, which could itself be six zeros.
    const wrong = right === '000000' ? '111111' : '000000'
    // ten wrong tries at once through both: only five are ever compared
    const tries = await Promise.all(Array.from({ length: 10 }, (_, i) => verify(i % 2 ? a : b, '13712340002', wrong)))
    expect(tries.every((t) => t.body.status !== true)).toBe(true)
    // Each process got five of the ten tries, so the counter stopping at 5 shows that they share
    // it.
    expect(await n("SELECT attempts AS n FROM sms_codes WHERE phone = '13712340002'")).toBe(5)
    // Once the tries are used up, even the right code is refused, also by the process that did not
    // send it.
    expect((await verify(a, '13712340002', right)).body.message).toBe('验证码错误次数过多,请重新获取')
  })

  it('serves through one an avatar uploaded through the other, and refuses through one a token revoked through the other', async () => {
    await call(a, 'GET', '/api/login/smscode?appid=5&mobile=13712340003')
    // A successful login carries the token in errmsg.
    const token = String((await verify(a, '13712340003', codeFor(a, '13712340003')!)).body.errmsg)
    const png = solidPng(8, [250, 105, 14])
    const { payload, headers } = multipart([{ name: 'photo', filename: 'a.png', type: 'image/png', data: png }])
    const up = await fetch(`${a.base}/api/user/alter/photo`, {
      method: 'POST',
      headers: { ...headers, authorization: token },
      body: new Uint8Array(payload),
    })
    expect(((await up.json()) as { errno: number }).errno).toBe(0)
    const info = await call(b, 'GET', '/api/user/info', undefined, token)
    // A relative head_photo resolves against b, the process that did not receive the upload.
    const served = await fetch(new URL(info.body.errmsg.head_photo, b.base))
    expect(served.status).toBe(200)
    // the stored picture is the upload written anew: the same pixels
    const bytes = Buffer.from(await served.arrayBuffer())
    expect(await sharp(bytes).raw().toBuffer()).toEqual(await sharp(png).raw().toBuffer())

    expect((await call(a, 'POST', '/api/login/logout', { platform: 'APP-PLUS' }, token)).body.errno).toBe(0)
    // b accepted this token for the same request above, so a login remembered in its own memory
    // would show here.
    expect((await call(b, 'GET', '/api/user/info', undefined, token)).body.message).toBe('Invalid Token')
  })

  it('holds one user’s write limit across both', async () => {
    // A fresh number gives a user without earlier replies, so the final count by phone starts from
    // zero.
    await call(b, 'GET', '/api/login/smscode?appid=5&mobile=13712340004')
    const token = String((await verify(b, '13712340004', codeFor(b, '13712340004')!)).body.errmsg)
    const post = (await db.get<{ p: number }>('SELECT MIN(p_id) AS p FROM posts'))!.p
    // Fourteen requests make seven per process, below the limit of 10 on each; counters kept per
    // process would let all of them through.
    const answers = await Promise.all(
      Array.from({ length: 14 }, (_, i) =>
        call(i % 2 ? a : b, 'POST', '/api/post_view/reply_post', { content: `第${i}条`, post_id: String(post) }, token),
      ),
    )
    expect(answers.filter((x) => x.status === 200).length).toBe(10)
    // 14 - 10 leaves four refusals; which requests they hit depends on timing, so they are picked
    // by status and not by index.
    expect(answers.filter((x) => x.status === 429).map((x) => x.body)).toEqual(
      Array(4).fill({ message: '操作太频繁,请稍后再试', status: false, data: null }),
    )
    // The stored rows must match the accepted answers: a refused request leaves no reply behind.
    expect(
      await n(
        "SELECT COUNT(*) AS n FROM post_replies r JOIN users u ON u.id = r.user_id WHERE u.phone = '13712340004'",
      ),
    ).toBe(10)
  })
})
