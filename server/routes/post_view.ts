/** Chart visit counts, posts about charts, the two feeds, a post with its replies, publishing, replying and likes. */
import { DELETED_USER_ID } from '../db/users.js'
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { COMMON_QUERY, publicUrl, Query, refuse, type Ctx } from '../http.js'
import { formatLocalTime } from '../market/calendar.js'
import {
  chartById,
  createPost,
  followFeed,
  forumFeed,
  postById,
  postsOfChart,
  visitCharts,
  type FeedRow,
} from '../db/posts.js'
import {
  addComment,
  countThreads,
  likeCount,
  listReplies,
  listThreads,
  setLike,
  type CommentRow,
} from '../db/comments.js'
import { actingUser, viewerId } from '../account/guard.js'
import { addReport } from '../db/reports.js'
import { isFollowing } from '../db/follows.js'
import { communityVersion } from '../db/community_version.js'
import { AnswerCache } from '../market/answers.js'
import { ageText, ageTextChangesAt, blank, textToHtml } from './community_text.js'

export const POST_PAGE_SIZE = 10
export const FEED_PAGE_SIZE = 10
export const REPLY_PAGE_SIZE = 20
/** Sub-replies shown under each reply at first; the rest come from query_replies. */
export const FIRST_SUB_REPLIES = 3
export const SUB_REPLY_PAGE_SIZE = 20
/**
 * Bounds the raw title in the schema, outer spaces included. The narrower 5 to 40 limit is checked
 * in the create_post handler on the trimmed text.
 */
export const TITLE_MAX = 100
const TITLE_MIN_CHARS = 5
const TITLE_MAX_CHARS = 40
export const CONTENT_MAX = 2000
/** The reasons a report may give, as the app offers them. */
export const REPORT_REASONS = ['垃圾广告', '违法违规', '色情低俗', '人身攻击', '虚假信息', '其他'] as const

const Common = COMMON_QUERY
const ChartId = Type.String({ pattern: '^[A-Za-z0-9_]{1,40}$' })
const Page = Type.Integer({ minimum: 1, maximum: 100000, default: 1 })
/** Ids travel as text in form bodies. */
const IdText = Type.String({ pattern: '^[1-9]\\d{0,11}$' })
/**
 * Optional, and may be empty. The handlers that accept it never read it: they act as the user from
 * actingUser.
 */
const UserIdText = Type.Optional(Type.String({ pattern: '^\\d{0,12}$' }))

const postViewRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  const s = ctx.settings
  const time = (ms: number) => formatLocalTime(ms, s.utcOffsetMinutes, false)
  const avatar = (userId: number) => publicUrl(s, `/api/static/avatar/${userId}.svg`)
  // Feed pages and threads kept under the community version, which every write that changes them
  // moves on (in any process); a thread (and a page of a reply's sub-replies) also per viewer, and only
  // while its age texts stand.
  const feedAnswers = new AnswerCache(100)
  // Holds two kinds of answer, thread pages and sub-reply pages, told apart by the prefix of their
  // keys. It takes the service clock because these answers contain age texts that go stale with
  // time alone.
  const threadAnswers = new AnswerCache(500, () => s.now())

  // The pattern admits 1 to 20 ids. Repeats are dropped before counting, so "a,b,a" visits a once
  // and b once. The answer is not kept in a cache, since every call has to reach visitCharts to be
  // counted.
  app.get(
    '/post_view/query_chart_cal',
    {
      config: { family: 'status' },
      schema: {
        querystring: Query({ chart_ids: Type.String({ pattern: '^[A-Za-z0-9_]{1,40}(,[A-Za-z0-9_]{1,40}){0,19}$' }) }),
      },
    },
    async (req) => {
      // each call is one visit of the chart
      const data_list = await visitCharts(ctx.db, [...new Set(req.query.chart_ids.split(','))])
      return { message: 'success', status: true, data: { data_list } }
    },
  )

  app.get(
    '/post_view/browse_posts',
    { config: { family: 'status' }, schema: { querystring: Query({ chart_id: ChartId, page: Page }) } },
    async (req, reply) => {
      // The chart is needed for its title and description as well as for the check, so an unknown
      // id ends in a 404 and a chart without posts still answers with both and an empty list.
      const chart = await chartById(ctx.db, req.query.chart_id)
      if (!chart) return refuse(reply, 'status', `图表不存在：${req.query.chart_id}`, 404)
      const posts = await postsOfChart(ctx.db, chart.chart_id, req.query.page, POST_PAGE_SIZE)
      return {
        message: 'success',
        status: true,
        data: {
          posts: posts.map((p) => ({
            p_id: p.p_id,
            p_title: p.title,
            p_create_man: p.nickname,
            p_create_time: time(p.created_at),
          })),
          chart_describe: chart.describe_html,
          // the app reads this misspelt key
          chart_titile: chart.title,
        },
      }
    },
  )

  // Shared by the forum feed and the follow feed. Only rows of kind 1 are escaped; the content of
  // other kinds goes out unchanged. A row without a chart gets empty strings, so these keys are
  // never null for the app.
  const feedItem = (r: FeedRow) => ({
    title: r.title,
    // a post is plain text; the feed carries HTML, so the text is escaped into it
    content: r.kind === 1 ? textToHtml(r.content) : r.content,
    headPhoto: avatar(r.user_id),
    nickName: r.nickname,
    datetime: time(r.created_at),
    chart_name: r.chart_title ?? '',
    channel: r.channel ?? '',
    product: r.chart_key ?? '',
    c_type: String(r.kind),
    c_id: r.id,
    user_id: r.user_id,
  })

  app.get(
    '/post_view/browse_posts_last',
    { config: { family: 'status' }, schema: { querystring: Query({ page: Page }) } },
    async (req, reply) => {
      const { page } = req.query
      // read before the rows: a write after it moves the version on, so no older rows are kept under a newer one
      const version = await communityVersion(ctx.db)
      // The version is part of the key, so nothing has to be removed after a write: the next
      // request asks under a new key and builds the page again. The reader is not in the key,
      // because feedItem holds nothing that depends on who asks.
      return feedAnswers.send(req, reply, `${version}:${page}`, async () => ({
        message: 'success',
        status: true,
        data: { data_list: (await forumFeed(ctx.db, page, FEED_PAGE_SIZE)).map((r) => feedItem(r)) },
      }))
    },
  )

  // Built anew on each call, since its content depends on whom the user follows. The optional
  // userid in the query is not read by the handler; the feed is that of the signed-in user.
  app.get(
    '/post_view/browse_posts_myfollow',
    {
      config: { family: 'status', user: 'required', claims: ['userid'] },
      schema: {
        querystring: Query({
          page: Page,
          userid: Type.Optional(Type.Integer({ minimum: 0, maximum: 999_999_999_999 })),
        }),
      },
    },
    async (req) => {
      const user = actingUser(req)
      return {
        message: 'success',
        status: true,
        data: {
          data_list: (await followFeed(ctx.db, user.id, req.query.page, FEED_PAGE_SIZE)).map((r) => feedItem(r)),
        },
      }
    },
  )

  // Shapes root replies and sub-replies alike. The caller passes now in, so all age texts of one
  // answer are measured from the same moment, the one its keeping time is also worked out from.
  const replyRecord = (c: CommentRow, now: number) => ({
    r_id: c.id,
    // an emptied place that others answered; the app shows it as deleted
    is_deleted: c.user_id === DELETED_USER_ID,
    r_man: c.nickname,
    r_headphoto: avatar(c.user_id),
    r_content: c.content,
    r_before: ageText(c.created_at, now, time(c.created_at)),
    r_create_time: time(c.created_at),
    r_reply_to_man: c.reply_to_name ?? '',
    like_num: c.like_count,
    _is_like: c.liked === 1,
  })

  app.get(
    '/post_view/query_post_detail',
    {
      config: { family: 'status', user: 'viewer' },
      schema: { querystring: Query({ p_id: Type.Integer({ minimum: 1, maximum: 999_999_999_999 }), page: Page }) },
    },
    async (req, reply) => {
      const { p_id, page } = req.query
      // Read before the post and its replies, for the same reason as in the forum feed: a write
      // that lands in between leaves this answer under the old version, where later requests no
      // longer look.
      const version = await communityVersion(ctx.db)
      // likes and the follow state are the viewer's own
      const viewer = viewerId(req)
      // Leaving viewer out of this key would show one user's likes and follow state to another.
      // The prefix keeps page 1 of post 7 apart from offset 1 of reply 7, which share this cache.
      return threadAnswers.send(req, reply, `thread:${version}:${p_id}:${page}:${viewer}`, async (keeping) => {
        const post = await postById(ctx.db, p_id)
        // The check sits inside the builder, so a kept thread is served without looking the post
        // up again.
        if (!post) return refuse(reply, 'status', '帖子不存在', 404)
        const now = s.now()
        // The offset counts root replies only: page 2 starts at 20, however many sub-replies page
        // 1 showed. Each thread brings along at most FIRST_SUB_REPLIES children.
        const threads = await listThreads(
          ctx.db,
          'post',
          post.p_id,
          viewer,
          (page - 1) * REPLY_PAGE_SIZE,
          REPLY_PAGE_SIZE,
          FIRST_SUB_REPLIES,
        )
        // Children are included because each has an age text of its own, and a younger child may
        // change its text before its parent does.
        const shown = threads.flatMap((t) => [t, ...t.children])
        // The answer stands until the earliest change among the shown replies. With one written at
        // 0 s and one at 20 s, the first turns a minute old at 60 s, so the answer ends there and
        // not at 80 s. Without replies Math.min() gives Infinity, so only the version limits the
        // answer.
        keeping.onlyWithin(now, Math.min(...shown.map((c) => ageTextChangesAt(c.created_at, now))))
        return {
          message: 'success',
          status: true,
          data: {
            p_id: post.p_id,
            // an emptied post kept for the replies under it
            p_deleted: post.user_id === DELETED_USER_ID,
            p_title: post.title,
            p_content: post.content,
            p_headphoto: avatar(post.user_id),
            p_man: post.nickname,
            // the author's own id, for the follow button
            p_user_id: post.user_id,
            p_create_time: time(post.created_at),
            chart_id: post.chart_id,
            // whether the reader follows the author
            is_like: viewer ? await isFollowing(ctx.db, viewer, post.user_id) : false,
            count: await countThreads(ctx.db, 'post', post.p_id),
            p_replys: threads.map((t) => ({
              ...replyRecord(t, now),
              // all sub-replies; only the first few are in children
              r_num: t.reply_count,
              children: t.children.map((c) => replyRecord(c, now)),
            })),
          },
        }
      })
    },
  )

  // Continues the children list of a thread. It pages by offset and not by page number, because
  // the caller may start after the few sub-replies it already has.
  app.get(
    '/post_view/query_replies',
    {
      config: { family: 'status', user: 'viewer' },
      schema: {
        querystring: Query({
          r_id: Type.Integer({ minimum: 1, maximum: 999_999_999_999 }),
          offset: Type.Integer({ minimum: 0, maximum: 100_000, default: 0 }),
        }),
      },
    },
    async (req, reply) => {
      const { r_id, offset } = req.query
      const version = await communityVersion(ctx.db)
      const viewer = viewerId(req)
      return threadAnswers.send(req, reply, `replies:${version}:${r_id}:${offset}:${viewer}`, async (keeping) => {
        const page = await listReplies(ctx.db, 'post', r_id, viewer, offset, SUB_REPLY_PAGE_SIZE)
        // A missing reply is told apart from one without sub-replies: the first is a 404, the
        // second a count with empty children. An offset past the end also gives empty children.
        if (!page) return refuse(reply, 'status', '评论不存在', 404)
        const now = s.now()
        // The same rule as for a thread, over the rows of this page alone, so two pages of one
        // reply may run out at different times.
        keeping.onlyWithin(now, Math.min(...page.rows.map((c) => ageTextChangesAt(c.created_at, now))))
        return {
          message: 'success',
          status: true,
          data: { count: page.total, children: page.rows.map((c) => replyRecord(c, now)) },
        }
      })
    },
  )

  app.post(
    '/post_view/create_post',
    {
      config: { family: 'status', user: 'required', claims: ['user_id'], write: true },
      schema: {
        body: Type.Object({
          ...Common,
          title: Type.String({ maxLength: TITLE_MAX }),
          content: Type.String({ maxLength: CONTENT_MAX }),
          chart_id: ChartId,
          user_id: UserIdText,
        }),
      },
    },
    async (req, reply) => {
      const user = actingUser(req)
      // The checks run from cheap to costly: the text is judged before the database is asked about
      // the chart. A title of spaces gets its own message here instead of the one about length.
      if (blank(req.body.title)) return refuse(reply, 'status', '标题不能为空白')
      // the form promises 5-40 characters
      const titleLength = [...req.body.title.trim()].length
      // The spread counts code points and not UTF-16 units, so an emoji such as 😀 counts as one
      // where length would say two. Outer spaces do not count: "  abcd  " has four characters and
      // is refused.
      if (titleLength < TITLE_MIN_CHARS || titleLength > TITLE_MAX_CHARS)
        return refuse(reply, 'status', '标题应为5-40字')
      if (blank(req.body.content)) return refuse(reply, 'status', '内容不能为空白')
      // Checked before the insert so that an unknown chart is answered with a 404 that names it,
      // and nothing is written.
      if (!(await chartById(ctx.db, req.body.chart_id)))
        return refuse(reply, 'status', `图表不存在：${req.body.chart_id}`, 404)
      const p_id = await createPost(ctx.db, {
        chartId: req.body.chart_id,
        userId: user.id,
        title: req.body.title,
        content: req.body.content,
        now: s.now(),
      })
      return { message: 'success', status: true, data: { p_id } }
    },
  )

  app.post(
    '/post_view/reply_post',
    {
      config: { family: 'status', user: 'required', claims: ['user_id'], write: true },
      schema: {
        body: Type.Object({
          ...Common,
          content: Type.String({ maxLength: CONTENT_MAX }),
          post_id: IdText,
          user_id: UserIdText,
          reply_id: Type.Optional(Type.String({ pattern: '^(0|[1-9]\\d{0,11})?$' })),
        }),
      },
    },
    async (req, reply) => {
      const user = actingUser(req)
      if (blank(req.body.content)) return refuse(reply, 'status', '内容不能为空白')
      // IdText allows at most 12 digits and no leading zero, so Number is exact and never NaN.
      const post = await postById(ctx.db, Number(req.body.post_id))
      if (!post) return refuse(reply, 'status', '帖子不存在', 404)
      // The field may be missing, empty or "0", and all three become undefined, a reply to the
      // post itself. "15" becomes 15, a reply to that comment.
      const replyTo = Number(req.body.reply_id || 0) || undefined
      const added = await addComment(ctx.db, 'post', {
        ownerId: post.p_id,
        userId: user.id,
        content: req.body.content,
        replyTo,
        now: s.now(),
      })
      // Reached when replyTo names a comment that addComment does not accept for this post; the
      // post itself was found above.
      if (!added.ok) return refuse(reply, 'status', '回复的评论不存在', 404)
      return { message: 'success', status: true, data: { r_id: added.id } }
    },
  )

  // a report of a post or a reply; a repeat by the same user is answered as done and stores nothing more
  app.post(
    '/post_view/report',
    {
      config: { family: 'status', user: 'required', claims: ['user_id'], write: true },
      schema: {
        body: Type.Object({
          ...Common,
          kind: Type.Union([Type.Literal('post'), Type.Literal('reply')]),
          id: IdText,
          reason: Type.Union(REPORT_REASONS.map((r) => Type.Literal(r))),
          user_id: UserIdText,
        }),
      },
    },
    async (req, reply) => {
      const { kind, id, reason } = req.body
      const result = await addReport(ctx.db, {
        kind,
        itemId: Number(id),
        userId: actingUser(req).id,
        reason,
        now: s.now(),
      })
      // One result covers both kinds, so the message is chosen by what was reported.
      if (result === 'missing') return refuse(reply, 'status', kind === 'post' ? '帖子不存在' : '回复不存在', 404)
      // A repeated report still succeeds; only first tells the app whether this one was new.
      return { message: 'success', status: true, data: { first: result === 'added' } }
    },
  )

  // Both methods share one handler and one body: POST sets the like and DELETE takes it back.
  // Unlike the other routes here, it answers in the errno family, with errno as text.
  app.route({
    method: ['POST', 'DELETE'],
    url: '/post_view/liking',
    config: { family: 'errno', user: 'required', claims: ['user_id', 'login_id'], write: true },
    schema: { body: Type.Object({ ...Common, reply_id: IdText, user_id: UserIdText, login_id: UserIdText }) },
    handler: async (req, reply) => {
      const like = req.method === 'POST'
      const rId = Number(req.body.reply_id)
      const result = await setLike(ctx.db, 'post', rId, actingUser(req).id, like, s.now())
      if (result === 'missing') return refuse(reply, 'errno', '评论不存在', 404)
      // "4201": the like (or its absence) was already recorded
      const errno = result === 'added' || result === 'removed' ? '0' : '4201'
      // The count is read after setLike, so it includes this change. is_like repeats the state
      // asked for, which also holds under "4201", because the like was already in that state.
      return { errno, message: 'success', errmsg: { like_num: await likeCount(ctx.db, 'post', rId), is_like: like } }
    },
  })
}

export default postViewRoutes
