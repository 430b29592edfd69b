/** The signed-in user of a request, or a refusal in the route's envelope. */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { checkToken, type UserRow } from '../auth.js'
import { refuse, type Ctx, type Family } from '../http.js'

/** The user, or undefined after the refusal was sent ("Invalid Token" makes the app forget its session). */
export function requireUser(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, family: Family): UserRow | undefined {
  const check = checkToken(ctx.db, req.headers.authorization, ctx.settings.now())
  if (check.state === 'ok') return check.user
  void refuse(reply, family, check.state === 'none' ? '请先登录' : 'Invalid Token', 401)
  return undefined
}
