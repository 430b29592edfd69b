import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { migrate } from './migrations.js'
import { sqliteDatabase } from './sqlite.js'
import { PoolTooLarge, postgresDatabase } from './postgres.js'
import type { DB, Queryable } from './engine.js'

export type { DB, Queryable } from './engine.js'

export const DB_FILE = 'quorvant.sqlite'

const ADVICE: Record<string, string> = {
  SQLITE_FULL: 'the disk is full: free some space, or set DATA_DIR to a folder on another disk',
  SQLITE_CANTOPEN: 'check that the folder exists, is a folder and is writable, or set DATA_DIR to another folder',
  SQLITE_READONLY:
    'the database is read-only: make the folder and its files writable, or set DATA_DIR to another folder',
  SQLITE_NOTADB: `${DB_FILE} is not a database: move it away to start afresh, or set DATA_DIR to another folder`,
  SQLITE_CORRUPT: `${DB_FILE} is damaged: move it away to start afresh, or set DATA_DIR to another folder`,
  SQLITE_BUSY: 'another service holds the database: wait for it to finish starting, or stop it',
  SQLITE_IOERR: 'the disk could not be read or written: check the disk, or set DATA_DIR to another folder',
  ENOTDIR: 'a part of the path is a file, not a folder: set DATA_DIR to a folder',
  EEXIST: 'a part of the path is a file, not a folder: set DATA_DIR to a folder',
  EACCES: 'the folder is not writable: fix its permissions, or set DATA_DIR to another folder',
  EPERM: 'the folder is not writable: fix its permissions, or set DATA_DIR to another folder',
  EROFS: 'the folder is on a read-only disk: set DATA_DIR to another folder',
  ENOSPC: 'the disk is full: free some space, or set DATA_DIR to a folder on another disk',
}

/** A start-up failure of the data folder, saying which folder and what to do. */
export function dataDirError(dataDir: string, err: unknown): Error {
  const code = String((err as { code?: unknown })?.code ?? '')
  const base = code.startsWith('SQLITE_') ? code.split('_').slice(0, 2).join('_') : code
  const reason = err instanceof Error ? err.message : String(err)
  const advice = ADVICE[code] ?? ADVICE[base] ?? 'check the folder, or set DATA_DIR to another folder'
  return new Error(`Cannot use the data folder DATA_DIR=${dataDir} (${reason}): ${advice}.`, { cause: err })
}

export interface DatabaseSettings {
  dataDir: string
  /** postgres://… : PostgreSQL; empty: SQLite in the data folder */
  databaseUrl?: string
  databaseSchema?: string
  /** connections of this process to PostgreSQL at most */
  databasePoolSize?: number
  /** told of a start that works but may run short of connections under load */
  onNotice?: (text: string) => void
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Creates the folder one level at a time, so that a path under a place no folder can be made
 * (a file, /proc) fails at once with that place's error instead of retrying.
 */
function makeFolder(dir: string): void {
  const full = path.resolve(dir)
  const missing: string[] = []
  let at = full
  while (!fs.existsSync(at)) {
    missing.unshift(at)
    const up = path.dirname(at)
    if (up === at) break
    at = up
  }
  if (!fs.statSync(at).isDirectory()) throw Object.assign(new Error(`${at} is not a folder`), { code: 'ENOTDIR' })
  for (const m of missing) fs.mkdirSync(m)
  fs.accessSync(full, fs.constants.W_OK)
}

/** A start-up failure of the shared database, naming it without its password. */
export function databaseError(url: string, err: unknown): Error {
  let shown = 'DATABASE_URL'
  try {
    const u = new URL(url)
    u.password = ''
    shown = u.toString()
  } catch {
    // an address that does not parse is not repeated
  }
  const reason = err instanceof Error ? err.message : String(err)
  return new Error(
    `Cannot use the database ${shown} (${reason}): check that PostgreSQL runs there and that DATABASE_URL names a database this user may create tables in.`,
    { cause: err },
  )
}

/** Opens (creating when needed) the service database: PostgreSQL, a file in the data folder, or memory. */
export async function openDatabase(where: DatabaseSettings | string): Promise<DB> {
  const o = typeof where === 'string' ? { dataDir: where } : where
  if (o.databaseUrl) {
    // ':memory:' on PostgreSQL is a schema of its own, dropped on close
    const temporary = o.dataDir === ':memory:'
    const schema = temporary ? `qv_tmp_${randomBytes(6).toString('hex')}` : o.databaseSchema || 'public'
    let db: DB | undefined
    try {
      db = await postgresDatabase({
        url: o.databaseUrl,
        schema,
        dropOnClose: temporary,
        max: o.databasePoolSize,
        onNotice: o.onNotice,
      })
      await migrate(db)
      return db
    } catch (err) {
      await db?.close().catch(() => {})
      if (err instanceof PoolTooLarge) throw err
      throw databaseError(o.databaseUrl, err)
    }
  }
  if (o.dataDir === ':memory:') return prepare(new Database(':memory:'))
  const deadline = Date.now() + 30_000
  for (;;) {
    let raw: Database.Database | undefined
    try {
      makeFolder(o.dataDir)
      raw = new Database(path.join(o.dataDir, DB_FILE))
      // first, so that a second service waits for the first one's transaction instead of failing
      raw.pragma('busy_timeout = 10000')
      raw.pragma('journal_mode = WAL')
      return await prepare(raw)
    } catch (err) {
      raw?.close()
      // a first start beside another one: switching the journal may find the file locked
      const code = String((err as { code?: unknown })?.code ?? '')
      if (code.startsWith('SQLITE_BUSY') && Date.now() < deadline) {
        await sleep(50 + Math.random() * 100)
        continue
      }
      throw dataDirError(o.dataDir, err)
    }
  }
}

async function prepare(raw: Database.Database): Promise<DB> {
  raw.pragma('busy_timeout = 10000')
  raw.pragma('foreign_keys = ON')
  const db = sqliteDatabase(raw)
  await migrate(db)
  return db
}

export async function getMeta(q: Queryable, key: string): Promise<string | undefined> {
  return (await q.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', key))?.value
}

export async function setMeta(q: Queryable, key: string, value: string): Promise<void> {
  await q.run(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    key,
    value,
  )
}

/** Sets the value unless one is there; returns the value kept (the first writer's). */
export async function claimMeta(q: Queryable, key: string, value: string): Promise<string> {
  await q.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO NOTHING', key, value)
  return (await getMeta(q, key)) ?? value
}
