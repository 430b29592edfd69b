/** SMS login codes: only a keyed hash of a code is kept, with its expiry, wrong tries and use. */
import { createHmac, randomBytes } from 'node:crypto'
import type { DB, Queryable } from './index.js'
import { claimMeta } from './index.js'
import { freedAfter } from './limits.js'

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

export interface CodeLimits {
  /** one code per number within this time */
  resendMs: number
  /** codes per number from the start of the day on */
  perDay: number
  dayStart: number
  /** codes per client within the hour, whatever the numbers */
  perClientHour: number
}

export type CodeRefusal = { refused: 'resend' | 'daily' | 'client'; retryAfterMs: number }

const HOUR = 3_600_000
const DAY = 86_400_000

/**
 * Stores a new code unless a limit of the number or of the client is used up, checked and counted
 * under the number's and the client's locks: codes asked for at once, through any process, are
 * counted in turn. Null when the code was stored.
 */
export async function takeCode(
  db: DB,
  o: { phone: string; clientKey: string; code: string; now: number; ttlMs: number; limits: CodeLimits },
): Promise<CodeRefusal | null> {
  const { phone, clientKey, now, limits } = o
  const codeHash = await hashCode(db, phone, o.code)
  return db.transaction(
    async (tx): Promise<CodeRefusal | null> => {
      const last = await newestCode(tx, phone)
      if (last && now - last.created_at < limits.resendMs)
        return { refused: 'resend', retryAfterMs: last.created_at + limits.resendMs - now }
      const today = (await tx.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?',
        phone,
        limits.dayStart,
      ))!.n
      if (today >= limits.perDay) return { refused: 'daily', retryAfterMs: Math.max(1, limits.dayStart + DAY - now) }
      const client = (
        await tx.all<{ created_at: number }>(
          'SELECT created_at FROM sms_codes WHERE client_key = ? AND created_at > ? ORDER BY created_at',
          clientKey,
          now - HOUR,
        )
      ).map((r) => Number(r.created_at))
      if (client.length >= limits.perClientHour)
        return { refused: 'client', retryAfterMs: freedAfter(client, limits.perClientHour, HOUR, now) }
      await tx.run(
        'INSERT INTO sms_codes (phone, client_key, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        phone,
        clientKey,
        codeHash,
        now,
        now + o.ttlMs,
      )
      return null
    },
    [`sms:phone:${phone}`, `sms:client:${clientKey}`],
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
