/** The signed-in user's record. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { publicUrl, Query, type Ctx } from '../http.js'
import { checkToken } from '../auth.js'
import { avatarPath } from '../db/account.js'

const ROLE_TITLES = ['游客', '正式用户', 'VIP']

const userRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  app.get('/user/info', { config: { family: 'user' }, schema: { querystring: Query({}) } }, async (req, reply) => {
    const check = await checkToken(ctx.db, req.headers.authorization, ctx.settings.now())
    // a visitor is no error: every launch asks, so the answer is a plain refusal in the envelope
    if (check.state === 'none') return { status: 1, errno: 1, message: '未登录' }
    // this exact text makes the app drop its stored session
    if (check.state === 'invalid') return reply.code(401).send({ status: 1, errno: 401, message: 'Invalid Token' })
    const u = check.user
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
  })
}

export default userRoutes
