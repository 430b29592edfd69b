// @vitest-environment node
// One client cannot starve the service: writes are limited per user and per client, and every
// thread read is one bounded page, however many replies a flood left behind.
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { databaseOf } from '../app.js'
import { bulkInsert } from '../db/engine.js'
import { testApp } from '../service.testkit.js'

const DEMO = 'demo-token-quorvant'
/**
 * Tests add their apps here and the hook closes them. splice(0) empties the list as it hands it
 * over, so no app is closed a second time after the next test.
 */
const apps: FastifyInstance[] = []
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close()
})

/**
 * Each test sets both limits, usually one low and one at 1000, so that only the low one can be
 * reached. The window is one minute of the test clock, not of real time.
 */
async function limitedApp(perUser: number, perClient: number) {
  const { app, clock } = await testApp({ writeLimits: { perUser, perClient, windowMs: 60_000 } })
  apps.push(app)
  return { app, clock, db: databaseOf(app) }
}

/**
 * Sends a form as the app would: all values are text, and URLSearchParams encodes the Chinese
 * content. The token goes into the authorization header as it is, with no scheme in front; without
 * one the header is left out.
 */
const form = (app: FastifyInstance, url: string, fields: Record<string, string>, token?: string) =>
  app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
  })

describe('write limits', () => {
  it('takes exactly the limit of a flood from one token, refuses the rest with 429 in the envelope, and lets it write again after the minute', async () => {
    const { app, clock, db } = await limitedApp(5, 1000)
    // Any existing post will do, so the lowest id is taken. The assertion after get relies on the
    // test database having posts.
    const post = (await db.get<{ p: number }>('SELECT MIN(p_id) AS p FROM posts'))!.p
    const rows = async () => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM post_replies'))!.n
    const before = await rows()
    // The forty requests are started together and not one after another, so the count has to hold
    // when requests overlap: 5 pass and 35 are refused, in whatever order.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        form(app, '/api/post_view/reply_post', { content: `刷屏${i}`, post_id: String(post) }, DEMO),
      ),
    )
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(5)
    const refused = answers.filter((a) => a.statusCode === 429)
    expect(refused).toHaveLength(35)
    expect(refused[0].json()).toEqual({ message: '操作太频繁,请稍后再试', status: false, data: null })
    // Status codes alone would not show that a refused reply was kept out of the table, so the
    // rows are counted as well.
    expect(await rows()).toBe(before + 5)
    // One millisecond more than the window of 60,000.
    clock.advance(60_001)
    expect(
      (await form(app, '/api/post_view/reply_post', { content: '又来', post_id: String(post) }, DEMO)).statusCode,
    ).toBe(200)
  })

  // Each row builds its own body from a reply id, which only the like uses. The follow names the
  // same user each time; repeating it is still answered with 200 and still counts as a write.
  it.each([
    ['a like', 'errno', '/api/post_view/liking', (r: number) => ({ reply_id: String(r) })],
    ['a follow', 'errno', '/api/user/following', () => ({ target: '3' })],
    ['an article comment', 'errno', '/api/articles/comments', () => ({ target: '1', content: '评' })],
  ] as const)('counts %s against the same limit', async (_name, _family, url, body) => {
    const { app, db } = await limitedApp(2, 1000)
    const r = (await db.get<{ r: number }>('SELECT MIN(r_id) AS r FROM post_replies'))!.r
    const codes = []
    // Requests run one by one, so the order of the codes is certain: two pass, the third is
    // refused.
    for (let i = 0; i < 3; i++) codes.push((await form(app, url, body(r), DEMO)).statusCode)
    expect(codes).toEqual([200, 200, 429])
  })

  it('limits a client without a login too (feedback), in the errno envelope', async () => {
    // No token is sent, so only the client limit of 3 can apply.
    const { app } = await limitedApp(1000, 3)
    const codes = []
    for (let i = 0; i < 4; i++) {
      const res = await app.inject({ method: 'POST', url: '/api/user/feedback', payload: { msg: `意见${i}` } })
      codes.push(res.statusCode)
      if (res.statusCode === 429) expect(res.json()).toMatchObject({ errno: 429, message: '操作太频繁,请稍后再试' })
    }
    expect(codes).toEqual([200, 200, 200, 429])
  })
})

describe('thread reads after a flood', () => {
  // Writes n sub-replies of 2000 characters straight into the table under the oldest top-level
  // reply, which skips the write limit of the routes. It returns that reply so the tests can ask
  // for its thread.
  async function flooded(n: number) {
    const { app, db } = await limitedApp(5, 1000)
    const root = (await db.get<{ r: number; p: number }>(
      'SELECT r_id AS r, post_id AS p FROM post_replies WHERE root_id IS NULL ORDER BY r_id LIMIT 1',
    ))!
    const rows = bulkInsert(db, 'post_replies', ['post_id', 'root_id', 'user_id', 'content', 'created_at'])
    // Creation times rise by one millisecond per row, so no two of the new rows share a time.
    for (let i = 0; i < n; i++) rows.add(root.p, root.r, 2, '灌'.repeat(2000), 1_600_000_000_000 + i)
    // The rows must be flushed before the app is handed back, as the tests count on finding all of
    // them.
    await rows.flush()
    return { app, root }
  }

  it('answers one page with the first sub-replies and their total; the rest page by page', async () => {
    const { app, root } = await flooded(5000)
    const detail = await app.inject(`/api/post_view/query_post_detail?p_id=${root.p}&page=1`)
    // 20 replies, each with at most 3 sub-replies of at most 2000 characters
    expect(detail.rawPayload.length).toBeLessThan(20 * 4 * 7000)
    const thread = detail.json().data.p_replys.find((t: { r_id: number }) => t.r_id === root.r)
    expect(thread.children).toHaveLength(3)
    // At least and not exactly 5000, because the thread may have had sub-replies before the flood.
    expect(thread.r_num).toBeGreaterThanOrEqual(5000)

    const page = async (offset: number) =>
      (await app.inject(`/api/post_view/query_replies?r_id=${root.r}&offset=${offset}`)).json().data
    const first = await page(0)
    expect(first.count).toBe(thread.r_num)
    expect(first.children).toHaveLength(20)
    // The three sub-replies shown in the post detail must be the first three of page one, in the
    // same order, or a reader who opens the thread would see some twice or miss some.
    expect(first.children.slice(0, 3).map((c: { r_id: number }) => c.r_id)).toEqual(
      thread.children.map((c: { r_id: number }) => c.r_id),
    )
    const next = await page(20)
    expect(next.children[0].r_id).not.toBe(first.children[19].r_id)
    // An offset equal to the total is just past the last sub-reply: it gives an empty page and not
    // an error.
    expect((await page(thread.r_num)).children).toEqual([])
    expect((await app.inject('/api/post_view/query_replies?r_id=999999&offset=0')).statusCode).toBe(404)
    // a sub-reply is not a thread of its own
    const sub = first.children[0].r_id
    expect((await app.inject(`/api/post_view/query_replies?r_id=${sub}&offset=0`)).statusCode).toBe(404)
  })

  it('keeps a trivial endpoint quick while the refused token keeps trying', async () => {
    const { app, root } = await flooded(5000)
    // Times 200 requests in a row, optionally while a background load runs, and returns the 99th
    // percentile: index 198 of the sorted times, the second slowest.
    const p99 = async (during?: () => Promise<unknown>) => {
      const times: number[] = []
      let stop = false
      const noise = during
        ? (async () => {
            // The load runs in batches of ten and looks at the flag only between batches.
            while (!stop) await Promise.all(Array.from({ length: 10 }, during))
          })()
        : Promise.resolve()
      for (let i = 0; i < 200; i++) {
        const t = performance.now()
        await app.inject('/api/fudata/get_tradingday')
        times.push(performance.now() - t)
      }
      stop = true
      // Waiting for the last batch lets a failed expectation in the load reach the test, and keeps
      // leftover requests out of the next measurement and the closing of the app.
      await noise
      return times.sort((x, y) => x - y)[Math.floor(times.length * 0.99)]
    }
    // use up the token's writes first: every later try is refused
    for (let i = 0; i < 5; i++)
      await form(app, '/api/post_view/reply_post', { content: 'x', post_id: String(root.p) }, DEMO)
    // The quiet run comes after the five writes and before the flood, so both runs see the same
    // data. The test clock is not advanced, so the token stays refused throughout.
    const quiet = await p99()
    const flood = await p99(async () => {
      const refused = await form(app, '/api/post_view/reply_post', { content: 'x', post_id: String(root.p) }, DEMO)
      expect(refused.statusCode).toBe(429)
      await app.inject(`/api/post_view/query_post_detail?p_id=${root.p}&page=1`)
    })
    console.log(`trivial endpoint p99: ${quiet.toFixed(1)} ms alone, ${flood.toFixed(1)} ms under the flood`)
    // 25 ms on an idle machine; a loaded runner is allowed what it needs alone, a few times over
    expect(flood).toBeLessThan(Math.max(25, 4 * quiet))
  })
})
