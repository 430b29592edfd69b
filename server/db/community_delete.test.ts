// @vitest-environment node
// Deleting an account on the seeded community: the user's rows and what hangs off them go, the rest stays whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { communityKit, type Kit } from '../routes/community.testkit.js'
import { deleteUser } from './account.js'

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
    // replies of others that do not hang off the user's posts or threads (an answer to the user stays, without the mention)
    const untouched = async () =>
      await n(
        `SELECT COUNT(*) AS n FROM post_replies r JOIN posts p ON p.p_id = r.post_id
         WHERE r.user_id <> ? AND p.user_id <> ?
           AND NOT EXISTS (SELECT 1 FROM post_replies root WHERE root.r_id = r.root_id AND root.user_id = ?)`,
        uid,
        uid,
        uid,
      )
    expect(
      await n('SELECT COUNT(*) AS n FROM post_replies WHERE reply_to_user = ? AND user_id <> ?', uid, uid),
    ).toBeGreaterThan(0)
    const othersBefore = await untouched()
    const usersBefore = await n('SELECT COUNT(*) AS n FROM users')

    await deleteUser(k.db, uid)

    expect(await rowsOf(uid)).toEqual(Object.fromEntries(Object.keys(before).map((key) => [key, 0])))
    expect(await n('SELECT COUNT(*) AS n FROM users')).toBe(usersBefore - 1)
    expect(await untouched()).toBe(othersBefore)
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
