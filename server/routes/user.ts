/** The signed-in user's record. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { publicUrl, Query, type Ctx } from '../http.js'
import { signedInUser } from '../account/guard.js'
import { avatarPath } from '../db/account.js'

const ROLE_TITLES = ['游客', '正式用户', 'VIP']

const userRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  // a stale token is 401 "Invalid Token", which makes the app drop its stored session
  app.get(
    '/user/info',
    { config: { family: 'user', user: 'allowed' }, schema: { querystring: Query({}) } },
    async (req) => {
      const u = signedInUser(req)
      // a visitor is no error: every launch asks, so the answer is a plain refusal in the envelope
      if (!u) return { status: 1, errno: 1, message: '未登录' }
      return {
        status: 0,
        message: 'success',
        errmsg: {
          userid: u.id,
          nickname: u.nickname,
          head_photo: publicUrl(ctx.settings, avatarPath(u)),
          signature: u.signature,
          phone: u.phone ? `${u.phone.slice(0, 3)}****${u.phone.slice(-4)}` : '',
          user_type: u.role,
          user_type_name: ROLE_TITLES[u.role] ?? '',
        },
      }
    },
  )
}

export default userRoutes
