/** One author's posts, and the authors a user follows: the lists behind 我的帖子 and 关注的作者. */
import type { Queryable } from './engine.js'

export interface AuthorPostRow {
  p_id: number
  user_id: number
  nickname: string
  title: string
  content: string
  created_at: number
  chart_title: string
  channel: string
  chart_key: string
}

export interface AuthorRow {
  id: number
  nickname: string
  followed_at: number
}

/** `limit` rows of an author's posts from `offset`, newest first. */
export async function postsByAuthor(
  q: Queryable,
  userId: number,
  offset: number,
  limit: number,
): Promise<AuthorPostRow[]> {
  const rows = await q.all<AuthorPostRow>(
    `SELECT p.p_id, p.user_id, u.nickname, p.title, p.content, p.created_at,
              c.title AS chart_title, c.channel, c.chart_key
       FROM posts p JOIN users u ON u.id = p.user_id JOIN charts c ON c.chart_id = p.chart_id
       WHERE p.user_id = ? ORDER BY p.created_at DESC, p.p_id DESC LIMIT ? OFFSET ?`,
    userId,
    limit,
    offset,
  )
  return rows.map((r) => ({ ...r, p_id: Number(r.p_id), user_id: Number(r.user_id), created_at: Number(r.created_at) }))
}

/** `limit` of the authors a user follows from `offset`, the latest followed first. */
export async function authorsFollowedBy(
  q: Queryable,
  followerId: number,
  offset: number,
  limit: number,
): Promise<AuthorRow[]> {
  const rows = await q.all<AuthorRow>(
    `SELECT u.id, u.nickname, f.created_at AS followed_at
       FROM follows f JOIN users u ON u.id = f.followee_id
       WHERE f.follower_id = ? ORDER BY f.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
    followerId,
    limit,
    offset,
  )
  return rows.map((r) => ({ id: Number(r.id), nickname: r.nickname, followed_at: Number(r.followed_at) }))
}

export async function authorById(q: Queryable, userId: number): Promise<{ id: number; nickname: string } | undefined> {
  const row = await q.get<{ id: number; nickname: string }>('SELECT id, nickname FROM users WHERE id = ?', userId)
  return row && { id: Number(row.id), nickname: row.nickname }
}
