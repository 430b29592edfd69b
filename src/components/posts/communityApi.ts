/** The community's service calls, through the one call helper and the answer schemas of src/api/community. */
import { call, defaultErrorHandle, reasonOf, type CallOptions, type Outcome } from '@/tools/request'
import type { Endpoint } from '@/api/endpoint'
import type { LazyEndpoint } from '@/api/lazy'
import { onlineForWrite } from '@/utils/online'
import { showToast } from '@/platform/feedback'
import { isRecord } from '@/tools/widget'
import { browsePosts } from '@/api/posts'
import {
  article,
  articleComments,
  commentArticle,
  createPost as createPostEndpoint,
  followFeed,
  follow,
  forumFeed,
  likeComment,
  likeReply,
  postWithReplies,
  replyPost as replyPostEndpoint,
  reportItem,
  unfollow,
  unlikeComment,
  unlikeReply,
} from '@/api/community'

const FORM = { header: { 'Content-Type': 'application/x-www-form-urlencoded' } }
type Id = string | number
export type LikeMethod = 'post' | 'delete'
export type { Outcome }

/** A read's outcome, and whether the service said that what was asked for does not exist (404). */
export type Read<A> = Outcome<A> & { notFound: boolean }

/** Which refusals say "gone": the status and the body the service answered with. */
type Gone = (status: number, body: unknown) => boolean
const only404: Gone = (status) => status === 404

async function read<P, A>(
  endpoint: Endpoint<P, A> | LazyEndpoint<P, A>,
  params: P,
  options: CallOptions = {},
  gone: Gone = only404,
): Promise<Read<A>> {
  let notFound = false
  const errorHandle = options.errorHandle ?? defaultErrorHandle
  const r = await call(endpoint, params, {
    ...options,
    errorHandle: (response, opts) => {
      notFound = gone(response.statusCode, response.data)
      return errorHandle(response, opts)
    },
  })
  return Object.assign(r, { notFound: !r.ok && notFound })
}

/**
 * Services of the older contract answer a deleted article with a 500 in their own envelope
 * (`errno`); a gateway's 500 page or any 502/503 is only a failure and is retried.
 */
const articleGone: Gone = (status, body) => status === 404 || (status === 500 && isRecord(body) && 'errno' in body)

const NOT_SENT: Outcome<never> = { ok: false, kind: 'exception' }

/** A write is not tried while the device is offline: the user is told, the form keeps its text. */
function write<A>(send: () => Promise<Outcome<A>>): Promise<Outcome<A>> {
  return onlineForWrite() ? send() : Promise.resolve(NOT_SENT)
}

export const fetchForum = (page: number) => call(forumFeed, { page })
export const fetchCircle = (page: number, userid: Id) => call(followFeed, { page, userid })
export const fetchChartPosts = (chart_id: string, page: number) => call(browsePosts, { chart_id, page })
export const fetchPostDetail = (p_id: Id) => read(postWithReplies, { p_id, page: 1 })

export const createPost = (post: { title: string; content: string; chart_id: string; user_id: string }) =>
  write(() => call(createPostEndpoint, post, { showLoading: '正在提交..' }, FORM))

export const replyPost = (reply: { content: string; user_id: string; post_id: Id; reply_id?: Id }) =>
  write(() => call(replyPostEndpoint, reply, { showLoading: '正在提交...' }, FORM))

export const reportPostOrReply = (kind: 'post' | 'reply', id: Id, reason: string) =>
  write(() => call(reportItem, { kind, id, reason }, { showLoading: '正在提交...' }, FORM))

export const likePostReply = (reply_id: Id, method: LikeMethod) =>
  write(() => call(method === 'post' ? likeReply : unlikeReply, { reply_id }, {}, FORM))
export const setFollowing = (target: Id, method: LikeMethod) =>
  write(() => call(method === 'post' ? follow : unfollow, { target }, {}, FORM))

/** `notFound` is the service's word that the article is gone (deleted); any other failure is only a failure. */
export const fetchArticle = (id: string) => read(article, { art_id: id }, {}, articleGone)

export const fetchArticleComments = (source: string) =>
  call(
    articleComments,
    { source, offset: 0, type: 'd' as const },
    {
      // a stale login is handled by the layer (it logs out); only other refusals are told
      errorShowToast: false,
      errorHandle: (response, opts) => {
        const body = response.data
        if (!(isRecord(body) && body.message === 'Invalid Token')) {
          const reason = reasonOf(body)
          showToast({
            title: reason === undefined ? '异常,稍候再试' : String(reason),
            icon: 'none',
            duration: 2500,
            mask: true,
          })
        }
        return defaultErrorHandle(response, opts)
      },
    },
  )

export const postArticleComment = (comment: { target: Id; content: string; parent_id: Id }) =>
  write(() => call(commentArticle, comment, { showLoading: '正在提交...' }))

export const likeArticleComment = (target: Id, method: LikeMethod) =>
  write(() => call(method === 'post' ? likeComment : unlikeComment, { target }, {}, FORM))
