/** 我的帖子 and 关注的作者: the token's user's own posts and followed authors, and one author's posts. */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { publicUrl, Query, refuse, type Ctx } from '../http.js'
import { formatLocalTime } from '../market/calendar.js'
import { authorById, authorsFollowedBy, postsByAuthor, type AuthorPostRow } from '../db/my_posts.js'
import { isFollowing } from '../db/follows.js'
import { textToHtml } from './community_text.js'
import { actingUser, viewerId } from '../account/guard.js'

export const MY_PAGE_SIZE = 10
/**
 * Caps the size a caller may ask for, so a read through paged fetches at most 31 rows.
 */
export const MY_PAGE_SIZE_MAX = 30

const status = { family: 'status' as const }
const signedIn = { family: 'status' as const, user: 'required' as const }
/**
 * An omitted page becomes 1 through its default, while an omitted size stays undefined and gets
 * its value in paged. At the extremes, page 10000 of size 30, the offset is 9999 * 30 = 299,970.
 */
const Paging = {
  page: Type.Integer({ minimum: 1, maximum: 10000, default: 1 }),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: MY_PAGE_SIZE_MAX })),
}

const myPostsRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  const s = ctx.settings
  const time = (ms: number) => formatLocalTime(ms, s.utcOffsetMinutes, false)
  const avatar = (userId: number) => publicUrl(s, `/api/static/avatar/${userId}.svg`)

  /** One more row than the page tells whether another page follows. */
  async function paged<T>(
    page: number,
    size: number | undefined,
    read: (offset: number, limit: number) => Promise<T[]>,
  ) {
    const n = size ?? MY_PAGE_SIZE
    // Page 3 with no size given reads offset 20 and limit 11. If 11 rows come back, the first 10
    // are the page and has_more is true; with 10 or fewer the list ends here. The next page starts
    // at offset 30, so the extra row is its first item and is not lost.
    const rows = await read((page - 1) * n, n + 1)
    return { items: rows.slice(0, n), has_more: rows.length > n }
  }

  // the feed's item shape, so the post list item draws it; a post is plain text, escaped into HTML
  const postItem = (r: AuthorPostRow) => ({
    title: r.title,
    content: textToHtml(r.content),
    headPhoto: avatar(r.user_id),
    nickName: r.nickname,
    datetime: time(r.created_at),
    chart_name: r.chart_title,
    channel: r.channel,
    product: r.chart_key,
    c_type: '1',
    c_id: r.p_id,
    user_id: r.user_id,
  })

  // The author is the signed-in user; the query carries only paging, so nobody can name another
  // user here.
  app.get('/post_view/browse_posts_mine', { config: signedIn, schema: { querystring: Query(Paging) } }, async (req) => {
    const user = actingUser(req)
    const { items, has_more } = await paged(req.query.page, req.query.size, (o, l) =>
      postsByAuthor(ctx.db, user.id, o, l),
    )
    return { message: 'success', status: true, data: { data_list: items.map(postItem), has_more } }
  })

  app.get(
    '/post_view/browse_posts_author',
    {
      config: { ...status, user: 'viewer' },
      schema: { querystring: Query({ ...Paging, userid: Type.Integer({ minimum: 1, maximum: 999_999_999_999 }) }) },
    },
    async (req, reply) => {
      // The author is looked up first so that an unknown id gets a 404, while a known author
      // without posts gets an empty data_list.
      const author = await authorById(ctx.db, req.query.userid)
      if (!author) return refuse(reply, 'status', '用户不存在', 404)
      // The route also serves visitors. A falsy viewer skips the follow lookup and is_follow is
      // simply false.
      const viewer = viewerId(req)
      const { items, has_more } = await paged(req.query.page, req.query.size, (o, l) =>
        postsByAuthor(ctx.db, author.id, o, l),
      )
      return {
        message: 'success',
        status: true,
        data: {
          author: {
            userid: author.id,
            nickname: author.nickname,
            head_photo: avatar(author.id),
            is_follow: viewer ? await isFollowing(ctx.db, viewer, author.id) : false,
          },
          data_list: items.map(postItem),
          has_more,
        },
      }
    },
  )

  app.get('/post_view/my_followings', { config: signedIn, schema: { querystring: Query(Paging) } }, async (req) => {
    const user = actingUser(req)
    // The same paging as for posts, but the rows are authors, and followed_at tells when this user
    // followed them.
    const { items, has_more } = await paged(req.query.page, req.query.size, (o, l) =>
      authorsFollowedBy(ctx.db, user.id, o, l),
    )
    return {
      message: 'success',
      status: true,
      data: {
        data_list: items.map((a) => ({
          userid: a.id,
          nickname: a.nickname,
          head_photo: avatar(a.id),
          followed_at: time(a.followed_at),
        })),
        has_more,
      },
    }
  })
}

export default myPostsRoutes
