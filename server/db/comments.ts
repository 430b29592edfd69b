/**
 * Comment threads: replies under posts and comments under articles. Both are two levels deep: a
 * top-level comment and the sub-replies under it (an answer to a sub-reply joins the same thread and
 * names the user it answers). Likes are one row per user and comment, so repeats never count twice.
 * Every read is a bounded page: top-level comments by page, and under each only its first few
 * sub-replies with their total; the rest come a page at a time.
 */
import type { Queryable } from './index.js'

export interface CommentRow {
  id: number
  root_id: number | null
  user_id: number
  nickname: string
  reply_to_name: string | null
  content: string
  created_at: number
  like_count: number
  liked: 0 | 1
}

export interface Thread extends CommentRow {
  /** the first sub-replies, oldest first */
  children: CommentRow[]
  /** all sub-replies of the thread */
  reply_count: number
}

export type LikeResult = 'added' | 'already' | 'removed' | 'absent' | 'missing'
export type AddResult = { ok: true; id: number } | { ok: false; reason: 'target' }

/** Table layout of one kind of thread; names are fixed here, never taken from a request. */
interface Layout {
  table: string
  id: string
  owner: string
  likes: string
}

const LAYOUTS = {
  post: { table: 'post_replies', id: 'r_id', owner: 'post_id', likes: 'post_reply_likes' },
  article: { table: 'article_comments', id: 'comment_id', owner: 'art_id', likes: 'article_comment_likes' },
} satisfies Record<string, Layout>

export type ThreadKind = keyof typeof LAYOUTS

/** Columns of a comment; the one `?` is the viewer. */
function columns(l: Layout): string {
  return `c.${l.id} AS id, c.root_id, c.user_id, u.nickname, t.nickname AS reply_to_name, c.content, c.created_at,
    (SELECT COUNT(*) FROM ${l.likes} k WHERE k.${l.id} = c.${l.id}) AS like_count,
    CASE WHEN EXISTS (SELECT 1 FROM ${l.likes} k WHERE k.${l.id} = c.${l.id} AND k.user_id = ?) THEN 1 ELSE 0 END AS liked`
}

const from = (l: Layout) =>
  `FROM ${l.table} c JOIN users u ON u.id = c.user_id LEFT JOIN users t ON t.id = c.reply_to_user`

/** Number of top-level comments of a post or article. */
export async function countThreads(q: Queryable, kind: ThreadKind, ownerId: number): Promise<number> {
  const l = LAYOUTS[kind]
  return (await q.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM ${l.table} WHERE ${l.owner} = ? AND root_id IS NULL`,
    ownerId,
  ))!.n
}

/** A batch of top-level comments, newest first, each with its first `subLimit` sub-replies, oldest first. */
export async function listThreads(
  q: Queryable,
  kind: ThreadKind,
  ownerId: number,
  viewerId: number,
  offset: number,
  limit: number,
  subLimit: number,
): Promise<Thread[]> {
  const l = LAYOUTS[kind]
  const roots = await q.all<CommentRow & { reply_count: number }>(
    `SELECT ${columns(l)}, (SELECT COUNT(*) FROM ${l.table} s WHERE s.root_id = c.${l.id}) AS reply_count
     ${from(l)} WHERE c.${l.owner} = ? AND c.root_id IS NULL
     ORDER BY c.created_at DESC, c.${l.id} DESC LIMIT ? OFFSET ?`,
    viewerId,
    ownerId,
    limit,
    offset,
  )
  if (!roots.length || subLimit <= 0) return roots.map((r) => ({ ...r, children: [] }))
  // one indexed look per thread for the ids, all in one statement (a flooded thread costs its first rows,
  // not all of them); then the rows of just those ids, in a second one: cheaper than the rows per look
  const firsts = roots
    .map(
      (_r, k) =>
        `SELECT * FROM (SELECT ${l.id} AS id FROM ${l.table} WHERE root_id = ? ORDER BY created_at, ${l.id} LIMIT ?) AS t${k}`,
    )
    .join(' UNION ALL ')
  const ids = (await q.all<{ id: number }>(firsts, ...roots.flatMap((r) => [r.id, subLimit]))).map((r) => r.id)
  const subs = ids.length
    ? await q.all<CommentRow>(
        `SELECT ${columns(l)} ${from(l)} WHERE c.${l.id} IN (${ids.map(() => '?').join(', ')})`,
        viewerId,
        ...ids,
      )
    : []
  // a union keeps no order of its own
  subs.sort((x, y) => x.created_at - y.created_at || x.id - y.id)
  return roots.map((r) => ({ ...r, children: subs.filter((c) => c.root_id === r.id) }))
}

/** A page of one thread's sub-replies, oldest first, with their total; undefined when it is no top-level comment. */
export async function listReplies(
  q: Queryable,
  kind: ThreadKind,
  rootId: number,
  viewerId: number,
  offset: number,
  limit: number,
): Promise<{ total: number; rows: CommentRow[] } | undefined> {
  const l = LAYOUTS[kind]
  const root = await q.get(`SELECT 1 AS x FROM ${l.table} WHERE ${l.id} = ? AND root_id IS NULL`, rootId)
  if (!root) return undefined
  const total = (await q.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${l.table} WHERE root_id = ?`, rootId))!.n
  const rows = await q.all<CommentRow>(
    `SELECT ${columns(l)} ${from(l)} WHERE c.root_id = ? ORDER BY c.created_at, c.${l.id} LIMIT ? OFFSET ?`,
    viewerId,
    rootId,
    limit,
    offset,
  )
  return { total, rows }
}

/**
 * Adds a comment, or an answer to the comment `replyTo` (which must belong to the same post or article).
 * The answer hangs under the thread's top-level comment and names the author it answers.
 */
export async function addComment(
  q: Queryable,
  kind: ThreadKind,
  c: { ownerId: number; userId: number; content: string; replyTo?: number; now: number },
): Promise<AddResult> {
  const l = LAYOUTS[kind]
  let root: number | null = null
  let replyToUser: number | null = null
  if (c.replyTo) {
    const target = await q.get<{ id: number; root_id: number | null; user_id: number }>(
      `SELECT ${l.id} AS id, root_id, user_id FROM ${l.table} WHERE ${l.id} = ? AND ${l.owner} = ?`,
      c.replyTo,
      c.ownerId,
    )
    if (!target) return { ok: false, reason: 'target' }
    root = target.root_id ?? target.id
    replyToUser = target.user_id
  }
  const r = await q.run(
    `INSERT INTO ${l.table} (${l.owner}, root_id, reply_to_user, user_id, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING ${l.id} AS id`,
    c.ownerId,
    root,
    replyToUser,
    c.userId,
    c.content,
    c.now,
  )
  return { ok: true, id: Number(r.rows[0].id) }
}

/** Likes (on) or unlikes (off) a comment for one user; a repeat changes nothing and says so. */
export async function setLike(
  q: Queryable,
  kind: ThreadKind,
  commentId: number,
  userId: number,
  on: boolean,
  now: number,
): Promise<LikeResult> {
  const l = LAYOUTS[kind]
  if (!(await q.get(`SELECT 1 AS x FROM ${l.table} WHERE ${l.id} = ?`, commentId))) return 'missing'
  if (on) {
    const r = await q.run(
      `INSERT INTO ${l.likes} (${l.id}, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`,
      commentId,
      userId,
      now,
    )
    return r.changes ? 'added' : 'already'
  }
  const r = await q.run(`DELETE FROM ${l.likes} WHERE ${l.id} = ? AND user_id = ?`, commentId, userId)
  return r.changes ? 'removed' : 'absent'
}

export async function likeCount(q: Queryable, kind: ThreadKind, commentId: number): Promise<number> {
  const l = LAYOUTS[kind]
  return (await q.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${l.likes} WHERE ${l.id} = ?`, commentId))!.n
}

/** Keeps an article's listed comment count in step with its comments. */
export async function syncArticleCommentCount(q: Queryable, artId: number): Promise<void> {
  await q.run(
    'UPDATE articles SET comments_count = (SELECT COUNT(*) FROM article_comments WHERE art_id = ?) WHERE art_id = ?',
    artId,
    artId,
  )
}
