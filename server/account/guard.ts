/**
 * Who a request acts for, checked once for every route by what its options ask:
 * - `user: 'required'`: the token's user, else 401 ("Invalid Token" makes the app forget its session);
 *   `'allowed'`: a visitor may come too, a stale token is still told so; `'viewer'`: a reader whose
 *   likes and follows are shown, a stale token reads as a visitor;
 * - `claims`: fields of the body or query in which the app names the user too; naming somebody else is 403;
 * - `write`: the write is counted against the limits of the user and of the client, else 429 with
 *   Retry-After; a write the route then refuses (4xx) is given back.
 * `beforeBody` checks the user and the limits before the body is read (large uploads).
 */
import { createHash } from 'node:crypto'
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { checkToken, type UserRow } from '../auth.js'
import { familyOf, refuse, type Ctx, type Family } from '../http.js'
import { purgeLimitRows, releaseWrite, takeWrite } from '../db/limits.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    user?: 'required' | 'allowed' | 'viewer'
    claims?: readonly string[]
    write?: boolean
    beforeBody?: boolean
  }
}

export const TOO_MANY_WRITES = '操作太频繁,请稍后再试'

interface Guarded {
  /** the route asked who the user is */
  asked: boolean
  user: UserRow | null
  marks: number[]
}

// requests no route answers (404) have no options
const optionsOf = (req: FastifyRequest): FastifyContextConfig => req.routeOptions?.config ?? {}

const guarded = new WeakMap<FastifyRequest, Guarded>()

/** The token's user of a route that requires one. */
export function actingUser(req: FastifyRequest): UserRow {
  const user = guarded.get(req)?.user
  if (!user) throw new Error(`${req.routeOptions.url} reads the acting user without asking for one`)
  return user
}

/** The token's user of a route that allows visitors ('allowed', 'viewer'); null for a visitor. */
export function signedInUser(req: FastifyRequest): UserRow | null {
  const entry = guarded.get(req)
  if (!entry?.asked) throw new Error(`${req.routeOptions.url} reads the user without asking for one`)
  return entry.user
}

/** The id of the token's user; 0 for a visitor. */
export function viewerId(req: FastifyRequest): number {
  return signedInUser(req)?.id ?? 0
}

/** The client a request comes from, as a key that does not keep its address. */
export function clientKeyOf(req: FastifyRequest): string {
  return `ip:${createHash('sha256').update(req.ip).digest('hex').slice(0, 32)}`
}

/** 429 in the family's envelope, saying when to try again. */
export function tooMany(reply: FastifyReply, family: Family, message: string, retryAfterMs: number) {
  reply.header('retry-after', String(Math.max(1, Math.ceil(retryAfterMs / 1000))))
  return refuse(reply, family, message, 429)
}

const named = (value: unknown, field: string): string | undefined => {
  if (typeof value !== 'object' || value === null || !(field in value)) return undefined
  const v = (value as Record<string, unknown>)[field]
  return v === undefined || v === null ? undefined : String(v).trim()
}

/** Adds the checks to every route of the app that asks for them. */
export function guardRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx

  async function signIn(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const mode = optionsOf(req).user
    const entry: Guarded = { asked: mode !== undefined, user: null, marks: [] }
    guarded.set(req, entry)
    if (!mode) return true
    const check = await checkToken(db, req.headers.authorization, settings.now())
    if (check.state === 'ok') entry.user = check.user
    else if (mode !== 'viewer' && (check.state === 'invalid' || mode === 'required')) {
      void refuse(reply, familyOf(req), check.state === 'none' ? '请先登录' : 'Invalid Token', 401)
      return false
    }
    return true
  }

  function claimsAnother(req: FastifyRequest, reply: FastifyReply): boolean {
    const user = guarded.get(req)?.user
    const fields = optionsOf(req).claims ?? []
    if (!user || !fields.length) return false
    // an absent or empty id is fine: the token decides
    const other = fields.some((f) =>
      [named(req.body, f), named(req.query, f)].some((c) => c !== undefined && c !== '' && c !== String(user.id)),
    )
    if (other) void refuse(reply, familyOf(req), '不能以其他用户的身份操作', 403)
    return other
  }

  async function countWrite(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (!optionsOf(req).write) return true
    const entry = guarded.get(req)!
    const l = settings.writeLimits
    const now = settings.now()
    await purgeLimitRows(db, now, l.windowMs)
    const scopes = [
      ...(entry.user ? [{ key: `user:${entry.user.id}`, limit: l.perUser }] : []),
      { key: clientKeyOf(req), limit: l.perClient },
    ]
    const taken = await takeWrite(db, scopes, now, l.windowMs)
    if (taken.ok) {
      entry.marks = taken.marks
      return true
    }
    void tooMany(reply, familyOf(req), TOO_MANY_WRITES, taken.retryAfterMs)
    return false
  }

  app.addHook('onRequest', async (req, reply) => {
    if (!optionsOf(req).beforeBody) return
    if (!(await signIn(req, reply))) return reply
    if (!(await countWrite(req, reply))) return reply
  })

  app.addHook('preHandler', async (req, reply) => {
    const early = optionsOf(req).beforeBody
    if (!early && !(await signIn(req, reply))) return reply
    if (claimsAnother(req, reply)) return reply
    if (!early && !(await countWrite(req, reply))) return reply
  })

  app.addHook('onSend', async (req, reply) => {
    const entry = guarded.get(req)
    if (entry?.marks.length && reply.statusCode >= 400 && reply.statusCode < 500) {
      const marks = entry.marks
      entry.marks = []
      await releaseWrite(db, marks)
    }
  })
}
