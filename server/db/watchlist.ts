/** A user's watched products: one row per product, in the order they were added. */
import type { DB, Queryable } from './engine.js'

/** How many products one list holds. */
export const WATCHLIST_MAX = 50

export interface WatchRow {
  product: string
  added_at: number
}

/** The user's products, newest first. */
export async function watchlistOf(q: Queryable, userId: number): Promise<WatchRow[]> {
  const rows = await q.all<WatchRow>(
    'SELECT product, added_at FROM watchlist WHERE user_id = ? ORDER BY added_at DESC, product DESC',
    userId,
  )
  return rows.map((r) => ({ product: r.product, added_at: Number(r.added_at) }))
}

export type WatchAdd = 'added' | 'already' | 'full'

/**
 * Adds products in the given order (the last ends up newest), stopping at the bound; one transaction.
 * `left` holds the products the full list had no room for.
 */
export async function addToWatchlist(
  db: DB,
  userId: number,
  products: string[],
  now: number,
): Promise<{ result: WatchAdd; left: string[] }> {
  return db.transaction(async (tx) => {
    let result: WatchAdd = 'already'
    const left: string[] = []
    // later additions always sort after earlier ones, also within one millisecond
    const last = await tx.get<{ at: number | string | null }>(
      'SELECT MAX(added_at) AS at FROM watchlist WHERE user_id = ?',
      userId,
    )
    let at = Math.max(now, Number(last?.at ?? 0) + 1)
    for (const product of products) {
      if (await tx.get('SELECT 1 AS one FROM watchlist WHERE user_id = ? AND product = ?', userId, product)) continue
      const count = await tx.get<{ n: number | string }>(
        'SELECT COUNT(*) AS n FROM watchlist WHERE user_id = ?',
        userId,
      )
      if (Number(count?.n ?? 0) >= WATCHLIST_MAX) {
        result = 'full'
        left.push(product)
        continue
      }
      await tx.run('INSERT INTO watchlist (user_id, product, added_at) VALUES (?, ?, ?)', userId, product, at++)
      if (result !== 'full') result = 'added'
    }
    return { result, left }
  }, `watchlist:${userId}`)
}

export async function removeFromWatchlist(q: Queryable, userId: number, product: string): Promise<boolean> {
  return (await q.run('DELETE FROM watchlist WHERE user_id = ? AND product = ?', userId, product)).changes > 0
}
