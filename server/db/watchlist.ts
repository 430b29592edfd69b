/** A user's watched products: one row per product, in the order they were added. */
import type { Database } from 'better-sqlite3'
import type { DB } from './index.js'

/** How many products one list holds. */
export const WATCHLIST_MAX = 50

export function createWatchlistTables(db: Database): void {
  db.exec(`
    CREATE TABLE watchlist (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      product TEXT NOT NULL,
      added_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, product)
    );
  `)
}

export interface WatchRow {
  product: string
  added_at: number
}

/** The user's products, newest first. */
export function watchlistOf(db: DB, userId: number): WatchRow[] {
  return db
    .prepare('SELECT product, added_at FROM watchlist WHERE user_id = ? ORDER BY added_at DESC, rowid DESC')
    .all(userId) as WatchRow[]
}

export type WatchAdd = 'added' | 'already' | 'full'

/** Adds products in the given order (the last ends up newest), stopping at the bound; one transaction. */
export function addToWatchlist(db: DB, userId: number, products: string[], now: number): WatchAdd {
  const has = db.prepare('SELECT 1 FROM watchlist WHERE user_id = ? AND product = ?')
  const count = db.prepare('SELECT COUNT(*) AS n FROM watchlist WHERE user_id = ?')
  const insert = db.prepare('INSERT INTO watchlist (user_id, product, added_at) VALUES (?, ?, ?)')
  return db
    .transaction((): WatchAdd => {
      let result: WatchAdd = 'already'
      products.forEach((product, i) => {
        if (has.get(userId, product)) return
        if ((count.get(userId) as { n: number }).n >= WATCHLIST_MAX) {
          result = 'full'
          return
        }
        insert.run(userId, product, now + i)
        if (result !== 'full') result = 'added'
      })
      return result
    })
    .immediate()
}

export function removeFromWatchlist(db: DB, userId: number, product: string): boolean {
  return db.prepare('DELETE FROM watchlist WHERE user_id = ? AND product = ?').run(userId, product).changes > 0
}
