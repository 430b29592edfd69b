/** SMS login codes: only a keyed hash of a code is kept, with its expiry, wrong tries and use. */
import { createHmac, randomBytes } from 'node:crypto'
import type { DB } from './index.js'
import { getMeta, setMeta } from './index.js'

export interface CodeRow {
  id: number
  phone: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  used_at: number | null
}

const keys = new WeakMap<DB, string>()

/** The database's own key for code hashes, made on first use. */
function codeKey(db: DB): string {
  let key = keys.get(db) ?? getMeta(db, 'sms_code_key')
  if (!key) {
    key = randomBytes(32).toString('hex')
    setMeta(db, 'sms_code_key', key)
  }
  keys.set(db, key)
  return key
}

export function hashCode(db: DB, phone: string, code: string): string {
  return createHmac('sha256', codeKey(db)).update(`${phone}:${code}`).digest('hex')
}

export function newestCode(db: DB, phone: string): CodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(phone) as
    CodeRow | undefined
}

export function codesSentSince(db: DB, phone: string, since: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?').get(phone, since) as {
      n: number
    }
  ).n
}

/** Codes one client asked for since then, whatever the numbers. */
export function clientCodesSince(db: DB, clientKey: string, since: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE client_key = ? AND created_at > ?').get(clientKey, since) as {
      n: number
    }
  ).n
}

export function addCode(db: DB, phone: string, clientKey: string, code: string, now: number, ttlMs: number): void {
  db.prepare('INSERT INTO sms_codes (phone, client_key, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    phone,
    clientKey,
    hashCode(db, phone, code),
    now,
    now + ttlMs,
  )
}

/** Counts a wrong try; returns the tries so far. */
export function countWrongTry(db: DB, id: number): number {
  db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(id)
  return (db.prepare('SELECT attempts FROM sms_codes WHERE id = ?').get(id) as { attempts: number }).attempts
}

/** Marks the code used; false when it was used already (a second request racing the first). */
export function useCode(db: DB, id: number, now: number): boolean {
  return db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id).changes === 1
}

/** Forgets codes that expired more than a day ago. */
export function pruneCodes(db: DB, now: number): void {
  db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now - 86_400_000)
}
