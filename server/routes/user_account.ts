/** Feedback from the app, and the deletion of an account with everything it left behind. */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { refuse, type Ctx } from '../http.js'
import { addFeedback, deleteUser } from '../db/account.js'
import { revokeToken } from '../db/login.js'
import { actingUser, clientKeyOf, signedInUser, tooMany } from '../account/guard.js'
import { avatarStore } from '../account/avatars.js'

/**
 * Both limits apply to the trimmed text and are counted with chars(), not with length.
 */
export const FEEDBACK_MAX = 500
export const CONTACT_MAX = 50
/** Feedback one client may send per hour. */
export const FEEDBACK_PER_HOUR = 10

/**
 * Spreading splits a string by code points, so an emoji such as 😀 counts as 1 where length says 2.
 */
const chars = (s: string) => [...s].length

const userAccountRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  const { db, settings } = ctx
  const store = avatarStore(db, settings.dataDir)

  app.post(
    '/user/feedback',
    {
      // a visitor may write too; a stale session is told so
      config: { family: 'errno', user: 'allowed', write: true },
      schema: {
        body: Type.Object({
          msg: Type.String({ maxLength: 4000 }),
          contact: Type.Optional(Type.String({ maxLength: 400 })),
          platform: Type.Optional(Type.String({ maxLength: 32 })),
        }),
      },
    },
    async (req, reply) => {
      // Trimming comes before the checks, so a message of blanks is refused as empty and outer
      // blanks do not use up the limit.
      const msg = req.body.msg.trim()
      const contact = (req.body.contact ?? '').trim()
      if (!msg) return refuse(reply, 'errno', '请填写反馈内容')
      if (chars(msg) > FEEDBACK_MAX) return refuse(reply, 'errno', `反馈内容不能超过${FEEDBACK_MAX}字`)
      if (chars(contact) > CONTACT_MAX) return refuse(reply, 'errno', `联系方式不能超过${CONTACT_MAX}字`)
      const userId = signedInUser(req)?.id ?? null
      // A signed-in user has one allowance across devices: id 7 gives user:7 wherever the request
      // comes from. Visitors are counted by their client key.
      const clientKey = userId !== null ? `user:${userId}` : clientKeyOf(req)
      // null means the message was accepted. Any other value is the wait handed on to tooMany.
      const wait = await addFeedback(db, { userId, clientKey, msg, contact }, settings.now(), FEEDBACK_PER_HOUR)
      if (wait !== null) return tooMany(reply, 'errno', '提交太频繁,请稍后再试', wait)
      return { errno: 0, message: '提交成功', errmsg: '' }
    },
  )

  app.post(
    '/user/delete',
    {
      config: { family: 'errno', user: 'required' },
      schema: { body: Type.Optional(Type.Object({ platform: Type.Optional(Type.String({ maxLength: 32 })) })) },
      // a body that is refused deletes nothing but still ends the session
      onError: async (req) => {
        const token = String(req.headers.authorization ?? '').trim()
        // An empty header or one longer than 512 characters is not looked up.
        if (token && token.length <= 512) await revokeToken(db, token)
      },
    },
    async (req) => {
      // deleteUser hands back the picture's name, since the user's record can no longer be asked
      // for it. The picture is removed only after the deletion has succeeded.
      const { photo } = await deleteUser(db, actingUser(req).id)
      if (photo) await store.remove(photo)
      return { errno: 0, message: '已注销', errmsg: '' }
    },
  )
}

export default userAccountRoutes
