/** Comments under articles: the list with its total, a comment or an answer, and likes. */
import { DELETED_USER_ID } from '../db/users.js'
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { publicUrl, refuse, type Ctx } from '../http.js'
import { articleById } from '../db/articles.js'
import { formatLocalTime } from '../market/calendar.js'
import { actingUser, signedInUser } from '../account/guard.js'
import {
  addComment,
  countThreads,
  listReplies,
  listThreads,
  setLike,
  syncArticleCommentCount,
  type CommentRow,
} from '../db/comments.js'
import { blank } from './community_text.js'
import { CONTENT_MAX } from './post_view.js'

/**
 * The size of one page of the list is fixed on the server. A request can move the offset but
 * cannot ask for a larger batch.
 */
export const ARTICLE_COMMENT_BATCH = 20
/** Answers shown under each comment at first; the rest come from comments/replies. */
export const FIRST_ANSWERS = 3
export const ANSWER_PAGE_SIZE = 20

const Common = { platform: Type.Optional(Type.String({ maxLength: 32 })) }
/**
 * An id may arrive as a JSON number or as digits, so the handlers pass it through Number() before
 * use. Both forms cover 1 to 999999999; the text "0" or "042" fails the pattern.
 */
const Id = Type.Union([Type.Integer({ minimum: 1, maximum: 999_999_999 }), Type.String({ pattern: '^[1-9]\\d{0,8}$' })])
/**
 * An empty string passes too. The write handlers below take the acting user from actingUser(req)
 * and do not read these body fields themselves.
 */
const UserIdText = Type.Optional(Type.String({ pattern: '^\\d{0,12}$' }))

const articleCommentRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  const s = ctx.settings
  const articleExists = async (id: number) => (await articleById(ctx.db, id)) !== undefined
  // Threads and answers go through this one mapping, so both have the same keys in the app. A
  // missing reply_to_name becomes an empty string, and is_like is true only for a stored value of
  // exactly 1.
  const record = (c: CommentRow) => ({
    comment_id: c.id,
    // an emptied place that others answered; the app shows it as deleted
    is_deleted: c.user_id === DELETED_USER_ID,
    aut_username: c.nickname,
    aut_userphoto: publicUrl(s, `/api/static/avatar/${c.user_id}.svg`),
    pub_content: c.content,
    pub_date: formatLocalTime(c.created_at, s.utcOffsetMinutes, false),
    commented_name: c.reply_to_name ?? '',
    like_count: c.like_count,
    is_like: c.liked === 1,
  })

  app.get(
    '/articles/comments',
    {
      // a stale login is told so; the app logs out on its text
      config: { family: 'errno', user: 'allowed' },
      schema: {
        querystring: Type.Object({
          ...Common,
          source: Type.Integer({ minimum: 1, maximum: 999_999_999 }),
          offset: Type.Integer({ minimum: 0, maximum: 100_000, default: 0 }),
          type: Type.Optional(Type.String({ maxLength: 8 })),
        }),
      },
    },
    async (req, reply) => {
      // A visitor without a login is let in and becomes viewer 0, so the query for the viewer's
      // likes still gets a number.
      const viewer = signedInUser(req)?.id ?? 0
      if (!(await articleExists(req.query.source))) return refuse(reply, 'errno', '文章不存在', 404)
      const threads = await listThreads(
        ctx.db,
        'article',
        req.query.source,
        viewer,
        req.query.offset,
        ARTICLE_COMMENT_BATCH,
        FIRST_ANSWERS,
      )
      // The total comes from a second query that takes no offset, so it describes the whole list
      // and not the page being returned.
      return {
        errno: 0,
        message: 'success',
        errmsg: {
          total_count: await countThreads(ctx.db, 'article', req.query.source),
          results: threads.map((t) => ({
            ...record(t),
            // all answers; only the first few are in reply_data
            reply_count: t.reply_count,
            reply_data: t.children.map((c) => record(c)),
          })),
        },
      }
    },
  )

  app.get(
    '/articles/comments/replies',
    {
      config: { family: 'errno', user: 'allowed' },
      schema: {
        querystring: Type.Object({
          ...Common,
          source: Type.Integer({ minimum: 1, maximum: 999_999_999 }),
          offset: Type.Integer({ minimum: 0, maximum: 100_000, default: 0 }),
        }),
      },
    },
    async (req, reply) => {
      const viewer = signedInUser(req)?.id ?? 0
      // Here source is the id of the comment whose answers are wanted, not an article id. That is
      // why an absent page is refused as a missing comment and no article is looked up.
      const page = await listReplies(ctx.db, 'article', req.query.source, viewer, req.query.offset, ANSWER_PAGE_SIZE)
      if (!page) return refuse(reply, 'errno', '评论不存在', 404)
      return { errno: 0, message: 'success', errmsg: { total_count: page.total, results: page.rows.map(record) } }
    },
  )

  app.post(
    '/articles/comments',
    {
      config: { family: 'errno', user: 'required', claims: ['user_id', 'login_id'], write: true },
      schema: {
        body: Type.Object({
          ...Common,
          target: Id,
          content: Type.String({ maxLength: CONTENT_MAX }),
          parent_id: Type.Optional(
            Type.Union([Type.Integer({ minimum: 0, maximum: 999_999_999 }), Type.String({ pattern: '^\\d{0,9}$' })]),
          ),
          user_id: UserIdText,
          login_id: UserIdText,
        }),
      },
    },
    async (req, reply) => {
      // The author of the comment comes from the request's login, not from the body.
      const user = actingUser(req)
      // The schema limits only the length, so an empty string reaches this point and has to be
      // stopped before the database is touched.
      if (blank(req.body.content)) return refuse(reply, 'errno', '内容不能为空白')
      const artId = Number(req.body.target)
      if (!(await articleExists(artId))) return refuse(reply, 'errno', '文章不存在', 404)
      // No parent, "", 0 and "0" must all mean a new comment. "" falls to 0 at the first ||, "0"
      // becomes 0 through Number(), and the last || turns 0 into undefined; "17" gives 17.
      const replyTo = Number(req.body.parent_id || 0) || undefined
      // The new comment and the article's comment count are written in one transaction, so a
      // failure while counting also takes back the comment. A refused comment is returned rather
      // than thrown, and the count is then left alone.
      const added = await ctx.db.transaction(async (tx) => {
        const r = await addComment(tx, 'article', {
          ownerId: artId,
          userId: user.id,
          content: req.body.content,
          replyTo,
          now: s.now(),
        })
        if (r.ok) await syncArticleCommentCount(tx, artId)
        return r
      })
      // The article was checked above, so a refusal at this point is reported as a missing parent
      // comment.
      if (!added.ok) return refuse(reply, 'errno', '回复的评论不存在', 404)
      return { errno: 0, message: 'success', errmsg: { comment_id: added.id } }
    },
  )

  app.route({
    method: ['POST', 'DELETE'],
    url: '/articles/comments/lik_a',
    config: { family: 'errno', user: 'required', claims: ['user_id', 'login_id'], write: true },
    schema: { body: Type.Object({ ...Common, target: Id, user_id: UserIdText, login_id: UserIdText }) },
    handler: async (req, reply) => {
      // One handler serves both methods: POST sets the like and DELETE removes it. The same flag
      // goes back to the app as is_like.
      const like = req.method === 'POST'
      // The target is a comment id, and setLike itself reports one that does not exist.
      const result = await setLike(ctx.db, 'article', Number(req.body.target), actingUser(req).id, like, s.now())
      if (result === 'missing') return refuse(reply, 'errno', '评论不存在', 404)
      // a repeated like or unlike is answered like the first: the state the user asked for holds
      return { errno: '0', message: 'success', errmsg: { is_like: like } }
    },
  })
}

export default articleCommentRoutes
