/** Posts about charts, the charts' visit counts and the two feeds (all posts, posts and articles of followed authors). */
import type { Queryable } from './index.js'
import { DELETED_USER_ID } from './users.js'

// an emptied post stays only for the answers under it: no list shows it
const SHOWN = `p.user_id <> ${DELETED_USER_ID}`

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

export function chartById(q: Queryable, chartId: string): Promise<ChartRow | undefined> {
  return q.get<ChartRow>(
    'SELECT chart_id, chart_key, channel, title, describe_html FROM charts WHERE chart_id = ?',
    chartId,
  )
}

/** Counts one visit of each known chart and gives its counts; unknown ids are left out. */
export async function visitCharts(
  q: Queryable,
  ids: string[],
): Promise<{ chart_id: string; browse_num: number; post_num: number }[]> {
  const out: { chart_id: string; browse_num: number; post_num: number }[] = []
  for (const id of ids) {
    // one statement per chart: the count goes up and comes back at once, whichever process counts
    const r = await q.run('UPDATE charts SET browse_num = browse_num + 1 WHERE chart_id = ? RETURNING browse_num', id)
    if (!r.rows.length) continue
    const posts = (await q.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM posts p WHERE p.chart_id = ? AND ${SHOWN}`,
      id,
    ))!.n
    out.push({ chart_id: id, browse_num: Number(r.rows[0].browse_num), post_num: posts })
  }
  return out
}

/** A page of a chart's posts, newest first. */
export function postsOfChart(q: Queryable, chartId: string, page: number, size: number): Promise<PostSummaryRow[]> {
  return q.all<PostSummaryRow>(
    `SELECT p.p_id, p.title, p.created_at, u.nickname FROM posts p JOIN users u ON u.id = p.user_id
     WHERE p.chart_id = ? AND ${SHOWN} ORDER BY p.created_at DESC, p.p_id DESC LIMIT ? OFFSET ?`,
    chartId,
    size,
    (page - 1) * size,
  )
}

export function postById(q: Queryable, pId: number): Promise<PostRow | undefined> {
  return q.get<PostRow>(
    `SELECT p.p_id, p.chart_id, p.user_id, p.title, p.content, p.created_at, u.nickname
     FROM posts p JOIN users u ON u.id = p.user_id WHERE p.p_id = ?`,
    pId,
  )
}

export async function createPost(
  q: Queryable,
  post: { chartId: string; userId: number; title: string; content: string; now: number },
): Promise<number> {
  const r = await q.run(
    'INSERT INTO posts (chart_id, user_id, title, content, created_at) VALUES (?, ?, ?, ?, ?) RETURNING p_id',
    post.chartId,
    post.userId,
    post.title,
    post.content,
    post.now,
  )
  return Number(r.rows[0].p_id)
}

const POST_FEED_COLUMNS = `1 AS kind, p.p_id AS id, p.user_id, u.nickname, p.title, p.content, p.created_at,
  c.title AS chart_title, c.channel, c.chart_key`

/** The newest posts about all charts. */
export function forumFeed(q: Queryable, page: number, size: number): Promise<FeedRow[]> {
  return q.all<FeedRow>(
    `SELECT ${POST_FEED_COLUMNS}
     FROM posts p JOIN users u ON u.id = p.user_id JOIN charts c ON c.chart_id = p.chart_id
     WHERE ${SHOWN} ORDER BY p.created_at DESC, p.p_id DESC LIMIT ? OFFSET ?`,
    size,
    (page - 1) * size,
  )
}

/** Posts and articles of the authors a user follows, newest first. */
export function followFeed(q: Queryable, userId: number, page: number, size: number): Promise<FeedRow[]> {
  return q.all<FeedRow>(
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
     ) AS feed ORDER BY created_at DESC, kind, id DESC LIMIT ? OFFSET ?`,
    userId,
    userId,
    size,
    (page - 1) * size,
  )
}
