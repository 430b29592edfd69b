/** The community's service calls, through the one call helper and the answer schemas of src/api/community. */
import { call, defaultErrorHandle, reasonOf, type Outcome } from '@/tools/request'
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
  unfollow,
  unlikeComment,
  unlikeReply,
} from '@/api/community'

const FORM = { header: { 'Content-Type': 'application/x-www-form-urlencoded' } }
type Id = string | number
export type LikeMethod = 'post' | 'delete'
export type { Outcome }

export const fetchForum = (page: number) => call(forumFeed, { page })
export const fetchCircle = (page: number, userid: Id) => call(followFeed, { page, userid })
export const fetchChartPosts = (chart_id: string, page: number) => call(browsePosts, { chart_id, page })
export const fetchPostDetail = (p_id: Id) => call(postWithReplies, { p_id, page: 1 })

export const createPost = (post: { title: string; content: string; chart_id: string; user_id: string }) =>
  call(createPostEndpoint, post, { showLoading: '正在提交..' }, FORM)

export const replyPost = (reply: { content: string; user_id: string; post_id: Id; reply_id?: Id }) =>
  call(replyPostEndpoint, reply, { showLoading: '正在提交...' }, FORM)

export const likePostReply = (reply_id: Id, method: LikeMethod) =>
  call(method === 'post' ? likeReply : unlikeReply, { reply_id }, {}, FORM)
export const setFollowing = (target: Id, method: LikeMethod) =>
  call(method === 'post' ? follow : unfollow, { target }, {}, FORM)

/** `onDeleted` runs when the service answers 500: the article was deleted. */
export const fetchArticle = (id: string, onDeleted: () => void) =>
  call(article, { art_id: id }, { failHandle: onDeleted })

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
  call(commentArticle, comment, { showLoading: '正在提交...' })

export const likeArticleComment = (target: Id, method: LikeMethod) =>
  call(method === 'post' ? likeComment : unlikeComment, { target }, {}, FORM)
