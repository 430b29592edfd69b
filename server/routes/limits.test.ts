// @vitest-environment node
// One client cannot starve the service: writes are limited per user and per client, and every
// thread read is one bounded page, however many replies a flood left behind.
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { databaseOf } from '../app.js'
import { bulkInsert } from '../db/engine.js'
import { testApp } from '../service.testkit.js'
import { storeToken } from '../db/login.js'
import { multipart, solidPng } from '../account/account.testkit.js'

/**
 * Belongs to user 1, which the self-follow case and the marks counted for user 1 rely on.
 */
const DEMO = 'demo-token-quorvant'
/**
 * Not known to a fresh app: the test that uses it first stores it for user 2.
 */
const OTHER = 'second-user-token'
/**
 * The hourly cap on feedback answers with a different text, which tells the two limits apart.
 */
const TOO_MANY = '操作太频繁,请稍后再试'
const apps: FastifyInstance[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands over the apps, so each is closed once and the next test
  // starts with none.
  for (const a of apps.splice(0)) await a.close()
})

/**
 * Each test gets its own app, so its counts start from nothing. Tests set the limit they don't
 * examine to 1000, out of reach, so a 429 can only come from the other one. The clock moves when a
 * test advances it, and db is the app's own database, for looking at the rows behind the answers.
 */
async function limitedApp(perUser: number, perClient: number) {
  const { app, clock } = await testApp({ writeLimits: { perUser, perClient, windowMs: 60_000 } })
  apps.push(app)
  return { app, clock, db: databaseOf(app) }
}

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
    const post = (await db.get<{ p: number }>('SELECT MIN(p_id) AS p FROM posts'))!.p
    const rows = async () => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM post_replies'))!.n
    const before = await rows()
    // All 40 are sent together: if counting and marking a write could interleave, more than 5
    // would get through.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        form(app, '/api/post_view/reply_post', { content: `刷屏${i}`, post_id: String(post) }, DEMO),
      ),
    )
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(5)
    const refused = answers.filter((a) => a.statusCode === 429)
    expect(refused).toHaveLength(35)
    expect(refused[0].json()).toEqual({ message: '操作太频繁,请稍后再试', status: false, data: null })
    // A refused reply must leave no row behind, whatever its status code says.
    expect(await rows()).toBe(before + 5)
    clock.advance(60_001)
    expect(
      (await form(app, '/api/post_view/reply_post', { content: '又来', post_id: String(post) }, DEMO)).statusCode,
    ).toBe(200)
  })

  // Each row gives a write route, a function making its fields from an existing reply's id, and
  // the refusal in that route's own envelope. The message is the same for all and is added in the
  // check.
  it.each([
    ['a like', '/api/post_view/liking', (r: number) => ({ reply_id: String(r) }), { errno: 429, errmsg: TOO_MANY }],
    ['a follow', '/api/user/following', () => ({ target: '3' }), { errno: 429, errmsg: TOO_MANY }],
    [
      'a report',
      '/api/post_view/report',
      (r: number) => ({ kind: 'reply', id: String(r), reason: '其他' }),
      { status: false, data: null },
    ],
    [
      'an article comment',
      '/api/articles/comments',
      () => ({ target: '1', content: '评' }),
      { errno: 429, errmsg: TOO_MANY },
    ],
    ['a watchlist change', '/api/watchlist/items', () => ({ product: 'rb' }), { errno: 429, errmsg: TOO_MANY }],
    ['a profile change', '/api/user/alter/baseinfo', () => ({ nickname: '新名字' }), { status: 1, errno: 429 }],
  ])('counts %s against the same limit', async (_name, url, body, envelope) => {
    const { app, db } = await limitedApp(2, 1000)
    const r = (await db.get<{ r: number }>('SELECT MIN(r_id) AS r FROM post_replies'))!.r
    const answers = []
    // One after another, so the third answer is surely the one over the limit of 2. Sending the
    // same body again still counts as a write.
    for (let i = 0; i < 3; i++) answers.push(await form(app, url, body(r), DEMO))
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 429])
    expect(answers[2].json()).toEqual({ ...envelope, message: TOO_MANY })
  })

  it.each([
    ['a reply to a missing comment', '/api/post_view/reply_post', { content: '回', reply_id: '999999999' }, 404],
    ['a blank reply', '/api/post_view/reply_post', { content: '  ' }, 400],
    ['following yourself', '/api/user/following', { target: '1' }, 400],
    ['a like of a missing reply', '/api/post_view/liking', { reply_id: '999999999' }, 404],
    ['an unknown product on the watchlist', '/api/watchlist/items', { product: 'zzz' }, 404],
    ['a comment on a missing article', '/api/articles/comments', { target: '999999', content: '评' }, 404],
  ])('%s is refused and takes nothing from the limit', async (_name, url, fields, status) => {
    const { app, db } = await limitedApp(2, 1000)
    const post = String((await db.get<{ p: number }>('SELECT MIN(p_id) AS p FROM posts'))!.p)
    const refused = []
    // Three tries against a limit of 2: had the refused ones counted, the third would answer 429
    // instead of its own status.
    for (let i = 0; i < 3; i++) refused.push((await form(app, url, { post_id: post, ...fields }, DEMO)).statusCode)
    expect(refused).toEqual([status, status, status])
    const replies = []
    for (let i = 0; i < 3; i++)
      replies.push(
        (await form(app, '/api/post_view/reply_post', { content: `第${i}条`, post_id: post }, DEMO)).statusCode,
      )
    // Both places are still free after the three refusals, and the limit itself still works.
    expect(replies).toEqual([200, 200, 429])
  })

  // The writes fall at 0 s and 10 s. At 20 s the oldest has 60 - 20 = 40 s left; at 59.999 s the
  // last millisecond is rounded up to 1. At exactly 60 s the first write no longer counts, and the
  // refused tries in between have not prolonged the wait.
  it('says in Retry-After when the oldest write of the minute leaves it, and takes the write from then', async () => {
    const { app, clock, db } = await limitedApp(2, 1000)
    const post = String((await db.get<{ p: number }>('SELECT MIN(p_id) AS p FROM posts'))!.p)
    const reply = () => form(app, '/api/post_view/reply_post', { content: '回', post_id: post }, DEMO)
    expect((await reply()).statusCode).toBe(200)
    clock.advance(10_000)
    expect((await reply()).statusCode).toBe(200)
    clock.advance(10_000)
    const wait = []
    // The first step stays at 20 s, the second goes to one millisecond before the place comes
    // free.
    for (const step of [0, 39_999]) {
      clock.advance(step)
      const res = await reply()
      expect(res.statusCode).toBe(429)
      wait.push(res.headers['retry-after'])
    }
    expect(wait).toEqual(['40', '1'])
    clock.advance(1)
    expect((await reply()).statusCode).toBe(200)
  })

  it('counts avatar uploads, and refuses one over the limit before reading it', async () => {
    const { app } = await limitedApp(2, 1000)
    const upload = (data: Buffer) => {
      const { payload, headers } = multipart([{ name: 'photo', filename: 'a.png', type: 'image/png', data }])
      return app.inject({
        method: 'POST',
        url: '/api/user/alter/photo',
        payload,
        headers: { ...headers, authorization: DEMO },
      })
    }
    const png = solidPng(8, [20, 120, 200])
    expect([(await upload(png)).statusCode, (await upload(png)).statusCode]).toEqual([200, 200])
    // larger than any upload may be: read, it would be 413
    const third = await upload(Buffer.alloc(3 * 1024 * 1024, 1))
    // The limit has to be checked ahead of the body; the other way round, a refused client could
    // still make the service take in megabytes.
    expect(third.statusCode).toBe(429)
    expect(third.json()).toEqual({ errno: 429, message: TOO_MANY, errmsg: TOO_MANY })
    // The clock has not moved since the first upload, so the whole window is still to wait.
    expect(third.headers['retry-after']).toBe('60')
  })

  it('limits a client without a login too (feedback), in the errno envelope', async () => {
    // With no token there is no user to count against, so the client's limit of 3 is the one that
    // refuses.
    const { app } = await limitedApp(1000, 3)
    const codes = []
    for (let i = 0; i < 4; i++) {
      const res = await app.inject({ method: 'POST', url: '/api/user/feedback', payload: { msg: `意见${i}` } })
      codes.push(res.statusCode)
      if (res.statusCode === 429) {
        expect(res.json()).toMatchObject({ errno: 429, message: '操作太频繁,请稍后再试' })
        expect(res.headers['retry-after']).toBe('60')
      }
    }
    expect(codes).toEqual([200, 200, 200, 429])
  })

  it('stores 10 feedbacks of one visitor an hour when 15 come at once', async () => {
    // Both write limits are out of reach here, which leaves feedback's own hourly cap as the only
    // thing that can refuse.
    const { app, db } = await limitedApp(1000, 1000)
    const answers = await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        app.inject({ method: 'POST', url: '/api/user/feedback', payload: { msg: `意见${i}` } }),
      ),
    )
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(10)
    for (const a of answers.filter((x) => x.statusCode !== 200)) {
      expect(a.statusCode).toBe(429)
      expect(a.json()).toMatchObject({ errno: 429, message: '提交太频繁,请稍后再试' })
      // All came at the same moment, so the oldest stored one leaves the hour only after its full
      // 3600 seconds.
      expect(a.headers['retry-after']).toBe('3600')
    }
    // Counted in the table as well, since requests arriving together could each see a free place
    // and all be stored.
    expect((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM feedback'))!.n).toBe(10)
  })

  // User 2 writes at 0 s and 70 s, user 1 at 50 s. Old marks are expected to go when someone else
  // writes, so a user who never returns leaves nothing behind, but a mark still inside its window
  // has to survive that or its owner would gain an extra write.
  it('forgets the marks of writers gone quiet and codes long expired, and keeps what a limit still reads', async () => {
    const { app, clock, db } = await limitedApp(1000, 1000)
    await storeToken(db, 2, OTHER, clock.now(), 30)
    const post = String((await db.get<{ p: number }>('SELECT MIN(p_id) AS p FROM posts'))!.p)
    const reply = (token: string) => form(app, '/api/post_view/reply_post', { content: '回', post_id: post }, token)
    // Marks are kept per scope, here the user's id behind a prefix.
    const marksOf = async (userId: number) =>
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM write_marks WHERE scope = ?', `user:${userId}`))!.n
    const codes = async () => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes'))!.n
    const askCode = () => app.inject('/api/login/smscode?appid=5&mobile=13900000001')

    expect((await askCode()).statusCode).toBe(200)
    expect((await reply(OTHER)).statusCode).toBe(200)
    clock.advance(50_000)
    expect((await reply(DEMO)).statusCode).toBe(200)
    clock.advance(20_000)
    expect((await reply(OTHER)).statusCode).toBe(200)
    // 20 s old: still within the minute
    expect(await marksOf(1)).toBe(1)
    expect(await codes()).toBe(1)

    // Two days on, every earlier mark and code is out of date.
    clock.advance(2 * 86_400_000)
    expect((await askCode()).statusCode).toBe(200)
    expect((await reply(OTHER)).statusCode).toBe(200)
    // User 1 has not written again: the write of user 2 just above cleared this mark.
    expect(await marksOf(1)).toBe(0)
    // Only the write just made; the two from the first day are gone too.
    expect(await marksOf(2)).toBe(1)
    // only today's code is left
    expect(await codes()).toBe(1)
  })
})

describe('thread reads after a flood', () => {
  // Puts n long sub-replies under the first top-level reply, straight into the table, because the
  // write limit would stop them at the route. The rows are only sure to be there after the flush.
  // Creation times are a millisecond apart, so no two are equal.
  async function flooded(n: number) {
    const { app, db } = await limitedApp(5, 1000)
    const root = (await db.get<{ r: number; p: number }>(
      'SELECT r_id AS r, post_id AS p FROM post_replies WHERE root_id IS NULL ORDER BY r_id LIMIT 1',
    ))!
    const rows = bulkInsert(db, 'post_replies', ['post_id', 'root_id', 'user_id', 'content', 'created_at'])
    for (let i = 0; i < n; i++) rows.add(root.p, root.r, 2, '灌'.repeat(2000), 1_600_000_000_000 + i)
    await rows.flush()
    return { app, root }
  }

  it('answers one page with the first sub-replies and their total; the rest page by page', async () => {
    const { app, root } = await flooded(5000)
    // A sub-reply's text alone is 2000 characters of 3 bytes, 6000 bytes, so 7000 leaves some room
    // for its other fields. The bound comes to 560,000 bytes, while the whole flood holds about 30
    // million.
    const detail = await app.inject(`/api/post_view/query_post_detail?p_id=${root.p}&page=1`)
    // 20 replies, each with at most 3 sub-replies of at most 2000 characters
    expect(detail.rawPayload.length).toBeLessThan(20 * 4 * 7000)
    const thread = detail.json().data.p_replys.find((t: { r_id: number }) => t.r_id === root.r)
    expect(thread.children).toHaveLength(3)
    // At least, not exactly: the thread may have had sub-replies before the flood.
    expect(thread.r_num).toBeGreaterThanOrEqual(5000)

    const page = async (offset: number) =>
      (await app.inject(`/api/post_view/query_replies?r_id=${root.r}&offset=${offset}`)).json().data
    const first = await page(0)
    expect(first.count).toBe(thread.r_num)
    expect(first.children).toHaveLength(20)
    // The preview in the post and the first page must share one order, or a reader opening the
    // rest would see replies repeated or missed.
    expect(first.children.slice(0, 3).map((c: { r_id: number }) => c.r_id)).toEqual(
      thread.children.map((c: { r_id: number }) => c.r_id),
    )
    const next = await page(20)
    expect(next.children[0].r_id).not.toBe(first.children[19].r_id)
    // An offset equal to the total is a valid question with an empty answer, not an error.
    expect((await page(thread.r_num)).children).toEqual([])
    expect((await app.inject('/api/post_view/query_replies?r_id=999999&offset=0')).statusCode).toBe(404)
    // a sub-reply is not a thread of its own
    const sub = first.children[0].r_id
    expect((await app.inject(`/api/post_view/query_replies?r_id=${sub}&offset=0`)).statusCode).toBe(404)
  })

  it('keeps a trivial endpoint quick while the refused token keeps trying', async () => {
    const { app, root } = await flooded(5000)
    // Times 200 requests one by one and returns the sorted value at index 198, the second slowest,
    // so a single hiccup doesn't decide the result. The optional load runs beside them in batches
    // of ten.
    const p99 = async (during?: () => Promise<unknown>) => {
      const times: number[] = []
      let stop = false
      const noise = during
        ? (async () => {
            while (!stop) await Promise.all(Array.from({ length: 10 }, during))
          })()
        : Promise.resolve()
      for (let i = 0; i < 200; i++) {
        const t = performance.now()
        await app.inject('/api/fudata/get_tradingday')
        times.push(performance.now() - t)
      }
      // Must come before the await, as the loop ends only when it sees the flag. Awaiting it then
      // lets the last batch finish and brings up any expect that failed inside it.
      stop = true
      await noise
      return times.sort((x, y) => x - y)[Math.floor(times.length * 0.99)]
    }
    // use up the token's writes first: every later try is refused
    for (let i = 0; i < 5; i++)
      await form(app, '/api/post_view/reply_post', { content: 'x', post_id: String(root.p) }, DEMO)
    const quiet = await p99()
    // Each round pairs a refused write with a read of the flooded thread, so both the refusal and
    // the bounded page have to be cheap.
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
