// @vitest-environment node
// Every text the service stores, written with the public list of hostile strings: no 5xx, what is taken
// reads back as written, and a refused write leaves no row behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { communityKit, DEMO, type Kit } from './routes/community.testkit.js'
import { naughtyStrings } from '../src/test/naughty.testkit.js'

/**
 * Sends each string from `naughtyStrings()` through the write routes and market queries of a test
 * service and expects a status below 500 each time. The write tests compare row counts, or the
 * user's record, before and after a refusal. All tests share one kit and its database, so rows add
 * up from test to test, and the reply, comment and feedback totals are measured from a count taken
 * at the start.
 */
const STRINGS = naughtyStrings()
const CHART = 'qvt_sc100001'

let k: Kit
beforeAll(async () => {
  // hundreds of writes from one user and one client: the write limits are not what this checks
  k = await communityKit({ writeLimits: { perUser: 100_000, perClient: 100_000, windowMs: 60_000 } })
})
afterAll(() => k.close())

/**
 * The table name goes straight into the SQL text, so pass literals only. Number() evens out
 * engines that return a count as a string.
 */
const rows = async (table: string) =>
  Number((await k.db.get<{ n: number | string }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n)
/**
 * A 200 alone does not mean the write was accepted: refusals can arrive with it too, so callers
 * also check the `status` or `errno` of the body.
 */
const taken = (status: number) => status === 200

describe('hostile strings from the public list', () => {
  it('as post titles and texts', async () => {
    let kept = 0
    for (const s of STRINGS) {
      const before = await rows('posts')
      const res = await k.form(
        'POST',
        '/api/post_view/create_post',
        { title: s, content: s, chart_id: CHART, user_id: 1 },
        DEMO,
      )
      expect(res.status, s).toBeLessThan(500)
      if (taken(res.status) && res.body.status === true) {
        const detail = await k.get(`/api/post_view/query_post_detail?p_id=${res.body.data.p_id}&page=1`)
        expect(detail.status, s).toBe(200)
        // Compared with the untrimmed string, so a title that lost its outer spaces would fail
        // here, unlike the nickname below, which is expected trimmed.
        expect(detail.body.data).toMatchObject({ p_title: s, p_content: s })
        kept++
      } else expect(await rows('posts'), s).toBe(before)
    }
    // only blank texts and titles outside the form's 5-40 characters are refused
    const fitting = STRINGS.filter((t) => {
      // Spreading counts code points, not UTF-16 units: an emoji such as 😀 has length 2 but counts
      // as 1 here.
      const n = [...t.trim()].length
      return n >= 5 && n <= 40
    })
    // The floor catches a service that passes by refusing nearly everything, the ceiling one that
    // takes texts outside the limits. With 100 fitting strings, 91 to 100 kept would pass.
    expect(kept).toBeGreaterThan(fitting.length * 0.9)
    expect(kept).toBeLessThanOrEqual(fitting.length)
  })

  it('as replies and article comments', async () => {
    const startReplies = await rows('post_replies')
    const startComments = await rows('article_comments')
    // Needs a post and a comment to exist already; without them the ids would be NaN and the
    // writes would have no target.
    const post = Number((await k.db.get<{ p_id: number }>('SELECT p_id FROM posts ORDER BY p_id LIMIT 1'))?.p_id)
    const art = Number((await k.db.get<{ art_id: number }>('SELECT art_id FROM article_comments LIMIT 1'))?.art_id)
    for (const s of STRINGS) {
      const replies = await rows('post_replies')
      const r = await k.form('POST', '/api/post_view/reply_post', { content: s, post_id: post, user_id: 1 }, DEMO)
      expect(r.status, s).toBeLessThan(500)
      if (!(taken(r.status) && r.body.status === true)) expect(await rows('post_replies'), s).toBe(replies)

      const comments = await rows('article_comments')
      const c = await k.json(
        'POST',
        '/api/articles/comments',
        { target: art, content: s, user_id: '1', login_id: '1' },
        DEMO,
      )
      expect(c.status, s).toBeLessThan(500)
      if (!(taken(c.status) && c.body.errno === 0)) expect(await rows('article_comments'), s).toBe(comments)
    }
    expect((await rows('post_replies')) - startReplies).toBeGreaterThan(STRINGS.length * 0.9)
    expect((await rows('article_comments')) - startComments).toBeGreaterThan(STRINGS.length * 0.9)
  })

  it('as nickname and signature: taken when not blank and within 20 and 100 characters, else no change', async () => {
    for (const s of STRINGS) {
      // This route family carries the user's record in `errmsg`, and its success is `status` 0,
      // not true.
      const before = (await k.get('/api/user/info', DEMO)).body.errmsg
      const res = await k.json('POST', '/api/user/alter/baseinfo', { nickname: s, signature: s }, DEMO)
      expect(res.status, s).toBeLessThan(500)
      const chars = [...s.trim()].length
      // One string fills both fields, so the nickname's tighter bound decides. A text of 30
      // characters would fit the signature, but the request is refused and neither field may
      // change.
      const fits = chars > 0 && chars <= 20
      expect(res.body.status === 0, s).toBe(fits)
      const after = (await k.get('/api/user/info', DEMO)).body.errmsg
      if (fits) {
        expect(after.nickname, s).toBe(s.trim())
        expect(after.signature, s).toBe(s.trim())
      } else expect(after, s).toEqual(before)
    }
  })

  it('as feedback, each from a client of its own', async () => {
    const start = await rows('feedback')
    // The index becomes the last two bytes of the client address, so no two strings share one:
    // entry 300 comes from 10.9.1.44.
    for (const [i, s] of STRINGS.entries()) {
      const before = await rows('feedback')
      const res = await k.app.inject({
        method: 'POST',
        url: '/api/user/feedback',
        payload: { msg: s, contact: s },
        remoteAddress: `10.9.${i >> 8}.${i & 255}`,
      })
      expect(res.statusCode, s).toBeLessThan(500)
      if (!(taken(res.statusCode) && res.json().errno === 0)) expect(await rows('feedback'), s).toBe(before)
    }
    expect((await rows('feedback')) - start).toBeGreaterThan(STRINGS.length * 0.5)
  })

  it('as product codes, contract symbols and member names in market queries', async () => {
    for (const s of STRINGS) {
      // Without encoding, an `&` or `#` in the string would end the parameter early and the route
      // would see only part of it.
      const q = encodeURIComponent(s)
      for (const url of [
        `/api/exch/member_one?symbol=cu2112&data_type=0&member=${q}`,
        `/api/exch/exch_percent?symbol=${q}&data_type=0`,
        `/api/exch/pro_ware?product=${q}`,
        `/api/post_view/browse_posts?chart_id=${q}&page=1`,
      ]) {
        // Refusals and empty answers both pass, since these queries are only checked for not
        // breaking the service.
        const res = await k.app.inject({ url })
        expect(res.statusCode, `${url}`).toBeLessThan(500)
      }
    }
  })
})
