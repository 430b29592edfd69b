/** SMS login codes: only a keyed hash of a code is kept, with its expiry, wrong tries and use. */
import { createHmac, randomBytes } from 'node:crypto'
import type { Queryable } from './index.js'
import { claimMeta } from './index.js'

export interface CodeRow {
  id: number
  phone: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  used_at: number | null
}

/** The database's own key for code hashes, made on first use; the first process to make it wins. */
async function codeKey(q: Queryable): Promise<string> {
  return claimMeta(q, 'sms_code_key', randomBytes(32).toString('hex'))
}

export async function hashCode(q: Queryable, phone: string, code: string): Promise<string> {
  return createHmac('sha256', await codeKey(q))
    .update(`${phone}:${code}`)
    .digest('hex')
}

export function newestCode(q: Queryable, phone: string): Promise<CodeRow | undefined> {
  return q.get<CodeRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1', phone)
}

export async function codesSentSince(q: Queryable, phone: string, since: number): Promise<number> {
  return (await q.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?',
    phone,
    since,
  ))!.n
}

/** Codes one client asked for since then, whatever the numbers. */
export async function clientCodesSince(q: Queryable, clientKey: string, since: number): Promise<number> {
  return (await q.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE client_key = ? AND created_at > ?',
    clientKey,
    since,
  ))!.n
}

export async function addCode(
  q: Queryable,
  phone: string,
  clientKey: string,
  code: string,
  now: number,
  ttlMs: number,
): Promise<void> {
  await q.run(
    'INSERT INTO sms_codes (phone, client_key, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    phone,
    clientKey,
    await hashCode(q, phone, code),
    now,
    now + ttlMs,
  )
}

/**
 * Counts a try in one statement, so that tries through several services all count; returns the tries
 * so far, or null when `max` tries were made already.
 */
export async function countTry(q: Queryable, id: number, max: number): Promise<number | null> {
  const r = await q.run(
    'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ? RETURNING attempts',
    id,
    max,
  )
  return r.rows.length ? Number(r.rows[0].attempts) : null
}

/** Marks the code used; false when it was used already (a second request racing the first). */
export async function useCode(q: Queryable, id: number, now: number): Promise<boolean> {
  return (await q.run('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', now, id)).changes === 1
}

/** Forgets codes that expired more than a day ago. */
export async function pruneCodes(q: Queryable, now: number): Promise<void> {
  await q.run('DELETE FROM sms_codes WHERE expires_at < ?', now - 86_400_000)
}
