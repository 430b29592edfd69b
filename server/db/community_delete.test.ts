// @vitest-environment node
// Deleting an account on the seeded community: the user's rows and what hangs off them go, the rest stays whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { communityKit, DEMO, OTHER, OTHER_ID, type Kit } from '../routes/community.testkit.js'
import { deleteUser } from './account.js'
import { DELETED_USER_ID } from './users.js'

let k: Kit
beforeAll(async () => {
  k = await communityKit()
})
afterAll(() => k.close())

const n = async (sql: string, ...args: unknown[]) => (await k.db.get<{ n: number }>(sql, ...args))!.n

/** Every place a community row names a user. */
const USER_COLUMNS = [
  ['posts', 'user_id'],
  ['post_replies', 'user_id'],
  ['post_replies', 'reply_to_user'],
  ['post_reply_likes', 'user_id'],
  ['article_comments', 'user_id'],
  ['article_comments', 'reply_to_user'],
  ['article_comment_likes', 'user_id'],
  ['follows', 'follower_id'],
  ['follows', 'followee_id'],
  ['articles', 'author_id'],
] as const

const rowsOf = async (uid: number) => {
  const out: Record<string, number> = {}
  for (const [t, c] of USER_COLUMNS) out[`${t}.${c}`] = await n(`SELECT COUNT(*) AS n FROM ${t} WHERE ${c} = ?`, uid)
  return out
}

describe('deleting a user of the seeded community', () => {
  it('removes their posts, replies, likes, comments and follows, leaves others’ rows, and keeps counts true', async () => {
    // the member with the most replies: they also post, like, comment and follow
    const uid = (await k.db.get<{ id: number }>(
      'SELECT user_id AS id FROM post_replies GROUP BY user_id ORDER BY COUNT(*) DESC, user_id LIMIT 1',
    ))!.id
    const before = await rowsOf(uid)
    for (const key of [
      'posts.user_id',
      'post_replies.user_id',
      'post_reply_likes.user_id',
      'article_comments.user_id',
      'follows.follower_id',
      'follows.followee_id',
    ]) {
      expect(before[key], key).toBeGreaterThan(0)
    }
    const usersBefore = await n('SELECT COUNT(*) AS n FROM users WHERE id <> ?', DELETED_USER_ID)
    // every reply and comment of someone else stays (but comments on the user's own articles)
    const othersWords = async () => [
      await n('SELECT COUNT(*) AS n FROM post_replies WHERE user_id NOT IN (?, ?)', uid, DELETED_USER_ID),
      await n(
        'SELECT COUNT(*) AS n FROM article_comments c JOIN articles a ON a.art_id = c.art_id WHERE c.user_id NOT IN (?, ?) AND a.author_id <> ?',
        uid,
        DELETED_USER_ID,
        uid,
      ),
    ]
    const wordsBefore = await othersWords()

    await deleteUser(k.db, uid)

    expect(await rowsOf(uid)).toEqual(Object.fromEntries(Object.keys(before).map((key) => [key, 0])))
    expect(await n('SELECT COUNT(*) AS n FROM users WHERE id <> ?', DELETED_USER_ID)).toBe(usersBefore - 1)
    expect(await othersWords()).toEqual(wordsBefore)
    // what stays in the user's place holds none of the user's words
    expect(
      await n("SELECT COUNT(*) AS n FROM posts WHERE user_id = ? AND (title <> '' OR content <> '')", DELETED_USER_ID),
    ).toBe(0)
    if (k.db.engine === 'sqlite') expect(await k.db.all('PRAGMA foreign_key_check')).toEqual([])
    // no sub-reply outlives its thread, and every listed comment count is the comments there are
    expect(
      await n(
        'SELECT COUNT(*) AS n FROM post_replies r WHERE r.root_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM post_replies x WHERE x.r_id = r.root_id)',
      ),
    ).toBe(0)
    expect(
      await n(
        'SELECT COUNT(*) AS n FROM articles a WHERE comments_count <> (SELECT COUNT(*) FROM article_comments c WHERE c.art_id = a.art_id)',
      ),
    ).toBe(0)

    // the feeds still answer, without the user
    for (let page = 1; page <= 3; page++) {
      const { body } = await k.get(`/api/post_view/browse_posts_last?page=${page}`)
      expect(body.message).toBe('success')
      expect(body.data.data_list.length).toBeGreaterThan(0)
    }
  })
})

describe('deleting an account that others answered', () => {
  let kit: Kit
  beforeAll(async () => {
    kit = await communityKit({ writeLimits: { perUser: 1000, perClient: 1000, windowMs: 60_000 } })
  })
  afterAll(() => kit.close())

  it('keeps B’s reply on A’s post and B’s answers under A’s comments, under an empty place', async () => {
    const one = async (sql: string, ...args: unknown[]) => (await kit.db.get<{ n: number }>(sql, ...args))!.n
    const chart = (await kit.db.get<{ c: string }>('SELECT MIN(chart_id) AS c FROM charts'))!.c
    const postAs = async (token: string, fields: Record<string, string | number>) =>
      (await kit.form('POST', '/api/post_view/reply_post', fields, token)).body
    // A (the other user) posts; B (the demo user) replies; A's own reply there has no answer
    const made = await kit.form(
      'POST',
      '/api/post_view/create_post',
      { title: '甲的帖子标题', content: '甲的帖子内容', chart_id: chart },
      OTHER,
    )
    const p = Number(made.body.data.p_id)
    await postAs(DEMO, { content: '乙回复甲的帖子', post_id: p })
    await postAs(OTHER, { content: '甲自己的回复', post_id: p })
    // A replies on someone else's post; B answers under it
    const q = await one('SELECT MIN(p_id) AS n FROM posts WHERE user_id NOT IN (?, 1)', OTHER_ID)
    await postAs(OTHER, { content: '甲在别处的回复', post_id: q })
    const ra = await one("SELECT r_id AS n FROM post_replies WHERE content = '甲在别处的回复'")
    await postAs(DEMO, { content: '乙在甲的回复下', post_id: q, reply_id: ra })
    // and on an article: A comments, B answers
    const art = await one('SELECT MIN(art_id) AS n FROM articles WHERE author_id NOT IN (?, 1)', OTHER_ID)
    await kit.json('POST', '/api/articles/comments', { target: art, content: '甲的评论' }, OTHER)
    const ca = await one("SELECT comment_id AS n FROM article_comments WHERE content = '甲的评论'")
    await kit.json('POST', '/api/articles/comments', { target: art, content: '乙在甲的评论下', parent_id: ca }, DEMO)

    await deleteUser(kit.db, OTHER_ID)

    const post = (await kit.get(`/api/post_view/query_post_detail?p_id=${p}&page=1`)).body.data
    expect(post).toMatchObject({ p_deleted: true, p_title: '', p_content: '' })
    expect(post.p_replys.map((r: Record<string, unknown>) => [r.r_content, r.is_deleted])).toEqual([
      ['乙回复甲的帖子', false],
    ])

    const thread = (await kit.get(`/api/post_view/query_post_detail?p_id=${q}&page=1`)).body.data.p_replys.find(
      (r: Record<string, unknown>) => r.r_id === ra,
    )
    expect(thread).toMatchObject({ is_deleted: true, r_content: '' })
    expect(thread.children.map((c: Record<string, unknown>) => c.r_content)).toEqual(['乙在甲的回复下'])

    const comments = (await kit.get(`/api/articles/comments?source=${art}`)).body.errmsg.results
    const place = comments.find((c: Record<string, unknown>) => c.comment_id === ca)
    expect(place).toMatchObject({ is_deleted: true, pub_content: '' })
    expect(place.reply_data.map((c: Record<string, unknown>) => c.pub_content)).toEqual(['乙在甲的评论下'])

    // the emptied post is listed nowhere, and nothing of A's words is left
    for (let page = 1; page <= 2; page++) {
      const feed = (await kit.get(`/api/post_view/browse_posts_last?page=${page}`)).body.data.data_list
      expect(feed.map((f: Record<string, unknown>) => Number(f.p_id ?? f.id))).not.toContain(p)
    }
    expect(await one("SELECT COUNT(*) AS n FROM post_replies WHERE content LIKE '甲%'")).toBe(0)
    expect(await one("SELECT COUNT(*) AS n FROM article_comments WHERE content LIKE '甲%'")).toBe(0)
  })
})
