// @vitest-environment node
// User text on the service's engine (SQLite, and PostgreSQL in the pg run): a NUL is refused with a
// reason before anything is stored; a title that shows nothing is empty.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { communityKit, DEMO, type Kit } from './community.testkit.js'
import { blankText } from '../validation.js'

/**
 * The hook below fills both variables before the first test runs. The tables given to it.each are
 * built earlier, while the tests are being collected, and at that moment chart is still ''.
 */
let k: Kit
let chart = ''
beforeAll(async () => {
  // The tests write again and again as one user from one client, so both limits are set far above
  // what they send. With a low limit a 429 could arrive where a 400 is expected.
  k = await communityKit({ writeLimits: { perUser: 100_000, perClient: 100_000, windowMs: 60_000 } })
  chart = (await k.db.get<{ c: string }>('SELECT MIN(chart_id) AS c FROM charts'))!.c
})
afterAll(() => k.close())

/**
 * The SQL passed in must name its result n. COUNT(*) yields a row even for an empty table, which
 * is what the non-null assertion relies on.
 */
const n = async (sql: string, ...args: unknown[]) => (await k.db.get<{ n: number }>(sql, ...args))!.n
const NUL = '\u0000'

describe('a NUL in user text', () => {
  // Each body is a function, so chart is read when the test runs; a plain object would have
  // captured the empty string.
  it.each([
    ['a reply (form)', 'form', '/api/post_view/reply_post', () => ({ content: `前${NUL}后`, post_id: 1 }), 'content'],
    ['a reply (JSON)', 'json', '/api/post_view/reply_post', () => ({ content: `前${NUL}后`, post_id: '1' }), 'content'],
    [
      'a post title',
      'json',
      '/api/post_view/create_post',
      () => ({ title: `标题${NUL}足够长的`, content: '内容', chart_id: chart }),
      'title',
    ],
    ['an article comment', 'json', '/api/articles/comments', () => ({ target: '1', content: NUL }), 'content'],
    ['a nickname', 'form', '/api/user/alter/baseinfo', () => ({ nickname: `名${NUL}` }), 'nickname'],
    ['feedback', 'json', '/api/user/feedback', () => ({ msg: '意见', contact: `${NUL}` }), 'contact'],
  ] as const)('in %s is refused with 400, naming the field', async (_name, kind, url, body, field) => {
    const replies = await n('SELECT COUNT(*) AS n FROM post_replies')
    const r = kind === 'form' ? await k.form('POST', url, body(), DEMO) : await k.json('POST', url, body(), DEMO)
    expect(r.status).toBe(400)
    expect(r.body.message).toBe(`参数错误：${field} 不能含有空字符(NUL)`)
    expect(await n('SELECT COUNT(*) AS n FROM post_replies')).toBe(replies)
  })

  it('in a query is refused too', async () => {
    // The %00 is decoded to a NUL, so platform arrives as a, NUL, b.
    const r = await k.get('/api/post_view/browse_posts_last?page=1&platform=a%00b')
    expect(r.status).toBe(400)
    expect(r.body.message).toContain('不能含有空字符(NUL)')
  })
})

describe('a title that shows nothing', () => {
  // Calling trim() would leave something of each of these: it strips U+3000 and U+FEFF at the
  // ends, but not U+200B, U+2800, U+3164 or combining marks.
  const refusedTitles = [
    ['zero-width spaces and joiners', '\u200B\u200C\u200D\u2060\uFEFF\u200B'],
    ['direction marks and overrides', '\u202E\u202D\u200E\u200F\u2066\u2069'],
    ['combining marks alone', '\u0301\u0302\u0303\u0304\u0305\u0306'],
    ['Hangul fillers', '\u3164\u3164\u3164\u3164\u3164\u115F\u1160\uFFA0'],
    ['blank Braille patterns', '\u2800\u2800\u2800\u2800\u2800'],
    ['a mix with ideographic spaces', '\u3000\u200B\u2800\u3164\u0301\u3000'],
  ]
  it.each(refusedTitles)('made of %s is refused as empty', async (_name, title) => {
    const posts = await n('SELECT COUNT(*) AS n FROM posts')
    const r = await k.json('POST', '/api/post_view/create_post', { title, content: '内容', chart_id: chart }, DEMO)
    expect([r.status, r.body.message]).toEqual([400, '标题不能为空白'])
    expect(await n('SELECT COUNT(*) AS n FROM posts')).toBe(posts)
  })

  // U+2800 is the Braille pattern without dots and counts as blank; its neighbour U+2801 has one
  // dot and does not.
  it.each([
    ['letters with combining accents', 'Cafe\u0301 e\u0301te\u0301', false],
    ['a word between zero-width spaces', '\u200B豆粕\u200B', false],
    ['one visible Braille dot', '\u2801', false],
    ['nothing at all', '', true],
  ])('%s: blank is %s', (_name, text, want) => {
    expect(blankText(text)).toBe(want)
  })

  it('with visible letters and combining accents is kept as written', async () => {
    const title = 'Cafe\u0301 e\u0301te\u0301 豆粕'
    const r = await k.json('POST', '/api/post_view/create_post', { title, content: '内容', chart_id: chart }, DEMO)
    expect(r.body.status).toBe(true)
    // The lookup compares the exact text. If the title were normalised on the way in, e plus
    // U+0301 would become a single é and the count would be 0.
    expect(await n('SELECT COUNT(*) AS n FROM posts WHERE title = ?', title)).toBe(1)
  })
})
