/** The token's user's messages: replies, new followers, likes and fired alerts, newest first, with what is unread. */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Query, publicUrl, type Ctx } from '../http.js'
import { formatLocalTime } from '../market/calendar.js'
import { markRead, messagesOf, readAt, unreadCount } from '../db/messages.js'
import { ageText } from './community_text.js'
import { actingUser } from '../account/guard.js'

const signedIn = { config: { family: 'errno' as const, user: 'required' as const } }
const PAGE_SIZE = 20
/** The bell shows a dot; counting further than this says nothing more. */
const UNREAD_CAP = 99
const EXCERPT = 80
/** Who a fired alert's message is from. */
const ALERT_SENDER = '价格提醒'

const messagesRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  const s = ctx.settings

  app.get(
    '/messages/list',
    { ...signedIn, schema: { querystring: Query({ page: Type.Integer({ minimum: 1, maximum: 500, default: 1 }) }) } },
    async (req) => {
      const user = actingUser(req)
      const now = s.now()
      const since = await readAt(ctx.db, user.id)
      // one more than a page tells whether another page follows; pages start PAGE_SIZE apart
      const rows = await messagesOf(ctx.db, user.id, (req.query.page - 1) * PAGE_SIZE, PAGE_SIZE + 1)
      const items = rows.slice(0, PAGE_SIZE).map((m) => ({
        id: `${m.kind}:${m.ref}`,
        kind: m.kind,
        user_id: m.actor_id,
        nickname: m.kind === 'alert' ? ALERT_SENDER : m.actor_name,
        head_photo: publicUrl(s, `/api/static/avatar/${m.actor_id}.svg`),
        created_at: m.created_at,
        time: ageText(m.created_at, now, formatLocalTime(m.created_at, s.utcOffsetMinutes, false)),
        unread: m.created_at > since,
        post_id: m.post_id,
        article_id: m.article_id,
        reply_id: m.reply_id,
        thread_id: m.thread_id,
        title: m.title ?? '',
        content: [...(m.content ?? '')].slice(0, EXCERPT).join(''),
        // a fired alert links to its product's chart
        product: m.product,
      }))
      return { errno: 0, message: 'success', data: { page: req.query.page, items, has_more: rows.length > PAGE_SIZE } }
    },
  )

  app.get('/messages/unread', { ...signedIn, schema: { querystring: Query({}) } }, async (req) => {
    const user = actingUser(req)
    return { errno: 0, message: 'success', data: { count: await unreadCount(ctx.db, user.id, UNREAD_CAP) } }
  })

  // marks read what the user has seen: up to the newest message shown, never later than now
  app.post(
    '/messages/read',
    {
      ...signedIn,
      schema: {
        body: Type.Object({
          platform: Type.Optional(Type.String({ maxLength: 32 })),
          until: Type.Integer({ minimum: 0, maximum: 9_999_999_999_999 }),
        }),
      },
    },
    async (req) => {
      const user = actingUser(req)
      await markRead(ctx.db, user.id, Math.min(req.body.until, s.now()))
      return { errno: 0, message: 'success', data: { count: await unreadCount(ctx.db, user.id, UNREAD_CAP) } }
    },
  )
}

export default messagesRoutes
