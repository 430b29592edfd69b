/**
 * A user's messages, read from the community tables: replies to the user's posts and comments,
 * new followers, and likes of the user's comments. Only the moment the user last read them is kept.
 */
import type { Database } from 'better-sqlite3'
import type { DB } from './index.js'

export function createMessageTables(db: Database): void {
  db.exec(`
    CREATE TABLE message_reads (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      read_at INTEGER NOT NULL
    );
  `)
}

export type MessageKind = 'reply' | 'follow' | 'like'

export interface MessageRow {
  kind: MessageKind
  /** unique within its kind and source */
  ref: string
  actor_id: number
  actor_name: string
  created_at: number
  /** the post or article the message is about; null for a follow */
  post_id: number | null
  article_id: number | null
  title: string | null
  /** the reply's text, or the liked comment's */
  content: string | null
}

// every source of a message, each row in one shape; @me is the reader
const SOURCES = `
  SELECT 'reply' AS kind, 'p' || r.r_id AS ref, r.user_id AS actor_id, r.created_at,
         r.post_id, NULL AS article_id, p.title, r.content
    FROM post_replies r JOIN posts p ON p.p_id = r.post_id
   WHERE r.user_id <> @me AND ((r.root_id IS NULL AND p.user_id = @me) OR r.reply_to_user = @me)
  UNION ALL
  SELECT 'reply', 'a' || c.comment_id, c.user_id, c.created_at, NULL, c.art_id, a.title, c.content
    FROM article_comments c JOIN articles a ON a.art_id = c.art_id
   WHERE c.user_id <> @me AND c.reply_to_user = @me
  UNION ALL
  SELECT 'follow', 'f' || f.follower_id, f.follower_id, f.created_at, NULL, NULL, NULL, NULL
    FROM follows f WHERE f.followee_id = @me
  UNION ALL
  SELECT 'like', 'p' || k.r_id || ':' || k.user_id, k.user_id, k.created_at, r.post_id, NULL, p.title, r.content
    FROM post_reply_likes k JOIN post_replies r ON r.r_id = k.r_id JOIN posts p ON p.p_id = r.post_id
   WHERE r.user_id = @me AND k.user_id <> @me
  UNION ALL
  SELECT 'like', 'a' || k.comment_id || ':' || k.user_id, k.user_id, k.created_at, NULL, c.art_id, a.title, c.content
    FROM article_comment_likes k JOIN article_comments c ON c.comment_id = k.comment_id
    JOIN articles a ON a.art_id = c.art_id
   WHERE c.user_id = @me AND k.user_id <> @me`

/** When the user last read the messages (0: never). */
export function readAt(db: DB, userId: number): number {
  const row = db.prepare('SELECT read_at FROM message_reads WHERE user_id = ?').get(userId) as
    { read_at: number } | undefined
  return row?.read_at ?? 0
}

/** A page of the user's messages, newest first. */
export function messagesOf(db: DB, userId: number, page: number, size: number): MessageRow[] {
  return db
    .prepare(
      `SELECT m.*, u.nickname AS actor_name FROM (${SOURCES}) m JOIN users u ON u.id = m.actor_id
       ORDER BY m.created_at DESC, m.kind, m.ref DESC LIMIT @size OFFSET @offset`,
    )
    .all({ me: userId, size, offset: (page - 1) * size }) as MessageRow[]
}

/** How many messages arrived after the user last read them, counting up to `cap`. */
export function unreadCount(db: DB, userId: number, cap: number): number {
  const row = db
    .prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM (${SOURCES}) m WHERE m.created_at > @since LIMIT @cap)`)
    .get({ me: userId, since: readAt(db, userId), cap }) as { n: number }
  return row.n
}

/** Marks everything up to `at` as read; the mark never moves back. */
export function markRead(db: DB, userId: number, at: number): void {
  db.prepare(
    `INSERT INTO message_reads (user_id, read_at) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET read_at = MAX(read_at, excluded.read_at)`,
  ).run(userId, at)
}
