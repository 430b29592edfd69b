/** 我的帖子 and 关注的作者: the token's user's own posts and followed authors, and one author's posts. */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { feedItem } from './community'
import { id, messageStatusOk, recordsOf, text } from './envelope'

/**
 * Anything but a real boolean, such as 1 or "true", reads as false, meaning no further page.
 */
const hasMore = v.fallback(v.boolean(), false)

/**
 * `data` itself has no fallback, so an answer without it fails to parse, while a `data_list` that
 * is not a list reads as empty.
 */
const postPage = v.object({
  data: v.object({ data_list: recordsOf(feedItem), has_more: hasMore }),
})

/**
 * An author whose `userid` is missing or empty stays in the list with null there, so check it
 * before using it in a request.
 */
export const followedAuthor = v.looseObject({
  userid: id,
  nickname: text,
  head_photo: text,
  followed_at: text,
})
export type FollowedAuthor = v.InferOutput<typeof followedAuthor>

export const authorHeader = v.looseObject({
  userid: id,
  nickname: text,
  head_photo: text,
  is_follow: v.fallback(v.boolean(), false),
})
export type AuthorHeader = v.InferOutput<typeof authorHeader>

export const myPosts = endpoint<{ page: number }>()({
  path: 'post_view/browse_posts_mine',
  method: 'GET',
  accept: messageStatusOk,
  answer: postPage,
})

/**
 * `author` must be an object or the whole answer fails, even when the posts are readable.
 */
export const authorPosts = endpoint<{ page: number; userid: string | number }>()({
  path: 'post_view/browse_posts_author',
  method: 'GET',
  accept: messageStatusOk,
  answer: v.object({
    data: v.object({ author: authorHeader, data_list: recordsOf(feedItem), has_more: hasMore }),
  }),
})

export const myFollowings = endpoint<{ page: number }>()({
  path: 'post_view/my_followings',
  method: 'GET',
  accept: messageStatusOk,
  answer: v.object({ data: v.object({ data_list: recordsOf(followedAuthor), has_more: hasMore }) }),
})
