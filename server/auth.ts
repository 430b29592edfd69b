/*
 * Sorts a raw header value into three outcomes: a missing or blank one is 'none' without a
 * database lookup, an overlong or unknown token is 'invalid', and only a found user gives 'ok'.
 */
import type { Queryable } from './db/index.js'
import { userOfToken, type UserRow } from './db/login.js'

export type { UserRow } from './db/login.js'

export type TokenCheck = { state: 'none' } | { state: 'invalid' } | { state: 'ok'; user: UserRow }

/** Resolves the raw Authorization header (the token itself, no scheme word). */
export async function checkToken(q: Queryable, header: string | undefined, now: number): Promise<TokenCheck> {
  const token = (header ?? '').trim()
  if (!token) return { state: 'none' }
  if (token.length > 512) return { state: 'invalid' }
  const user = await userOfToken(q, token, now)
  return user ? { state: 'ok', user } : { state: 'invalid' }
}
