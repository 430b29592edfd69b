/** Articles: a list paged backwards in time by a cursor, and the article itself. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { publicUrl, Query, type Ctx } from '../http.js'
import { formatLocalTime } from '../market/calendar.js'
import { articleById, articlesBefore, countArticleView } from '../db/articles.js'
import { isFollowing } from '../db/follows.js'
import { viewerId } from '../account/guard.js'

/**
 * This is also the step of the cursor: one request moves back in time by at most this many
 * articles.
 */
export const ARTICLE_PAGE_SIZE = 10

const articlesRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  const s = ctx.settings

  app.get(
    '/articles',
    {
      config: { family: 'errno' },
      schema: {
        querystring: Query({
          category_id: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
          timestamp: Type.Optional(Type.Integer({ minimum: 0, maximum: 9_999_999_999_999 })),
          page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
        }),
      },
    },
    async (req) => {
      // The cursor is a time in milliseconds. The first request has none and starts from the
      // server's clock.
      const before = req.query.timestamp ?? s.now()
      const rows = await articlesBefore(ctx.db, req.query.category_id, before, ARTICLE_PAGE_SIZE)
      // The ptime of the last row becomes the next cursor, which relies on the rows coming newest
      // first. With times 900, 800 and 700 the answer carries 700, and the app sends that back as
      // timestamp. An empty page returns the cursor it was asked with, so the app's position does
      // not jump.
      return {
        errno: 0,
        message: 'success',
        errmsg: rows.map((r) => ({
          art_id: r.art_id,
          art_title: r.title,
          aut_name: r.nickname,
          art_ptime: formatLocalTime(r.ptime, s.utcOffsetMinutes, false),
          views_count: r.views_count,
          comments_count: r.comments_count,
          art_image: publicUrl(s, `/api/static/covers/${r.art_id}.svg`),
        })),
        pre_timestamp: rows.length ? rows[rows.length - 1].ptime : before,
      }
    },
  )

  app.get(
    '/articles/:id',
    {
      config: { family: 'errno', user: 'viewer' },
      schema: {
        params: Type.Object({ id: Type.String({ pattern: '^\\d{1,9}$' }) }),
        querystring: Query({ is_mobile: Type.Optional(Type.Integer({ enum: [0, 1] })) }),
      },
    },
    async (req, reply) => {
      // The pattern allows leading zeros, and Number() drops them: "007" looks up article 7.
      const row = await articleById(ctx.db, Number(req.params.id))
      // not found (404) is what the app takes as "this article was deleted"; a 500 is only a failure
      if (!row) return reply.code(404).send({ errno: 404, message: '资源不存在', errmsg: '资源不存在' })
      // a HEAD (link checkers, caches) is not a reader
      const counted = req.method === 'GET'
      // Counting comes after the 404 check, so a missing article adds no view. The row was read
      // before the count, so the answer adds this view itself: a stored 41 is shown as 42 to a GET
      // and as 41 to a HEAD.
      if (counted) await countArticleView(ctx.db, row.art_id)
      // The follow flag depends on who is asking, so this answer is specific to its viewer and
      // cannot be shared between users.
      return {
        errno: 0,
        message: 'success',
        errmsg: {
          art_id: row.art_id,
          title: row.title,
          content: row.content,
          user_id: row.author_id,
          user_photo: publicUrl(s, `/api/static/avatar/${row.author_id}.svg`),
          // the app reads this misspelt key
          usesr_name: row.nickname,
          pubdate: formatLocalTime(row.ptime, s.utcOffsetMinutes, false),
          is_follow: await isFollowing(ctx.db, viewerId(req), row.author_id),
          views_count: row.views_count + (counted ? 1 : 0),
          comments_count: row.comments_count,
        },
      }
    },
  )
}

export default articlesRoutes
