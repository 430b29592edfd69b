import { createHash, randomBytes } from 'node:crypto'
import type { Queryable } from './db/index.js'

export interface UserRow {
  id: number
  nickname: string
  phone: string | null
  signature: string
  role: number
  created_at: number
  photo?: string | null
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Stores a token for a user (its hash only) and returns the token. */
export async function storeToken(
  q: Queryable,
  userId: number,
  token: string,
  now: number,
  ttlDays: number,
): Promise<string> {
  await q.run(
    `INSERT INTO login_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(token_hash) DO UPDATE SET user_id = excluded.user_id, expires_at = excluded.expires_at`,
    hashToken(token),
    userId,
    now,
    now + ttlDays * 86_400_000,
  )
  return token
}

export function newToken(): string {
  return randomBytes(24).toString('base64url')
}

export type TokenCheck = { state: 'none' } | { state: 'invalid' } | { state: 'ok'; user: UserRow }

/** Resolves the raw Authorization header (the token itself, no scheme word). */
export async function checkToken(q: Queryable, header: string | undefined, now: number): Promise<TokenCheck> {
  const token = (header ?? '').trim()
  if (!token) return { state: 'none' }
  if (token.length > 512) return { state: 'invalid' }
  // the password hash never leaves the data layer with the user
  const row = await q.get<UserRow>(
    `SELECT u.id, u.nickname, u.phone, u.signature, u.role, u.created_at, u.photo FROM login_tokens t
     JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?`,
    hashToken(token),
    now,
  )
  return row ? { state: 'ok', user: row } : { state: 'invalid' }
}
