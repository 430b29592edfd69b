/** Users found by phone number, login tokens, and the one-click number checks. */
import type { DB } from './index.js'
import { hashToken, newToken, storeToken } from '../auth.js'

/** The user of that number, created on first login. */
export function userForPhone(db: DB, phone: string, now: number): number {
  const found = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
  if (found) return found.id
  const info = db
    .prepare('INSERT INTO users (nickname, phone, signature, role, created_at) VALUES (?, ?, ?, 1, ?)')
    .run(`用户${phone.slice(-4)}`, phone, '', now)
  return Number(info.lastInsertRowid)
}

/** A fresh login token for the user. */
export function issueToken(db: DB, userId: number, now: number, ttlDays: number): string {
  return storeToken(db, userId, newToken(), now, ttlDays)
}

export function revokeToken(db: DB, token: string): boolean {
  return db.prepare('DELETE FROM login_tokens WHERE token_hash = ?').run(hashToken(token)).changes > 0
}

/** Notes that the carrier vouched for the number; the returned key lets the same client log in once. */
export function addPhoneCheck(db: DB, phone: string, now: number, ttlMs: number): string {
  const key = newToken()
  db.prepare('DELETE FROM phone_checks WHERE expires_at < ?').run(now)
  db.prepare('INSERT INTO phone_checks (check_hash, phone, expires_at) VALUES (?, ?, ?)').run(
    hashToken(key),
    phone,
    now + ttlMs,
  )
  return key
}

/** Spends the check the key names when it is for that number and still fresh. */
export function usePhoneCheck(db: DB, key: string, phone: string, now: number): boolean {
  return (
    db
      .prepare(
        'UPDATE phone_checks SET used_at = ? WHERE check_hash = ? AND phone = ? AND used_at IS NULL AND expires_at > ?',
      )
      .run(now, hashToken(key), phone, now).changes === 1
  )
}
