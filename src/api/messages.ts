/** The messages of the token's user: replies, new followers, likes, fired alerts; the unread count and the read mark. */
import * as v from 'valibot'
import { endpoint, type NoParams } from './endpoint'
import { count, errnoOk, id, recordsOf, text } from './envelope'

export const messageRecord = v.object({
  id: text,
  kind: v.picklist(['reply', 'follow', 'like', 'alert']),
  user_id: id,
  nickname: text,
  head_photo: text,
  /** milliseconds; the read mark is set from the newest one shown */
  created_at: v.pipe(v.number(), v.finite()),
  time: text,
  unread: v.fallback(v.boolean(), false),
  post_id: id,
  article_id: id,
  /** the reply or comment the message is about, and the top-level comment of its thread */
  reply_id: id,
  thread_id: id,
  title: text,
  content: text,
  /** a fired alert's product: the message opens its chart */
  product: v.fallback(v.nullable(v.string()), null),
})
export type MessageRecord = v.InferOutput<typeof messageRecord>

export const messageList = endpoint<{ page: number }>()({
  path: 'messages/list',
  method: 'GET',
  accept: errnoOk,
  answer: v.object({
    data: v.object({ items: recordsOf(messageRecord), has_more: v.fallback(v.boolean(), false) }),
  }),
})

export const messageUnread = endpoint<NoParams>()({
  path: 'messages/unread',
  method: 'GET',
  accept: errnoOk,
  answer: v.object({ data: v.object({ count }) }),
})

export const messageRead = endpoint<{ until: number }>()({
  path: 'messages/read',
  method: 'POST',
  accept: errnoOk,
  answer: v.object({ data: v.object({ count }) }),
})
