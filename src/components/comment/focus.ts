/** The reply a message points at, carried in the address of the post or article it belongs to. */
import type { CommentFocus } from './types'

export type { CommentFocus }

const ID = /^\d+$/

/** `reply` and `thread` from a page's query; null unless both are ids. */
export function focusOf(query: Record<string, string | undefined>): CommentFocus | null {
  const reply = query.reply ?? ''
  const thread = query.thread ?? ''
  return ID.test(reply) && ID.test(thread) ? { reply, thread } : null
}

/** The query that opens a thread at a reply; empty unless both are ids. */
export function focusQuery(reply: string | number | null, thread: string | number | null): string {
  const r = String(reply ?? '')
  const t = String(thread ?? '')
  return ID.test(r) && ID.test(t) ? `&reply=${r}&thread=${t}` : ''
}
