/** Users found by phone number, login tokens, and the one-click number checks. */
import type { Queryable } from './index.js'
import { hashToken, newToken, storeToken } from '../auth.js'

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
