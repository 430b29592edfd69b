/**
 * Comment threads: replies under posts and comments under articles. Both are two levels deep: a
 * top-level comment and the sub-replies under it (an answer to a sub-reply joins the same thread and
 * names the user it answers). Likes are one row per user and comment, so repeats never count twice.
 */
import type { DB } from './index.js'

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
  children: CommentRow[]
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

function columns(l: Layout): string {
  return `c.${l.id} AS id, c.root_id, c.user_id, u.nickname, t.nickname AS reply_to_name, c.content, c.created_at,
    (SELECT COUNT(*) FROM ${l.likes} k WHERE k.${l.id} = c.${l.id}) AS like_count,
    EXISTS (SELECT 1 FROM ${l.likes} k WHERE k.${l.id} = c.${l.id} AND k.user_id = @viewer) AS liked`
}

/** Number of top-level comments of a post or article. */
export function countThreads(db: DB, kind: ThreadKind, ownerId: number): number {
  const l = LAYOUTS[kind]
  const row = db
    .prepare(`SELECT COUNT(*) AS n FROM ${l.table} WHERE ${l.owner} = ? AND root_id IS NULL`)
    .get(ownerId) as { n: number }
  return row.n
}

/** A batch of top-level comments, newest first, each with all its sub-replies, oldest first. */
export function listThreads(
  db: DB,
  kind: ThreadKind,
  ownerId: number,
  viewerId: number,
  offset: number,
  limit: number,
): Thread[] {
  const l = LAYOUTS[kind]
  const from = `FROM ${l.table} c JOIN users u ON u.id = c.user_id LEFT JOIN users t ON t.id = c.reply_to_user`
  const roots = db
    .prepare(
      `SELECT ${columns(l)} ${from} WHERE c.${l.owner} = @owner AND c.root_id IS NULL ORDER BY c.created_at DESC, c.${l.id} DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ owner: ownerId, viewer: viewerId, limit, offset }) as CommentRow[]
  if (!roots.length) return []
  const subs = db
    .prepare(
      `SELECT ${columns(l)} ${from} WHERE c.root_id IN (SELECT value FROM json_each(@ids)) ORDER BY c.created_at, c.${l.id}`,
    )
    .all({ ids: JSON.stringify(roots.map((r) => r.id)), viewer: viewerId }) as CommentRow[]
  return roots.map((r) => ({ ...r, children: subs.filter((s) => s.root_id === r.id) }))
}

/**
 * Adds a comment, or an answer to the comment `replyTo` (which must belong to the same post or article).
 * The answer hangs under the thread's top-level comment and names the author it answers.
 */
export function addComment(
  db: DB,
  kind: ThreadKind,
  c: { ownerId: number; userId: number; content: string; replyTo?: number; now: number },
): AddResult {
  const l = LAYOUTS[kind]
  let root: number | null = null
  let replyToUser: number | null = null
  if (c.replyTo) {
    const target = db
      .prepare(`SELECT ${l.id} AS id, root_id, user_id FROM ${l.table} WHERE ${l.id} = ? AND ${l.owner} = ?`)
      .get(c.replyTo, c.ownerId) as { id: number; root_id: number | null; user_id: number } | undefined
    if (!target) return { ok: false, reason: 'target' }
    root = target.root_id ?? target.id
    replyToUser = target.user_id
  }
  const r = db
    .prepare(
      `INSERT INTO ${l.table} (${l.owner}, root_id, reply_to_user, user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(c.ownerId, root, replyToUser, c.userId, c.content, c.now)
  return { ok: true, id: Number(r.lastInsertRowid) }
}

/** Likes (on) or unlikes (off) a comment for one user; a repeat changes nothing and says so. */
export function setLike(
  db: DB,
  kind: ThreadKind,
  commentId: number,
  userId: number,
  on: boolean,
  now: number,
): LikeResult {
  const l = LAYOUTS[kind]
  const exists = db.prepare(`SELECT 1 FROM ${l.table} WHERE ${l.id} = ?`).get(commentId)
  if (!exists) return 'missing'
  if (on) {
    const r = db
      .prepare(`INSERT OR IGNORE INTO ${l.likes} (${l.id}, user_id, created_at) VALUES (?, ?, ?)`)
      .run(commentId, userId, now)
    return r.changes ? 'added' : 'already'
  }
  const r = db.prepare(`DELETE FROM ${l.likes} WHERE ${l.id} = ? AND user_id = ?`).run(commentId, userId)
  return r.changes ? 'removed' : 'absent'
}

export function likeCount(db: DB, kind: ThreadKind, commentId: number): number {
  const l = LAYOUTS[kind]
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${l.likes} WHERE ${l.id} = ?`).get(commentId) as { n: number }).n
}

/** Keeps an article's listed comment count in step with its comments. */
export function syncArticleCommentCount(db: DB, artId: number): void {
  db.prepare(
    'UPDATE articles SET comments_count = (SELECT COUNT(*) FROM article_comments WHERE art_id = ?) WHERE art_id = ?',
  ).run(artId, artId)
}
