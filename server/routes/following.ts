/** Following an author ("post") and unfollowing ("delete") for the token's user. */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { refuse, type Ctx } from '../http.js'
import { setFollow } from '../db/follows.js'
import { actingUser } from '../account/guard.js'

/**
 * The quantifier starts at zero, so an id sent as empty text passes validation just as a missing
 * one does.
 */
const UserIdText = Type.Optional(Type.String({ pattern: '^\\d{0,12}$' }))
/**
 * The target may arrive as a number or as digits without a leading zero; 42 and "42" both end up
 * as 42. Twelve digits stay far below 2^53, so Number() in the handler converts them exactly.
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
  app.route({
    method: ['POST', 'DELETE'],
    url: '/user/following',
    config: { family: 'errno', user: 'required', claims: ['user_id', 'login_id'], write: true },
    schema: { body: FollowBody },
    handler: async (req, reply) => {
      const follow = req.method === 'POST'
      // The follower is the user actingUser finds for the request, not the user_id in the body.
      const result = await setFollow(ctx.db, actingUser(req).id, Number(req.body.target), follow, ctx.settings.now())
      if (result === 'missing') return refuse(reply, 'errno', '用户不存在', 404)
      if (result === 'self') return refuse(reply, 'errno', '不能关注自己')
      // "4201": already following (or already not following)
      const errno = result === 'added' || result === 'removed' ? '0' : '4201'
      // follow echoes the state asked for, so it is the same whether errno is 0 or 4201.
      return { errno, message: 'success', errmsg: { follow } }
    },
  })
}

export default followingRoutes
