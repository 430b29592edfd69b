/** One author's posts, and the authors a user follows: the lists behind 我的帖子 and 关注的作者. */
import type { DB } from './index.js'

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
export function postsByAuthor(db: DB, userId: number, offset: number, limit: number): AuthorPostRow[] {
  return db
    .prepare(
      `SELECT p.p_id, p.user_id, u.nickname, p.title, p.content, p.created_at,
              c.title AS chart_title, c.channel, c.chart_key
       FROM posts p JOIN users u ON u.id = p.user_id JOIN charts c ON c.chart_id = p.chart_id
       WHERE p.user_id = ? ORDER BY p.created_at DESC, p.p_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as AuthorPostRow[]
}

/** `limit` of the authors a user follows from `offset`, the latest followed first. */
export function authorsFollowedBy(db: DB, followerId: number, offset: number, limit: number): AuthorRow[] {
  return db
    .prepare(
      `SELECT u.id, u.nickname, f.created_at AS followed_at
       FROM follows f JOIN users u ON u.id = f.followee_id
       WHERE f.follower_id = ? ORDER BY f.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
    )
    .all(followerId, limit, offset) as AuthorRow[]
}

export function authorById(db: DB, userId: number): { id: number; nickname: string } | undefined {
  return db.prepare('SELECT id, nickname FROM users WHERE id = ?').get(userId) as
    { id: number; nickname: string } | undefined
}
