/** Posts about charts, the charts' visit counts and the two feeds (all posts, posts and articles of followed authors). */
import type { DB } from './index.js'

export interface ChartRow {
  chart_id: string
  chart_key: string
  channel: string
  title: string
  describe_html: string
}

export interface PostSummaryRow {
  p_id: number
  title: string
  created_at: number
  nickname: string
}

export interface PostRow {
  p_id: number
  chart_id: string
  user_id: number
  title: string
  content: string
  created_at: number
  nickname: string
}

/** One entry of a feed: a post (kind 1) or an article (kind 2). */
export interface FeedRow {
  kind: 1 | 2
  id: number
  user_id: number
  nickname: string
  title: string
  content: string
  created_at: number
  chart_title: string | null
  channel: string | null
  chart_key: string | null
}

export function chartById(db: DB, chartId: string): ChartRow | undefined {
  return db
    .prepare('SELECT chart_id, chart_key, channel, title, describe_html FROM charts WHERE chart_id = ?')
    .get(chartId) as ChartRow | undefined
}

/** Counts one visit of each known chart and gives its counts; unknown ids are left out. */
export function visitCharts(db: DB, ids: string[]): { chart_id: string; browse_num: number; post_num: number }[] {
  const bump = db.prepare('UPDATE charts SET browse_num = browse_num + 1 WHERE chart_id = ?')
  const read = db.prepare(
    `SELECT c.chart_id, c.browse_num, (SELECT COUNT(*) FROM posts p WHERE p.chart_id = c.chart_id) AS post_num
     FROM charts c WHERE c.chart_id = ?`,
  )
  return db.transaction(() =>
    ids.flatMap((id) => {
      bump.run(id)
      const row = read.get(id) as { chart_id: string; browse_num: number; post_num: number } | undefined
      return row ? [row] : []
    }),
  )()
}

/** A page of a chart's posts, newest first. */
export function postsOfChart(db: DB, chartId: string, page: number, size: number): PostSummaryRow[] {
  return db
    .prepare(
      `SELECT p.p_id, p.title, p.created_at, u.nickname FROM posts p JOIN users u ON u.id = p.user_id
       WHERE p.chart_id = ? ORDER BY p.created_at DESC, p.p_id DESC LIMIT ? OFFSET ?`,
    )
    .all(chartId, size, (page - 1) * size) as PostSummaryRow[]
}

export function postById(db: DB, pId: number): PostRow | undefined {
  return db
    .prepare(`SELECT p.*, u.nickname FROM posts p JOIN users u ON u.id = p.user_id WHERE p.p_id = ?`)
    .get(pId) as PostRow | undefined
}

export function createPost(
  db: DB,
  post: { chartId: string; userId: number; title: string; content: string; now: number },
): number {
  const r = db
    .prepare('INSERT INTO posts (chart_id, user_id, title, content, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(post.chartId, post.userId, post.title, post.content, post.now)
  return Number(r.lastInsertRowid)
}

const POST_FEED_COLUMNS = `1 AS kind, p.p_id AS id, p.user_id, u.nickname, p.title, p.content, p.created_at,
  c.title AS chart_title, c.channel, c.chart_key`

/** The newest posts about all charts. */
export function forumFeed(db: DB, page: number, size: number): FeedRow[] {
  return db
    .prepare(
      `SELECT ${POST_FEED_COLUMNS}
       FROM posts p JOIN users u ON u.id = p.user_id JOIN charts c ON c.chart_id = p.chart_id
       ORDER BY p.created_at DESC, p.p_id DESC LIMIT ? OFFSET ?`,
    )
    .all(size, (page - 1) * size) as FeedRow[]
}

/** Posts and articles of the authors a user follows, newest first. */
export function followFeed(db: DB, userId: number, page: number, size: number): FeedRow[] {
  return db
    .prepare(
      `SELECT * FROM (
         SELECT ${POST_FEED_COLUMNS}
         FROM follows f JOIN posts p ON p.user_id = f.followee_id
         JOIN users u ON u.id = p.user_id JOIN charts c ON c.chart_id = p.chart_id
         WHERE f.follower_id = ?
         UNION ALL
         SELECT 2 AS kind, a.art_id AS id, a.author_id AS user_id, u.nickname, a.title, a.content, a.ptime AS created_at,
           NULL AS chart_title, NULL AS channel, NULL AS chart_key
         FROM follows f JOIN articles a ON a.author_id = f.followee_id JOIN users u ON u.id = a.author_id
         WHERE f.follower_id = ?
       ) ORDER BY created_at DESC, kind, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, userId, size, (page - 1) * size) as FeedRow[]
}
