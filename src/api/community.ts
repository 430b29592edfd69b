/**
 * The community endpoints: feeds, a chart's posts, a post with its replies, publishing, replying,
 * likes, follows, and an article with its comments. Each answer is read through its schema here.
 */
import * as v from 'valibot'
import { base, type RequestOptions, type RequestConfig } from '@/tools/request'
import type { HttpFailure, HttpResponse } from '@/platform/http'

type Body = Record<string, unknown>
const isRecord = (x: unknown): x is Body => typeof x === 'object' && x !== null && !Array.isArray(x)

/** A text field: texts as sent, numbers as their text, anything else the empty text. */
const text = v.fallback(v.pipe(v.union([v.string(), v.number()]), v.transform((x) => String(x))), '')
/** An id: a number or a non-empty text, else the empty text. */
const idOf = v.fallback(v.union([v.number(), v.pipe(v.string(), v.nonEmpty())]), '')
/** A list whose entries that are not records are left out; anything but a list is empty. */
const records = <S extends v.GenericSchema>(entry: S) =>
  v.pipe(
    v.fallback(v.array(v.unknown()), []),
    v.transform((items: unknown[]): v.InferOutput<S>[] =>
      items.flatMap((item) => {
        if (!isRecord(item)) return []
        const r = v.safeParse(entry, item)
        return r.success ? [r.output] : []
      }),
    ),
  )

// ---- envelope tests of the families --------------------------------------------------

export const messageIsSuccess = (b: Body) => b.message === 'success'
/** errno 0 as a number or a text. */
export const errnoZero = (b: Body) => b.errno === 0 || b.errno === '0'
/** Likes and follows: the text "0", or "4201" (already recorded). */
export const errnoDoneText = (b: Body) => b.errno === '0' || b.errno === '4201'
export const errnoZeroText = (b: Body) => b.errno === '0'

// ---- answer schemas ------------------------------------------------------------------

export const PostSummarySchema = v.looseObject({ p_id: idOf, p_title: text, p_create_man: text, p_create_time: text })
export type PostSummary = v.InferOutput<typeof PostSummarySchema>

export const ChartPostsAnswer = v.looseObject({
  data: v.fallback(v.looseObject({ posts: records(PostSummarySchema), chart_titile: text, chart_describe: text }), { posts: [], chart_titile: '', chart_describe: '' }),
})

export const FeedItemSchema = v.looseObject({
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
  c_id: idOf,
})
export type FeedItem = v.InferOutput<typeof FeedItemSchema>

export const FeedAnswer = v.looseObject({
  data: v.fallback(v.looseObject({ data_list: records(FeedItemSchema) }), { data_list: [] }),
})

/** A comment record: its keys depend on the thread kind, so it is read through a field map. */
export type CommentRecord = Record<string, unknown>
const commentRecords = records(v.record(v.string(), v.unknown()))

export const PostDetailSchema = v.looseObject({
  p_id: idOf,
  p_title: text,
  p_content: text,
  p_headphoto: text,
  p_man: text,
  p_user_id: idOf,
  p_create_time: text,
  is_like: v.fallback(v.boolean(), false),
  count: v.fallback(v.number(), 0),
  p_replys: commentRecords,
})
export type PostDetail = v.InferOutput<typeof PostDetailSchema>
export const PostDetailAnswer = v.looseObject({ data: PostDetailSchema })

export const ArticleDetailSchema = v.looseObject({
  title: text,
  /** HTML */
  content: text,
  user_id: idOf,
  user_photo: text,
  // the service spells it so
  usesr_name: text,
  pubdate: text,
  is_follow: v.fallback(v.boolean(), false),
})
export type ArticleDetail = v.InferOutput<typeof ArticleDetailSchema>
export const ArticleDetailAnswer = v.looseObject({ errmsg: ArticleDetailSchema })

export const ArticleCommentsAnswer = v.looseObject({
  errmsg: v.fallback(v.looseObject({ results: commentRecords, total_count: v.fallback(v.number(), 0) }), { results: [], total_count: 0 }),
})

const AnyBody = v.looseObject({})

// ---- calls ---------------------------------------------------------------------------

/** How a call ended: the parsed answer, or a failure that came from the service or from the transport. */
export type Result<A> = { ok: true; answer: A } | { ok: false; transport: boolean; status?: number }

interface Call<A> {
  path: string
  method: string
  accept: (b: Body) => boolean
  answer: v.GenericSchema<unknown, A>
  /** answers taken as handled: no error toast, and still no success */
  quiet?: (b: Body) => boolean
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

async function call<A>(c: Call<A>, params: Body, options: Partial<RequestOptions> = {}, config: RequestConfig = {}): Promise<Result<A>> {
  let answer: { value: A } | null = null
  let transport = false
  let status: number | undefined
  await base(c.path, params, {
    ...options,
    successHandle: (res: HttpResponse) => {
      status = res.statusCode
      if (isRecord(res.data) && c.quiet?.(res.data)) return [res.data]
      if (res.statusCode !== 200 || !isRecord(res.data) || !c.accept(res.data)) return undefined
      const parsed = v.safeParse(c.answer, res.data)
      if (!parsed.success) return undefined
      answer = { value: parsed.output }
      return [res.data]
    },
    exceptionHandle: (failure: HttpFailure, opts: RequestOptions) => {
      transport = true
      return options.exceptionHandle ? options.exceptionHandle(failure, opts) : [{}]
    },
  }, { ...config, method: c.method })
  const got = answer as { value: A } | null
  return got ? { ok: true, answer: got.value } : { ok: false, transport, status }
}

export function fetchForum(page: number) {
  return call({ path: 'post_view/browse_posts_last', method: 'GET', accept: messageIsSuccess, answer: FeedAnswer }, { page })
}

export function fetchCircle(page: number, userid: string | number) {
  return call({ path: 'post_view/browse_posts_myfollow', method: 'GET', accept: messageIsSuccess, answer: FeedAnswer }, { page, userid })
}

export function fetchChartPosts(chart_id: string, page: number) {
  return call({ path: 'post_view/browse_posts', method: 'GET', accept: messageIsSuccess, answer: ChartPostsAnswer }, { chart_id, page })
}

export function fetchPostDetail(p_id: string | number) {
  return call({ path: 'post_view/query_post_detail', method: 'GET', accept: messageIsSuccess, answer: PostDetailAnswer }, { p_id, page: 1 })
}

export interface NewPost {
  title: string
  content: string
  chart_id: string
  user_id: string
}

export function createPost(post: NewPost) {
  return call({ path: 'post_view/create_post', method: 'POST', accept: messageIsSuccess, answer: AnyBody }, { ...post }, { showLoading: '正在提交..' }, { header: FORM })
}

export interface PostReply {
  content: string
  user_id: string
  post_id: string | number
  reply_id?: string | number
}

export function replyPost(reply: PostReply) {
  return call({ path: 'post_view/reply_post', method: 'POST', accept: messageIsSuccess, answer: AnyBody }, { ...reply }, { showLoading: '正在提交...' }, { header: FORM })
}

export type LikeMethod = 'post' | 'delete'

export function likePostReply(reply_id: unknown, method: LikeMethod) {
  return call({ path: 'post_view/liking', method, accept: errnoDoneText, answer: AnyBody }, { reply_id: reply_id as string }, {}, { header: FORM })
}

export function setFollowing(target: string | number, method: LikeMethod) {
  return call({ path: 'user/following', method, accept: errnoDoneText, answer: AnyBody }, { target }, {}, { header: FORM })
}

export function fetchArticle(id: string, options: Partial<RequestOptions> = {}) {
  return call({ path: `articles/${encodeURIComponent(id)}?is_mobile=1`, method: 'GET', accept: errnoZero, answer: ArticleDetailAnswer }, {}, options)
}

export function fetchArticleComments(source: string) {
  // the request layer logs the user out on "Invalid Token"; that needs no toast of its own
  const quiet = (b: Body) => b.message === 'Invalid Token'
  return call({ path: 'articles/comments', method: 'GET', accept: errnoZero, answer: ArticleCommentsAnswer, quiet }, { source, offset: 0, type: 'd' })
}

export interface ArticleComment {
  target: string | number
  content: string
  parent_id: string | number
}

export function postArticleComment(comment: ArticleComment) {
  return call({ path: 'articles/comments', method: 'POST', accept: errnoZero, answer: AnyBody }, { ...comment }, { showLoading: '正在提交...' })
}

export function likeArticleComment(target: unknown, method: LikeMethod) {
  return call({ path: 'articles/comments/lik_a', method, accept: errnoZeroText, answer: AnyBody }, { target: target as string }, {}, { header: FORM })
}
