/**
 * One data interface over both engines: SQL text with `?` placeholders, the same for SQLite and
 * PostgreSQL, run by a small module per engine. Only the schema reading and the schema version differ.
 */
import type { Outage } from './unavailable.js'

export type Engine = 'sqlite' | 'postgres'

export interface RunResult {
  changes: number
  /** rows of a RETURNING clause */
  rows: Record<string, unknown>[]
}

export interface Queryable {
  readonly engine: Engine
  all<T>(text: string, ...params: unknown[]): Promise<T[]>
  get<T>(text: string, ...params: unknown[]): Promise<T | undefined>
  run(text: string, ...params: unknown[]): Promise<RunResult>
  /** Several statements without parameters (schema changes). */
  exec(text: string): Promise<void>
}

export interface ForeignKey {
  table: string
  from: string
  /** the table pointed at */
  parent: string
  to: string
  /** the column may hold NULL and the schema does not ask to delete with the parent */
  clearable: boolean
}

export interface PoolStats {
  inUse: number
  idle: number
  waiting: number
}

export interface DB extends Queryable {
  /**
   * Runs `fn` in one transaction that holds the write lock: SQLite's immediate transaction (one
   * writer across processes), or on PostgreSQL advisory locks of those names for the transaction
   * (taken in one order, so two transactions never wait on each other). Inside, only `tx` may be used.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, lock?: string | string[]): Promise<T>
  /** Schema version, read and written inside a transaction. */
  schemaVersion(tx: Queryable): Promise<number>
  setSchemaVersion(tx: Queryable, version: number): Promise<void>
  foreignKeys(tx: Queryable): Promise<ForeignKey[]>
  /** Moves an identity column's counter past the ids given explicitly (PostgreSQL). */
  syncIds(tx: Queryable, table: string, column: string): Promise<void>
  ping(): Promise<boolean>
  /** Connections working for the service now, and requests waiting for one (SQLite: its one connection). */
  poolStats(): PoolStats
  /** Why the database cannot take writes now (unreachable, or its disk full), or null. */
  outage(): Promise<Outage | null>
  /**
   * Tells every listener of the database, in any process (PostgreSQL NOTIFY; within this process on
   * SQLite), after the calling transaction has committed. Payloads are small: ids, never rows.
   */
  notify(payload: string): Promise<void>
  /** Hears every notify until the returned stop is called. */
  listen(onPayload: (payload: string) => void): () => void
  close(): Promise<void>
}

/**
 * Collects rows for one table and writes them many to a statement: a seed of thousands of rows
 * takes a few round trips instead of thousands.
 */
export function bulkInsert(q: Queryable, table: string, columns: readonly string[]) {
  const rows: unknown[][] = []
  const per = Math.max(1, Math.floor(900 / columns.length))
  const head = `INSERT INTO ${table} (${columns.join(', ')}) VALUES `
  const row = `(${columns.map(() => '?').join(', ')})`
  return {
    add(...values: unknown[]) {
      rows.push(values)
    },
    async flush() {
      while (rows.length) {
        const part = rows.splice(0, per)
        await q.run(head + part.map(() => row).join(', '), ...part.flat())
      }
    },
  }
}
