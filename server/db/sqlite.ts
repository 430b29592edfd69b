/** The embedded engine: one better-sqlite3 connection, statements prepared once. */
import { EventEmitter } from 'node:events'
import Database from 'better-sqlite3'
import type { DB, ForeignKey, Queryable, RunResult } from './engine.js'
import { outageOf } from './unavailable.js'

/** After a write failed for lack of space, the service reports a full disk until a write succeeds or this passes. */
const FULL_REPORTED_MS = 60_000

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

export function sqliteDatabase(raw: Database.Database): DB {
  const heard = new EventEmitter()
  // Keyed by the exact SQL text and never trimmed, so callers should pass values as parameters: a
  // value written into the text would add an entry for each value.
  const cache = new Map<string, Database.Statement>()
  const prepare = (text: string) => {
    let stmt = cache.get(text)
    if (!stmt) {
      stmt = raw.prepare(text)
      cache.set(text, stmt)
    }
    return stmt
  }
  // when a write last failed for lack of space; cleared by a write that succeeds
  let fullAt: number | null = null
  // Success inside a transaction does not clear the mark, because the COMMIT may still fail.
  // COMMIT itself runs through here, and once it succeeds inTransaction is false and the mark
  // goes.
  const watched = <T>(write: () => T): T => {
    try {
      const out = write()
      if (!raw.inTransaction) fullAt = null
      return out
    } catch (err) {
      if (outageOf(err) === 'disk') fullAt = Date.now()
      throw err
    }
  }
  const direct: Queryable = {
    engine: 'sqlite',
    all: async <T>(text: string, ...params: unknown[]) => prepare(text).all(...params) as T[],
    get: async <T>(text: string, ...params: unknown[]) => prepare(text).get(...params) as T | undefined,
    run: async (text: string, ...params: unknown[]): Promise<RunResult> => {
      const stmt = prepare(text)
      // Statements that return rows, such as UPDATE ... RETURNING, go through all() so the rows
      // reach the caller; the change count is then the number of rows returned.
      if (stmt.reader) {
        const rows = watched(() => stmt.all(...params) as Record<string, unknown>[])
        return { changes: rows.length, rows }
      }
      return { changes: watched(() => stmt.run(...params).changes), rows: [] }
    },
    exec: async (text: string) => void watched(() => raw.exec(text)),
  }
  // one connection: while a transaction is open, everything else waits for it
  let open: Promise<void> = Promise.resolve()
  let depth = 0
  // statements and transactions held back by an open transaction, for the pool figures
  let queued = 0
  const held = async () => {
    queued++
    await open.finally(() => queued--)
  }
  // Looks at the depth again after each wait, since another transaction may have begun first. Work
  // inside a transaction must use the handle it was given: awaiting a call on the outer db there
  // would wait for that same transaction to end.
  const waiting = async <T>(work: () => Promise<T>): Promise<T> => {
    if (depth === 0) return work()
    await held()
    return waiting(work)
  }
  const outside: Queryable = {
    engine: 'sqlite',
    all: (text, ...params) => waiting(() => direct.all(text, ...params)),
    get: (text, ...params) => waiting(() => direct.get(text, ...params)),
    run: (text, ...params) => waiting(() => direct.run(text, ...params)),
    exec: (text) => waiting(() => direct.exec(text)),
  }
  const db: DB = {
    ...outside,
    poolStats: () => ({ inUse: depth, idle: 1 - depth, waiting: queued }),
    async transaction(fn) {
      // One release wakes all waiters. The first raises the depth before it awaits anything, so
      // the others find it at 1 and wait on the new promise.
      while (depth > 0) await held()
      depth++
      let release!: () => void
      open = new Promise((resolve) => (release = resolve))
      try {
        // Takes the write lock at the start, not at the first write. A failure here still reaches
        // the outer finally, which lets the waiters go on.
        raw.exec('BEGIN IMMEDIATE')
        try {
          const result = await fn(direct)
          watched(() => raw.exec('COMMIT'))
          return result
        } catch (err) {
          // SQLite ends the transaction by itself on some errors; a ROLLBACK then would throw and
          // hide the first error.
          if (raw.inTransaction) raw.exec('ROLLBACK')
          throw err
        }
      } finally {
        // Lowered before the release, so that woken waiters see 0.
        depth--
        release()
      }
    },
    schemaVersion: async () => raw.pragma('user_version', { simple: true }) as number,
    setSchemaVersion: async (_tx, version) => void raw.pragma(`user_version = ${Math.trunc(version)}`),
    async foreignKeys() {
      const tables = (
        raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
          name: string
        }[]
      ).map((t) => t.name)
      const out: ForeignKey[] = []
      for (const table of tables) {
        const cols = raw.prepare(`PRAGMA table_info(${quote(table)})`).all() as {
          name: string
          notnull: number
          pk: number
        }[]
        const nullable = new Set(cols.filter((c) => c.notnull === 0).map((c) => c.name))
        const keys = raw.prepare(`PRAGMA foreign_key_list(${quote(table)})`).all() as {
          table: string
          from: string
          to: string | null
          on_delete: string
        }[]
        for (const k of keys) {
          const parentCols = raw.prepare(`PRAGMA table_info(${quote(k.table)})`).all() as { name: string; pk: number }[]
          // The target column is null when the key names only the parent table; it then means the
          // parent's primary key, here its first column.
          const to = k.to ?? parentCols.find((c) => c.pk === 1)?.name ?? 'rowid'
          out.push({
            table,
            from: k.from,
            parent: k.table,
            to,
            clearable: nullable.has(k.from) && k.on_delete.toUpperCase() !== 'CASCADE',
          })
        }
      }
      return out
    },
    syncIds: async () => {},
    // Goes straight to the connection instead of waiting, so a health check is answered while a
    // transaction is open.
    async ping() {
      try {
        return raw.prepare('SELECT 1 AS ok').get() !== undefined
      } catch {
        return false
      }
    },
    async outage() {
      // A full disk can still answer reads, so the ping alone would miss it. At 59,999 ms after
      // the failure this still says disk; at 60,000 ms the ping decides.
      if (fullAt !== null && Date.now() - fullAt < FULL_REPORTED_MS) return 'disk'
      return (await db.ping()) ? null : 'database'
    },
    // one process holds the file's streams: an emitter of its own is enough
    notify: async (payload) => void heard.emit('payload', payload),
    listen(onPayload) {
      heard.on('payload', onPayload)
      return () => void heard.off('payload', onPayload)
    },
    close: async () => {
      heard.removeAllListeners()
      if (raw.open) raw.close()
    },
  }
  return db
}
