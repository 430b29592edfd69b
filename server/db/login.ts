/** Users found by phone number, login tokens, and the one-click number checks. */
import { createHash, randomBytes } from 'node:crypto'
import type { Queryable } from './index.js'

/** A signed-in user as the routes see it: never with the password hash. */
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

export function newToken(): string {
  return randomBytes(24).toString('base64url')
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

/** The user of an unexpired token. */
export function userOfToken(q: Queryable, token: string, now: number): Promise<UserRow | undefined> {
  return q.get<UserRow>(
    `SELECT u.id, u.nickname, u.phone, u.signature, u.role, u.created_at, u.photo FROM login_tokens t
     JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?`,
    hashToken(token),
    now,
  )
}

/** The user of that number, created on first login (once, when two logins race). */
export async function userForPhone(q: Queryable, phone: string, now: number): Promise<number> {
  const found = await q.get<{ id: number }>('SELECT id FROM users WHERE phone = ?', phone)
  if (found) return found.id
  await q.run(
    'INSERT INTO users (nickname, phone, signature, role, created_at) VALUES (?, ?, ?, 1, ?) ON CONFLICT DO NOTHING',
    `用户${phone.slice(-4)}`,
    phone,
    '',
    now,
  )
  return (await q.get<{ id: number }>('SELECT id FROM users WHERE phone = ?', phone))!.id
}

/** A fresh login token for the user. */
export function issueToken(q: Queryable, userId: number, now: number, ttlDays: number): Promise<string> {
  return storeToken(q, userId, newToken(), now, ttlDays)
}

export async function revokeToken(q: Queryable, token: string): Promise<boolean> {
  return (await q.run('DELETE FROM login_tokens WHERE token_hash = ?', hashToken(token))).changes > 0
}

/** Notes that the carrier vouched for the number; the returned key lets the same client log in once. */
export async function addPhoneCheck(q: Queryable, phone: string, now: number, ttlMs: number): Promise<string> {
  const key = newToken()
  await q.run('DELETE FROM phone_checks WHERE expires_at < ?', now)
  await q.run(
    'INSERT INTO phone_checks (check_hash, phone, expires_at) VALUES (?, ?, ?)',
    hashToken(key),
    phone,
    now + ttlMs,
  )
  return key
}

/** Spends the check the key names when it is for that number and still fresh. */
export async function usePhoneCheck(q: Queryable, key: string, phone: string, now: number): Promise<boolean> {
  return (
    (
      await q.run(
        'UPDATE phone_checks SET used_at = ? WHERE check_hash = ? AND phone = ? AND used_at IS NULL AND expires_at > ?',
        now,
        hashToken(key),
        phone,
        now,
      )
    ).changes === 1
  )
}
