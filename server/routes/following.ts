/** Following an author ("post") and unfollowing ("delete") for the token's user. */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { refuse, type Ctx } from '../http.js'
import { setFollow } from '../db/follows.js'
import { writeRefused } from '../account/guard.js'
import { actingUser, namesAnotherUser } from './acting_user.js'

/**
 * Both ids may be blank: the pattern takes zero to twelve digits, so an empty string passes as
 * well as a missing field.
 */
const UserIdText = Type.Optional(Type.String({ pattern: '^\\d{0,12}$' }))
/**
 * The number and text forms of target cover the same range. The text form refuses "0" and leading
 * zeros, and twelve digits stay far below 2^53, so Number() in the handler is exact.
 */
const FollowBody = Type.Object({
  platform: Type.Optional(Type.String({ maxLength: 32 })),
  target: Type.Union([
    Type.Integer({ minimum: 1, maximum: 999_999_999_999 }),
    Type.String({ pattern: '^[1-9]\\d{0,11}$' }),
  ]),
  user_id: UserIdText,
  login_id: UserIdText,
})

const followingRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  for (const method of ['POST', 'DELETE'] as const) {
    app.route({
      method,
      url: '/user/following',
      config: { family: 'errno' },
      schema: { body: FollowBody },
      // The three checks before the write each fill in the reply themselves when they refuse, so
      // the handler just hands back reply and must not send again.
      handler: async (req, reply) => {
        const body = req.body as { target: number | string; user_id?: string; login_id?: string }
        const user = await actingUser(ctx, req, reply, 'errno')
        if (!user) return reply
        if (namesAnotherUser(reply, 'errno', user, body.user_id, body.login_id)) return reply
        if (await writeRefused(ctx, req, reply, 'errno', user.id)) return reply
        const result = await setFollow(ctx.db, user.id, Number(body.target), method === 'POST', ctx.settings.now())
        if (result === 'missing') return refuse(reply, 'errno', '用户不存在', 404)
        if (result === 'self') return refuse(reply, 'errno', '不能关注自己')
        // "4201": already following (or already not following)
        const errno = result === 'added' || result === 'removed' ? '0' : '4201'
        // The message stays 'success' for "4201" too, so a caller has to read errno. The follow
        // flag echoes the method, not whether a row changed.
        return { errno, message: 'success', errmsg: { follow: method === 'POST' } }
      },
    })
  }
}

export default followingRoutes
