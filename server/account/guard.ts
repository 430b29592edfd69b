/** The signed-in user of a request, or a refusal in the route's envelope; and the write limits. */
import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { checkToken, type UserRow } from '../auth.js'
import { refuse, type Ctx, type Family } from '../http.js'
import { takeWrite } from '../db/limits.js'

/** The user, or undefined after the refusal was sent ("Invalid Token" makes the app forget its session). */
export async function requireUser(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  family: Family,
): Promise<UserRow | undefined> {
  const check = await checkToken(ctx.db, req.headers.authorization, ctx.settings.now())
  if (check.state === 'ok') return check.user
  void refuse(reply, family, check.state === 'none' ? '请先登录' : 'Invalid Token', 401)
  return undefined
}

/** The client a request comes from, as a key that does not keep its address. */
export function clientKeyOf(req: FastifyRequest): string {
  return `ip:${createHash('sha256').update(req.ip).digest('hex').slice(0, 32)}`
}

export const TOO_MANY_WRITES = '操作太频繁,请稍后再试'

/**
 * Counts a write of the user (when signed in) and of the client against their limits; true after
 * answering 429 when one of them is used up.
 */
export async function writeRefused(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  family: Family,
  userId: number | null,
): Promise<boolean> {
  const l = ctx.settings.writeLimits
  const scopes = [
    ...(userId !== null ? [{ key: `user:${userId}`, limit: l.perUser }] : []),
    { key: clientKeyOf(req), limit: l.perClient },
  ]
  if (await takeWrite(ctx.db, scopes, ctx.settings.now(), l.windowMs)) return false
  void refuse(reply, family, TOO_MANY_WRITES, 429)
  return true
}
