/**
 * Limits on writes, counted in the database so that every service process sees the same marks:
 * a write is taken when each of its scopes (the user, the client) has fewer marks than its limit
 * within the window, and then leaves one mark in each.
 */
import type { DB } from './index.js'

export interface WriteScope {
  key: string
  limit: number
}

/** True when the write may go ahead (and is counted); false when a scope is full. */
export function takeWrite(db: DB, scopes: WriteScope[], now: number, windowMs: number): Promise<boolean> {
  const since = now - windowMs
  // a lock per scope: two requests of one user (or one client) are counted in turn
  return db.transaction(
    async (tx) => {
      for (const s of scopes) {
        const n = (await tx.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM write_marks WHERE scope = ? AND created_at > ?',
          s.key,
          since,
        ))!.n
        if (n >= s.limit) return false
      }
      for (const s of scopes) {
        await tx.run('DELETE FROM write_marks WHERE scope = ? AND created_at <= ?', s.key, since)
        await tx.run('INSERT INTO write_marks (scope, created_at) VALUES (?, ?)', s.key, now)
      }
      return true
    },
    scopes.map((s) => `write:${s.key}`),
  )
}
