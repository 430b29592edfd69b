/**
 * A user's messages, read from the community tables: replies to the user's posts and comments,
 * new followers, and likes of the user's comments; and the user's fired alerts. Only the moment the
 * user last read them is kept.
 */
import type { Queryable } from './engine.js'

export type MessageKind = 'reply' | 'follow' | 'like' | 'alert'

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
  /** the reply or comment the message is about, and the top-level one of its thread; null for a follow */
  reply_id: number | null
  thread_id: number | null
  /** the reply's text, or the liked comment's */
  content: string | null
  /** the product a fired alert watches (its chart is the link) */
  product: string | null
}

// every source of a message, each row in one shape; @me is the reader (bound once per mention)
const SOURCES_TEXT = `
  SELECT 'reply' AS kind, 'p' || r.r_id AS ref, r.user_id AS actor_id, r.created_at,
         r.post_id, NULL AS article_id, p.title, r.content, NULL AS product,
         r.r_id AS reply_id, COALESCE(r.root_id, r.r_id) AS thread_id
    FROM post_replies r JOIN posts p ON p.p_id = r.post_id
   WHERE r.user_id <> @me AND ((r.root_id IS NULL AND p.user_id = @me) OR r.reply_to_user = @me)
  UNION ALL
  SELECT 'reply', 'a' || c.comment_id, c.user_id, c.created_at, NULL, c.art_id, a.title, c.content, NULL,
         c.comment_id, COALESCE(c.root_id, c.comment_id)
    FROM article_comments c JOIN articles a ON a.art_id = c.art_id
   WHERE c.user_id <> @me AND c.reply_to_user = @me
  UNION ALL
  SELECT 'follow', 'f' || f.follower_id, f.follower_id, f.created_at, NULL, NULL, NULL, NULL, NULL, NULL, NULL
    FROM follows f WHERE f.followee_id = @me
  UNION ALL
  SELECT 'like', 'p' || k.r_id || ':' || k.user_id, k.user_id, k.created_at, r.post_id, NULL, p.title, r.content, NULL,
         r.r_id, COALESCE(r.root_id, r.r_id)
    FROM post_reply_likes k JOIN post_replies r ON r.r_id = k.r_id JOIN posts p ON p.p_id = r.post_id
   WHERE r.user_id = @me AND k.user_id <> @me
  UNION ALL
  SELECT 'like', 'a' || k.comment_id || ':' || k.user_id, k.user_id, k.created_at, NULL, c.art_id, a.title, c.content, NULL,
         c.comment_id, COALESCE(c.root_id, c.comment_id)
    FROM article_comment_likes k JOIN article_comments c ON c.comment_id = k.comment_id
    JOIN articles a ON a.art_id = c.art_id
   WHERE c.user_id = @me AND k.user_id <> @me
  UNION ALL
  SELECT 'alert', 'm' || am.id, am.user_id, am.created_at, NULL, NULL, am.title, am.content, am.product, NULL, NULL
    FROM alert_messages am WHERE am.user_id = @me`
const ME_MENTIONS = SOURCES_TEXT.split('@me').length - 1
const SOURCES = SOURCES_TEXT.replaceAll('@me', '?')
const me = (userId: number) => Array<number>(ME_MENTIONS).fill(userId)

/** When the user last read the messages (0: never). */
export async function readAt(q: Queryable, userId: number): Promise<number> {
  const row = await q.get<{ read_at: number | string }>('SELECT read_at FROM message_reads WHERE user_id = ?', userId)
  return Number(row?.read_at ?? 0)
}

const numbers = (m: MessageRow): MessageRow => ({
  ...m,
  actor_id: Number(m.actor_id),
  created_at: Number(m.created_at),
  post_id: m.post_id === null ? null : Number(m.post_id),
  article_id: m.article_id === null ? null : Number(m.article_id),
  reply_id: m.reply_id === null ? null : Number(m.reply_id),
  thread_id: m.thread_id === null ? null : Number(m.thread_id),
})

/** Up to `limit` of the user's messages from `offset` on, newest first. */
export async function messagesOf(q: Queryable, userId: number, offset: number, limit: number): Promise<MessageRow[]> {
  const rows = await q.all<MessageRow>(
    `SELECT m.*, u.nickname AS actor_name FROM (${SOURCES}) m JOIN users u ON u.id = m.actor_id
     ORDER BY m.created_at DESC, m.kind, m.ref DESC LIMIT ? OFFSET ?`,
    ...me(userId),
    limit,
    offset,
  )
  return rows.map(numbers)
}

/** How many messages arrived after the user last read them, counting up to `cap`. */
export async function unreadCount(q: Queryable, userId: number, cap: number): Promise<number> {
  const since = await readAt(q, userId)
  const row = await q.get<{ n: number | string }>(
    `SELECT COUNT(*) AS n FROM (SELECT 1 AS one FROM (${SOURCES}) m WHERE m.created_at > ? LIMIT ?) c`,
    ...me(userId),
    since,
    cap,
  )
  return Number(row?.n ?? 0)
}

/** Marks everything up to `at` as read; the mark never moves back. */
export async function markRead(q: Queryable, userId: number, at: number): Promise<void> {
  await q.run(
    `INSERT INTO message_reads (user_id, read_at) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET read_at = CASE WHEN message_reads.read_at > excluded.read_at
       THEN message_reads.read_at ELSE excluded.read_at END`,
    userId,
    at,
  )
}
