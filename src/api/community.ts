/**
 * The community endpoints: feeds, a chart's posts, a post with its replies, publishing, replying,
 * likes, follows, and an article with its comments.
 */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { errnoOk, id, messageOk, recordsOf, text } from './envelope'
import type { SuccessTest } from './endpoint'

/** Likes and follows: the text "0", or "4201" (already recorded). */
export const errnoDoneText: SuccessTest = (b) => b.errno === '0' || b.errno === '4201'
/** Article comment likes: the text "0" only. */
export const errnoZeroText: SuccessTest = (b) => b.errno === '0'

const flag = v.fallback(v.boolean(), false)
const num = v.fallback(v.number(), 0)
/** An id for a request: a number or a non-empty text, else the empty text. */
const idText = v.pipe(
  id,
  v.transform((x) => x ?? ''),
)

// ---- answers -------------------------------------------------------------------------

export const feedItem = v.looseObject({
  title: text,
  /** HTML */
  content: text,
  headPhoto: text,
  nickName: text,
  datetime: text,
  chart_name: text,
  channel: text,
  product: text,
  c_type: text,
  c_id: idText,
})
export type FeedItem = v.InferOutput<typeof feedItem>

const feedAnswer = v.object({ data: v.fallback(v.object({ data_list: recordsOf(feedItem) }), { data_list: [] }) })

/** A comment record: its keys depend on the thread kind, so the comment box reads it through a field map. */
export type CommentRecord = Record<string, unknown>
const commentRecords = recordsOf(v.record(v.string(), v.unknown()))

export const postDetail = v.looseObject({
  p_id: idText,
  /** the author deleted the account; the post's place stays for the replies under it */
  p_deleted: flag,
  p_title: text,
  /** plain text */
  p_content: text,
  p_headphoto: text,
  p_man: text,
  /** the author's user id */
  p_user_id: idText,
  p_create_time: text,
  /** whether the reader follows the author */
  is_like: flag,
  count: num,
  p_replys: commentRecords,
})
export type PostDetail = v.InferOutput<typeof postDetail>

export const articleDetail = v.looseObject({
  title: text,
  /** HTML */
  content: text,
  user_id: idText,
  user_photo: text,
  // the service spells it so
  usesr_name: text,
  pubdate: text,
  is_follow: flag,
})
export type ArticleDetail = v.InferOutput<typeof articleDetail>

const anyBody = v.looseObject({})
type Id = string | number

// ---- endpoints -----------------------------------------------------------------------

export const forumFeed = endpoint<{ page: number }>()({
  path: 'post_view/browse_posts_last',
  method: 'GET',
  accept: messageOk,
  answer: feedAnswer,
})

export const followFeed = endpoint<{ page: number; userid: Id }>()({
  path: 'post_view/browse_posts_myfollow',
  method: 'GET',
  accept: messageOk,
  answer: feedAnswer,
})

export const postWithReplies = endpoint<{ p_id: Id; page: number }>()({
  path: 'post_view/query_post_detail',
  method: 'GET',
  accept: messageOk,
  answer: v.object({ data: postDetail }),
})

/** The next sub-replies of one reply ("查看更多回复"), oldest first, with their total. */
export const postSubReplies = endpoint<{ r_id: Id; offset: number }>()({
  path: 'post_view/query_replies',
  method: 'GET',
  accept: messageOk,
  answer: v.object({
    data: v.fallback(v.object({ children: commentRecords, count: num }), { children: [], count: 0 }),
  }),
})

/** Form-encoded (the caller sends the header). */
export const createPost = endpoint<{ title: string; content: string; chart_id: string; user_id: string }>()({
  path: 'post_view/create_post',
  method: 'POST',
  accept: messageOk,
  answer: anyBody,
})

export const replyPost = endpoint<{ content: string; user_id: string; post_id: Id; reply_id?: Id }>()({
  path: 'post_view/reply_post',
  method: 'POST',
  accept: messageOk,
  answer: anyBody,
})

/** A report of a post or a reply; `first` is false when the user had reported it already. */
export const reportItem = endpoint<{ kind: 'post' | 'reply'; id: Id; reason: string }>()({
  path: 'post_view/report',
  method: 'POST',
  accept: messageOk,
  answer: v.looseObject({ data: v.looseObject({ first: v.boolean() }) }),
})

/** Like or unlike a reply: POST records the like, DELETE removes it (form-encoded). */
export const likeReply = endpoint<{ reply_id: Id }>()({
  path: 'post_view/liking',
  method: 'POST',
  accept: errnoDoneText,
  answer: anyBody,
})
export const unlikeReply = endpoint<{ reply_id: Id }>()({
  path: 'post_view/liking',
  method: 'DELETE',
  accept: errnoDoneText,
  answer: anyBody,
})

/** Follow or unfollow an author (form-encoded). */
export const follow = endpoint<{ target: Id }>()({
  path: 'user/following',
  method: 'POST',
  accept: errnoDoneText,
  answer: anyBody,
})
export const unfollow = endpoint<{ target: Id }>()({
  path: 'user/following',
  method: 'DELETE',
  accept: errnoDoneText,
  answer: anyBody,
})

const articleAnswer = v.object({ errmsg: articleDetail })
/** One article; its id is part of the path. */
export const article = endpoint<{ art_id: string }>()({
  path: (p) => `articles/${encodeURIComponent(p.art_id)}?is_mobile=1`,
  method: 'GET',
  accept: errnoOk,
  answer: articleAnswer,
})

export const articleComments = endpoint<{ source: string; offset: number; type: 'd' }>()({
  path: 'articles/comments',
  method: 'GET',
  accept: errnoOk,
  answer: v.object({
    errmsg: v.fallback(v.object({ results: commentRecords, total_count: num }), { results: [], total_count: 0 }),
  }),
})

/** The next answers under one article comment ("查看更多回复"), oldest first, with their total. */
export const articleSubReplies = endpoint<{ source: Id; offset: number }>()({
  path: 'articles/comments/replies',
  method: 'GET',
  accept: errnoOk,
  answer: v.object({
    errmsg: v.fallback(v.object({ results: commentRecords, total_count: num }), { results: [], total_count: 0 }),
  }),
})

/** JSON, the layer's default for a POST. */
export const commentArticle = endpoint<{ target: Id; content: string; parent_id: Id }>()({
  path: 'articles/comments',
  method: 'POST',
  accept: errnoOk,
  answer: anyBody,
})

/** Like or unlike an article comment (form-encoded). */
export const likeComment = endpoint<{ target: Id }>()({
  path: 'articles/comments/lik_a',
  method: 'POST',
  accept: errnoZeroText,
  answer: anyBody,
})
export const unlikeComment = endpoint<{ target: Id }>()({
  path: 'articles/comments/lik_a',
  method: 'DELETE',
  accept: errnoZeroText,
  answer: anyBody,
})
