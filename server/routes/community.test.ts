// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { communityKit, DEMO, OTHER, OTHER_ID, type Kit } from './community.testkit.js'

/**
 * One kit is created before the tests and shared by them, so rows one test writes are still there
 * for the next. Tests therefore compare counts before and after, or delete their own leftovers
 * first, instead of expecting fixed totals.
 */
let k: Kit
beforeAll(async () => {
  k = await communityKit()
})
afterAll(() => k.close())

const CHART = 'qvt_sc100001'
/**
 * The argument is pasted into the SQL unescaped, which lets callers append a WHERE clause to the
 * table name. Pass only literals and numeric ids. The non-null assertion holds because COUNT(*)
 * without grouping yields one row even for an empty table.
 */
const count = async (table: string) => (await k.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n
/**
 * Picks the top-level reply with the lowest r_id together with its post, so p and r belong to each
 * other and repeated calls give the same pair while that row exists. With no such reply seeded,
 * destructuring the result would throw.
 */
const firstPostWithReplies = async () =>
  (await k.db.get<{ p: number; r: number }>(
    'SELECT post_id AS p, r_id AS r FROM post_replies WHERE root_id IS NULL ORDER BY r_id LIMIT 1',
  ))!
/**
 * The same idea for articles: c is a top-level comment and a is the article it hangs on.
 */
const firstArticleComment = async () =>
  (await k.db.get<{ a: number; c: number }>(
    'SELECT art_id AS a, comment_id AS c FROM article_comments WHERE root_id IS NULL ORDER BY comment_id LIMIT 1',
  ))!

describe('seeded community', () => {
  // Checks lower bounds only, so the seed may grow without breaking this. It comes before the
  // tests that write, so the counts reflect the seed and not rows added later.
  it('has a few hundred posts among a few dozen users, nested threads, likes and follows', async () => {
    expect(await count('posts')).toBeGreaterThan(200)
    expect(await count('users')).toBeGreaterThan(30)
    expect(await count('post_replies WHERE root_id IS NOT NULL')).toBeGreaterThan(50)
    expect(await count('article_comments')).toBeGreaterThan(30)
    expect(await count('post_reply_likes')).toBeGreaterThan(100)
    expect(await count('follows WHERE follower_id = 1')).toBeGreaterThan(0)
  })
})

describe('writes act only for the token’s user', () => {
  // Builds the list of write requests, each paired with the table it would change. It is a
  // function, not a constant, because the ids come from the database and k is still unset while
  // vitest collects the describe blocks.
  const writes = async () => {
    const { p, r } = await firstPostWithReplies()
    const { a, c } = await firstArticleComment()
    return [
      {
        name: 'publish',
        table: 'posts',
        // The token says who is logged in, while uid is only what the body claims. Keeping them as
        // separate parameters lets the cases below make the two disagree.
        send: (t?: string, uid: string | number = 1) =>
          k.form(
            'POST',
            '/api/post_view/create_post',
            { title: '铜价讨论帖', content: '正文', chart_id: CHART, user_id: uid },
            t,
          ),
      },
      {
        name: 'reply',
        table: 'post_replies',
        send: (t?: string, uid: string | number = 1) =>
          k.form('POST', '/api/post_view/reply_post', { content: '回复', post_id: p, user_id: uid }, t),
      },
      {
        name: 'like a reply',
        table: 'post_reply_likes',
        send: (t?: string, uid: string | number = 1) =>
          k.form('POST', '/api/post_view/liking', { reply_id: r, user_id: uid }, t),
      },
      {
        name: 'report a post',
        table: 'post_reports',
        send: (t?: string, uid: string | number = 1) =>
          k.form('POST', '/api/post_view/report', { kind: 'post', id: p, reason: '垃圾广告', user_id: uid }, t),
      },
      {
        name: 'report a reply',
        table: 'post_reply_reports',
        send: (t?: string, uid: string | number = 1) =>
          k.form('POST', '/api/post_view/report', { kind: 'reply', id: r, reason: '其他', user_id: uid }, t),
      },
      {
        name: 'follow',
        table: 'follows',
        send: (t?: string, uid: string | number = 1) =>
          k.form('POST', '/api/user/following', { target: 9, user_id: uid }, t),
      },
      {
        name: 'comment an article',
        table: 'article_comments',
        // This endpoint takes JSON and carries the claimed user as the string login_id, where the
        // form routes use user_id. A parent_id of 0 makes a top-level comment.
        send: (t?: string, uid: string | number = 1) =>
          k.json(
            'POST',
            '/api/articles/comments',
            { target: a, content: '评论', parent_id: 0, login_id: String(uid) },
            t,
          ),
      },
      {
        name: 'like an article comment',
        table: 'article_comment_likes',
        send: (t?: string, uid: string | number = 1) =>
          k.json('POST', '/api/articles/comments/lik_a', { target: c, user_id: String(uid) }, t),
      },
    ]
  }

  // The first two rows claim user 1 without a valid login, so the 401 must come from the token.
  // The third has a valid login for user 1 but claims OTHER_ID, so the 403 must come from the
  // mismatch.
  it.each([
    ['no token', undefined, 1, 401],
    ['a token nobody holds', 'forged-token', 1, 401],
    ["another user's id in the body", DEMO, OTHER_ID, 403],
  ])('refuses a write with %s and changes nothing', async (_case, token, uid, status) => {
    // The writes run one after another so that each before and after pair brackets a single
    // request. Passing w.name to expect shows which write failed, since one test covers the whole
    // list.
    for (const w of await writes()) {
      const before = await count(w.table)
      const res = await w.send(token, uid)
      expect(res.status, w.name).toBe(status)
      expect(await count(w.table), w.name).toBe(before)
    }
  })

  it('records the token’s user, whatever id the body leaves out', async () => {
    // The body has no user_id, so the stored id can only come from the token. OTHER is used
    // because a server falling back to user 1 would go unnoticed with DEMO.
    const res = await k.form(
      'POST',
      '/api/post_view/reply_post',
      { content: '只靠登录', post_id: (await firstPostWithReplies()).p },
      OTHER,
    )
    expect(res.body.message).toBe('success')
    const row = (await k.db.get<{
      user_id: number
    }>('SELECT user_id FROM post_replies WHERE r_id = ?', res.body.data.r_id))!
    expect(row.user_id).toBe(OTHER_ID)
  })
})

describe('likes and follows', () => {
  it('counts concurrent likes of one user once and answers the repeats with 4201', async () => {
    const { r } = await firstPostWithReplies()
    const likes = async () =>
      (await k.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM post_reply_likes WHERE r_id = ?', r))!.n
    // Removes a like user 1 may already have; otherwise none of the six requests could answer '0'
    // and the count would not rise.
    await k.db.run('DELETE FROM post_reply_likes WHERE r_id = ? AND user_id = 1', r)
    const before = await likes()
    // The six requests are started together to provoke a race between checking for a like and
    // inserting it. Which one wins is not fixed, so the answers are sorted before comparing: one
    // '0' and five '4201', with one new row.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => k.form('POST', '/api/post_view/liking', { reply_id: r }, DEMO)),
    )
    expect(answers.map((a) => a.body.errno).sort()).toEqual(['0', '4201', '4201', '4201', '4201', '4201'])
    expect(await likes()).toBe(before + 1)
    // Unliking follows the same rule in reverse: one request removes the row, the other finds
    // nothing and gets '4201', and the count returns to its starting value.
    const unlikes = await Promise.all(
      [1, 2].map(() => k.form('DELETE', '/api/post_view/liking', { reply_id: r }, DEMO)),
    )
    expect(unlikes.map((a) => a.body.errno).sort()).toEqual(['0', '4201'])
    expect(await likes()).toBe(before)
  })

  it('likes and unlikes an article comment idempotently, shown in the list for that user only', async () => {
    const { a, c } = await firstArticleComment()
    // Fetches the comment as a given user, or as an anonymous reader without a token. The list
    // payload sits in errmsg here, not in data.
    const listed = async (token?: string) =>
      (await k.get(`/api/articles/comments?source=${a}&offset=0&type=d`, token)).body.errmsg.results.find(
        (x: any) => x.comment_id === c,
      )
    // Works out the like count without the demo user's own like. If the list shows 5 and the demo
    // user is among them, base is 4; if not, base is 5. The expected count after liking is base +
    // 1 either way.
    const base = (await listed()).like_count - ((await listed(DEMO)).is_like ? 1 : 0)
    // The answer is not checked, because the like may or may not exist at this point. What matters
    // is that the demo user starts without one.
    await k.json('DELETE', '/api/articles/comments/lik_a', { target: c }, DEMO)
    // Unlike likes on post replies, a repeated like here also answers '0', so only the count below
    // shows that it was stored once.
    for (const _ of [1, 2])
      expect((await k.json('POST', '/api/articles/comments/lik_a', { target: c }, DEMO)).body.errno).toBe('0')
    expect(await listed(DEMO)).toMatchObject({ is_like: true, like_count: base + 1 })
    // Both users see the same like_count; only is_like depends on who is asking.
    expect(await listed(OTHER)).toMatchObject({ is_like: false, like_count: base + 1 })
  })

  it('follows an author, whose posts then fill the follow feed, and unfollows', async () => {
    const author = 30
    // Collected into a set because one author can have several posts on the page, and only who
    // appears matters.
    const feedAuthors = async () =>
      new Set(
        (await k.get('/api/post_view/browse_posts_myfollow?page=1&userid=2', OTHER)).body.data.data_list.map(
          (x: any) => x.user_id,
        ),
      )
    // Drops the seeded follows of this user, so that whatever the feed shows later is due to the
    // single follow made below.
    await k.db.run('DELETE FROM follows WHERE follower_id = ?', OTHER_ID)
    expect((await k.get('/api/post_view/browse_posts_myfollow?page=1&userid=2', OTHER)).body.data.data_list).toEqual([])
    // Each step pairs a method with the errno expected given the steps before it: repeating a
    // follow or an unfollow yields '4201'. The sequence ends on a POST so that the follow is in
    // force for the feed and detail checks.
    const steps: [string, string][] = [
      ['POST', '0'],
      ['POST', '4201'],
      ['DELETE', '0'],
      ['DELETE', '4201'],
      ['POST', '0'],
    ]
    const seen: string[] = []
    // Must stay sequential, since each answer depends on the state the previous request left.
    for (const [method] of steps)
      seen.push((await k.form(method, '/api/user/following', { target: author }, OTHER)).body.errno)
    expect(seen).toEqual(steps.map((s) => s[1]))
    expect(await feedAuthors()).toEqual(new Set([author]))
    const post = (await k.db.get<{ p_id: number }>('SELECT p_id FROM posts WHERE user_id = ? LIMIT 1', author))!
    // In the post detail, is_like reflects the follow just made: it is true for the follower,
    // while the same post read without a token gives false.
    expect((await k.get(`/api/post_view/query_post_detail?p_id=${post.p_id}&page=1`, OTHER)).body.data).toMatchObject({
      is_like: true,
      p_user_id: author,
    })
    expect((await k.get(`/api/post_view/query_post_detail?p_id=${post.p_id}&page=1`)).body.data.is_like).toBe(false)
  })

  it('refuses following oneself, an unknown user, and reading somebody else’s follow feed', async () => {
    expect((await k.form('POST', '/api/user/following', { target: OTHER_ID }, OTHER)).status).toBe(400)
    expect((await k.form('POST', '/api/user/following', { target: 99999 }, OTHER)).status).toBe(404)
    // The login belongs to user 2 but the query asks for user 1, hence 403. Without any token the
    // same request stops earlier with 401.
    expect((await k.get('/api/post_view/browse_posts_myfollow?page=1&userid=1', OTHER)).status).toBe(403)
    expect((await k.get('/api/post_view/browse_posts_myfollow?page=1')).status).toBe(401)
  })

  it('tells an article reader whether they follow its author', async () => {
    // User 2 is the account behind OTHER, and following oneself is refused, so that user's own
    // articles are excluded.
    const row = (await k.db.get<{
      art_id: number
      author_id: number
    }>('SELECT art_id, author_id FROM articles WHERE author_id <> 2 LIMIT 1'))!
    // The result is ignored because an earlier test may have left this follow in place; is_follow
    // should be true whether or not the row is new.
    await k.form('POST', '/api/user/following', { target: row.author_id }, OTHER)
    expect((await k.get(`/api/articles/${row.art_id}?is_mobile=1`, OTHER)).body.errmsg.is_follow).toBe(true)
    await k.form('DELETE', '/api/user/following', { target: row.author_id }, OTHER)
    expect((await k.get(`/api/articles/${row.art_id}?is_mobile=1`, OTHER)).body.errmsg.is_follow).toBe(false)
  })
})

describe('publishing and replying', () => {
  // Holds the characters that HTML escaping has to handle: angle brackets, ampersand, double and
  // single quotes. Its first 40 characters also serve as a title of the greatest accepted length.
  const HOSTILE = `<img src=x onerror="alert(1)"><script>alert('x')</script> & "quotes"`

  // a title holds at most 40 characters
  const HOSTILE_TITLE = HOSTILE.slice(0, 40)

  it('stores a post as given and puts it first in the chart’s posts and the forum', async () => {
    const res = await k.form(
      'POST',
      '/api/post_view/create_post',
      { title: HOSTILE_TITLE, content: `${HOSTILE}\n第二行`, chart_id: CHART, user_id: 1 },
      DEMO,
    )
    expect(res.body).toMatchObject({ message: 'success', status: true })
    // Index 0 is checked because the list is newest first, so the post just created precedes the
    // seeded ones.
    const list = (await k.get(`/api/post_view/browse_posts?chart_id=${CHART}&page=1`)).body.data.posts
    expect(list[0]).toMatchObject({
      p_id: res.body.data.p_id,
      p_title: HOSTILE_TITLE,
      p_create_man: 'Quorvant体验用户',
    })
    // The detail returns title and content exactly as sent, including the line break, so escaping
    // is not applied to the stored text.
    const detail = (await k.get(`/api/post_view/query_post_detail?p_id=${res.body.data.p_id}&page=1`)).body.data
    expect(detail).toMatchObject({ p_title: HOSTILE_TITLE, p_content: `${HOSTILE}\n第二行`, count: 0, p_replys: [] })
    // The forum feed differs from the detail: its content is ready-made HTML, escaped and with one
    // paragraph per line of the post, while its title stays raw text.
    const feed = (await k.get('/api/post_view/browse_posts_last?page=1')).body.data.data_list[0]
    expect(feed).toMatchObject({
      c_type: '1',
      c_id: res.body.data.p_id,
      title: HOSTILE_TITLE,
      product: 'cjlfb',
      channel: '市场',
    })
    // the feed's HTML shows the text and nothing of it as markup
    expect(feed.content).toBe(
      `<p>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt; &amp; &quot;quotes&quot;</p><p>第二行</p>`,
    )
  })

  // Titles are trimmed before being measured: the 4-character case has 6 characters with its outer
  // spaces and is still refused. Two upper limits give different messages, so 41 characters gets
  // the 5-40 wording and 101 gets the "too long" one.
  it.each([
    ['a blank title', { title: '  \n ', content: '正文' }, 400, '标题不能为空白'],
    ['blank content', { title: '铜价讨论帖', content: '   ' }, 400, '内容不能为空白'],
    ['content over 2000 characters', { title: '铜价讨论帖', content: '长'.repeat(2001) }, 400, '过长'],
    ['a title over 100 characters', { title: '题'.repeat(101), content: '正文' }, 400, '过长'],
    ['a title of 4 characters', { title: ' 铜价讨论 ', content: '正文' }, 400, '标题应为5-40字'],
    ['a title of 41 characters', { title: '题'.repeat(41), content: '正文' }, 400, '标题应为5-40字'],
    ['an unknown chart', { title: '铜价讨论帖', content: '正文', chart_id: 'qvt_none' }, 404, '图表不存在'],
  ])('refuses a post with %s', async (_c, fields, status, reason) => {
    const before = await count('posts')
    // The row's fields are spread last, so the valid chart stands unless a row supplies its own,
    // as the unknown-chart case does.
    const res = await k.form('POST', '/api/post_view/create_post', { chart_id: CHART, ...fields }, DEMO)
    expect(res.status).toBe(status)
    expect(res.body.status).toBe(false)
    expect(res.body.message).toContain(reason)
    expect(await count('posts')).toBe(before)
  })

  // Together with the refusals above, these pin the limits as inclusive: 2000 characters of
  // content pass and 2001 fail, 40 in the title pass and 41 fail.
  it.each([
    ['content of exactly 2000 characters', '满额的正文', '满'.repeat(2000)],
    ['a title of exactly 5 characters', '铜价讨论帖', '正文'],
    ['a title of exactly 40 characters', '题'.repeat(40), '正文'],
    ['a title of 5 characters outside the BMP', '😀😀😀😀😀', '正文'],
  ])('takes %s', async (_n, title, content) => {
    const res = await k.form('POST', '/api/post_view/create_post', { title, content, chart_id: CHART }, DEMO)
    expect(res.body.message).toBe('success')
  })

  it('hangs an answer to a sub-reply under the top-level reply, naming whom it answers', async () => {
    // A fresh post is used so that the reply counts below start from zero.
    const pid = (
      await k.form(
        'POST',
        '/api/post_view/create_post',
        { title: '讨论一下铜', content: '正文', chart_id: CHART },
        DEMO,
      )
    ).body.data.p_id
    const top = (await k.form('POST', '/api/post_view/reply_post', { content: '一楼', post_id: pid }, DEMO)).body.data
      .r_id
    const sub = (
      await k.form('POST', '/api/post_view/reply_post', { content: '回一楼', post_id: pid, reply_id: top }, OTHER)
    ).body.data.r_id
    // Answers the sub-reply, not the top-level one. Threads are shown two levels deep, so this
    // reply is expected beside the one it answers, not beneath it.
    await k.form('POST', '/api/post_view/reply_post', { content: '回二楼', post_id: pid, reply_id: sub }, DEMO)
    const d = (await k.get(`/api/post_view/query_post_detail?p_id=${pid}&page=1`, DEMO)).body.data
    // Three replies were stored, but count covers only top-level ones and is 1; the other two
    // appear in r_num of that reply.
    expect(d.count).toBe(1)
    expect(d.p_replys).toHaveLength(1)
    expect(d.p_replys[0]).toMatchObject({
      r_id: top,
      r_content: '一楼',
      r_num: 2,
      r_before: '刚刚',
      _is_like: false,
      like_num: 0,
    })
    // The children come oldest first. The last name in each row is the author of the reply being
    // answered, which is how the second child still points at the sub-reply's author after being
    // flattened.
    expect(d.p_replys[0].children.map((c: any) => [c.r_content, c.r_man, c.r_reply_to_man])).toEqual([
      ['回一楼', 'Quorvant研究院', 'Quorvant体验用户'],
      ['回二楼', 'Quorvant体验用户', 'Quorvant研究院'],
    ])
    // a reply id of another post is refused
    const other = await firstPostWithReplies()
    // The reply exists but belongs to another post, so accepting it would tie a thread across two
    // posts.
    expect(
      (await k.form('POST', '/api/post_view/reply_post', { content: 'x', post_id: pid, reply_id: other.r }, DEMO))
        .status,
    ).toBe(404)
  })
})

describe('article comments', () => {
  it('is reached at its own path, not taken for an article id', async () => {
    const { a } = await firstArticleComment()
    const res = await k.get(`/api/articles/comments?source=${a}&offset=0&type=d`)
    expect(res.status).toBe(200)
    // Here errno is the number 0, while the comment like route answers with the string '0'; toBe
    // tells them apart.
    expect(res.body.errno).toBe(0)
    expect(res.body.errmsg.total_count).toBe(res.body.errmsg.results.length)
  })

  it('adds a comment and an answer; the article’s comment count follows', async () => {
    const art = (await k.db.get<{ art_id: number }>('SELECT art_id FROM articles ORDER BY art_id DESC LIMIT 1'))!
    const list = async () => (await k.get(`/api/articles/comments?source=${art.art_id}&offset=0&type=d`)).body.errmsg
    const before = await list()
    const c = await k.json(
      'POST',
      '/api/articles/comments',
      { target: art.art_id, content: '<b>好文</b>', parent_id: 0 },
      DEMO,
    )
    expect(c.body.errno).toBe(0)
    await k.json(
      'POST',
      '/api/articles/comments',
      { target: art.art_id, content: '同感', parent_id: c.body.errmsg.comment_id },
      OTHER,
    )
    // Two rows were added, but total_count rises by one because it counts top-level comments only.
    // The answer shows up in reply_data and reply_count of its parent.
    const after = await list()
    expect(after.total_count).toBe(before.total_count + 1)
    expect(after.results[0]).toMatchObject({
      pub_content: '<b>好文</b>',
      aut_username: 'Quorvant体验用户',
      reply_count: 1,
    })
    expect(after.results[0].reply_data[0]).toMatchObject({ pub_content: '同感', commented_name: 'Quorvant体验用户' })
    const stored = (await k.db.get<{
      comments_count: number
    }>('SELECT comments_count FROM articles WHERE art_id = ?', art.art_id))!
    // The counter stored on the article includes answers as well, so it is compared with all
    // comment rows of that article and not with total_count.
    expect(stored.comments_count).toBe(await count(`article_comments WHERE art_id = ${art.art_id}`))
  })

  it('answers a stale login with "Invalid Token" and a deleted article with 404', async () => {
    const { a } = await firstArticleComment()
    // Reading needs no login, yet a token that is sent must be valid: the same list loads without
    // one and is refused with a stale one.
    expect((await k.get(`/api/articles/comments?source=${a}&offset=0&type=d`, 'stale')).body.message).toBe(
      'Invalid Token',
    )
    expect((await k.get('/api/articles/987654?is_mobile=1')).status).toBe(404)
  })
})

describe('reports', () => {
  // Fields are spread after the default reason, so a caller can replace it. The default is one the
  // server accepts, which keeps the other cases from failing on the reason.
  const report = (fields: Record<string, string | number>, token = DEMO) =>
    k.form('POST', '/api/post_view/report', { reason: '人身攻击', ...fields }, token)

  it.each([['post' as const], ['reply' as const]])(
    'a %s is reported once per user; a repeat stores nothing more',
    async (kind) => {
      const { p, r } = await firstPostWithReplies()
      const id = kind === 'post' ? p : r
      const table = kind === 'post' ? 'post_reports' : 'post_reply_reports'
      const column = kind === 'post' ? 'p_id' : 'r_id'
      const of = () => count(`${table} WHERE ${column} = ${id}`)
      // Relies on the refused report writes earlier in the file having stored nothing for this
      // same post and reply.
      expect(await of()).toBe(0)
      const first = await report({ kind, id })
      expect(first).toEqual({ status: 200, body: { message: 'success', status: true, data: { first: true } } })
      // The repeat is sent with a different reason so that the stored row reveals whether the
      // first report was overwritten.
      const again = await report({ kind, id, reason: '其他' })
      expect(again.body.data).toEqual({ first: false })
      expect(await of()).toBe(1)
      // the first reason stands
      const row = await k.db.get<{ reason: string }>(`SELECT reason FROM ${table} WHERE ${column} = ?`, id)
      expect(row!.reason).toBe('人身攻击')
      // Uniqueness is per user and item, so another user's report counts as a first one. The row
      // count goes 0, 1, 1, 2 over the test.
      expect((await report({ kind, id }, OTHER)).body.data).toEqual({ first: true })
      expect(await of()).toBe(2)
    },
  )

  // The string '1e3' would become 1000 if simply converted with Number, so a 400 shows that the id
  // must be written in plain digits.
  it.each([
    ['a missing post', { kind: 'post', id: 999999999 }, 404],
    ['a missing reply', { kind: 'reply', id: 999999999 }, 404],
    ['an unknown kind', { kind: 'article', id: 1 }, 400],
    ['a reason the app does not offer', { kind: 'post', id: 1, reason: '随便' }, 400],
    ['an id that is no number', { kind: 'post', id: '1e3' }, 400],
  ])('refuses %s in the envelope', async (_n, fields, status) => {
    // Both tables are summed because the kind varies by row and may match neither table.
    const before = (await count('post_reports')) + (await count('post_reply_reports'))
    const res = await report(fields)
    expect(res.status).toBe(status)
    // Compares the whole body, so a refusal must keep the same three keys as a success, with data
    // set to null.
    expect(res.body).toEqual({ message: expect.any(String), status: false, data: null })
    expect((await count('post_reports')) + (await count('post_reply_reports'))).toBe(before)
  })
})
