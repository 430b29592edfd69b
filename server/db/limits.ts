/**
 * Limits on writes, counted in the database so that every service process sees the same marks:
 * a write is taken when each of its scopes (the user, the client) has fewer marks than its limit
 * within the window, and then leaves one mark in each.
 */
import type { DB, Queryable } from './index.js'

export interface WriteScope {
  key: string
  limit: number
}

/** A write taken (with the marks it left, to be given back when the write is refused), or the wait. */
export type WriteTaken = { ok: true; marks: number[] } | { ok: false; retryAfterMs: number }

/**
 * When the count of rows of a window drops below the limit: once the oldest of the rows that stand
 * over it leaves the window. `times` are the counted rows' times, oldest first.
 */
export function freedAfter(times: readonly number[], limit: number, windowMs: number, now: number): number {
  const over = times[Math.max(0, times.length - limit)]
  return Math.max(1, (over ?? now) + windowMs - now)
}

/** Times of the marks of a scope within the window, oldest first. */
async function markTimes(q: Queryable, key: string, since: number): Promise<number[]> {
  const rows = await q.all<{ created_at: number }>(
    'SELECT created_at FROM write_marks WHERE scope = ? AND created_at > ? ORDER BY created_at',
    key,
    since,
  )
  return rows.map((r) => Number(r.created_at))
}

/** Takes a write when every scope has room (and counts it); else says how long until one has. */
export function takeWrite(db: DB, scopes: WriteScope[], now: number, windowMs: number): Promise<WriteTaken> {
  const since = now - windowMs
  // a lock per scope: two requests of one user (or one client) are counted in turn, in any process
  return db.transaction(
    async (tx): Promise<WriteTaken> => {
      for (const s of scopes) {
        const n = (await tx.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM write_marks WHERE scope = ? AND created_at > ?',
          s.key,
          since,
        ))!.n
        if (n >= s.limit)
          return { ok: false, retryAfterMs: freedAfter(await markTimes(tx, s.key, since), s.limit, windowMs, now) }
      }
      const marks: number[] = []
      // old marks are left to the purge: deleting them here too could lock rows in another order than it
      for (const s of scopes) {
        const r = await tx.run('INSERT INTO write_marks (scope, created_at) VALUES (?, ?) RETURNING id', s.key, now)
        marks.push(Number(r.rows[0].id))
      }
      return { ok: true, marks }
    },
    scopes.map((s) => `write:${s.key}`),
  )
}

/** Gives back the marks of a write that was refused after it was taken. */
export async function releaseWrite(q: Queryable, marks: readonly number[]): Promise<void> {
  if (!marks.length) return
  await q.run(`DELETE FROM write_marks WHERE id IN (${marks.map(() => '?').join(', ')})`, ...marks)
}

const lastPurge = new WeakMap<DB, number>()

/**
 * Forgets limit rows that no limit reads any more: write marks out of their window (of scopes that
 * wrote no more), SMS codes long expired, one-click checks expired. At most once a window per process.
 */
export async function purgeLimitRows(db: DB, now: number, windowMs: number): Promise<boolean> {
  const last = lastPurge.get(db)
  if (last !== undefined && now - last < windowMs && now >= last) return false
  lastPurge.set(db, now)
  await db.run('DELETE FROM write_marks WHERE created_at <= ?', now - windowMs)
  // a day's codes stay: the daily limit counts them
  await db.run('DELETE FROM sms_codes WHERE expires_at < ?', now - 86_400_000)
  await db.run('DELETE FROM phone_checks WHERE expires_at < ?', now)
  return true
}
