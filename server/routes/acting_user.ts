/** The user a write acts for: always the token's user, never an id the request names. */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { checkToken, type UserRow } from '../auth.js'
import { refuse, type Ctx, type Family } from '../http.js'

/** The token's user, or null after answering 401 (the app drops its session on "Invalid Token"). */
export async function actingUser(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  family: Family,
): Promise<UserRow | null> {
  const check = await checkToken(ctx.db, req.headers.authorization, ctx.settings.now())
  if (check.state === 'ok') return check.user
  refuse(reply, family, check.state === 'none' ? '请先登录' : 'Invalid Token', 401)
  return null
}

/** The token's user when one is given and valid; 0 for a visitor. */
export async function viewerId(ctx: Ctx, req: FastifyRequest): Promise<number> {
  const check = await checkToken(ctx.db, req.headers.authorization, ctx.settings.now())
  return check.state === 'ok' ? check.user.id : 0
}

/**
 * The app also sends the user id in the body; one that names somebody else is refused (403), so that
 * nobody acts in another user's name. An absent or empty id is fine: the token decides.
 */
export function namesAnotherUser(
  reply: FastifyReply,
  family: Family,
  user: UserRow,
  ...claimed: (string | number | undefined)[]
): boolean {
  const other = claimed.some((c) => c !== undefined && String(c).trim() !== '' && String(c).trim() !== String(user.id))
  if (other) refuse(reply, family, '不能以其他用户的身份操作', 403)
  return other
}

/** Texts are kept as given; only text of blanks alone counts as empty. */
export function blank(text: string): boolean {
  return text.trim() === ''
}

/** "刚刚", "N分钟前", "N小时前", then the market-local date and time. */
export function ageText(at: number, now: number, formatted: string): string {
  const minutes = Math.floor((now - at) / 60_000)
  if (minutes < 1) return '刚刚'
  if (minutes < 60) return `${minutes}分钟前`
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)}小时前`
  return formatted
}

/** The first instant after `now` at which `ageText(at, …)` says something else; Infinity once it is the date. */
export function ageTextChangesAt(at: number, now: number): number {
  const age = now - at
  if (age < 60_000) return at + 60_000
  if (age < 3_600_000) return at + (Math.floor(age / 60_000) + 1) * 60_000
  if (age < 86_400_000) return at + (Math.floor(age / 3_600_000) + 1) * 3_600_000
  return Infinity
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Plain text as HTML that shows exactly that text. */
export function textToHtml(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => `<p>${line.replace(/[&<>"']/g, (c) => ESC[c])}</p>`)
    .join('')
}
