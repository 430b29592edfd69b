import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from './migrations.js'

export type DB = Database.Database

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

/** Opens (creating when needed) the service database in a data folder, or in memory. */
export function openDatabase(dataDir: string): DB {
  if (dataDir === ':memory:') return prepare(new Database(':memory:'))
  let db: DB | undefined
  try {
    fs.mkdirSync(dataDir, { recursive: true })
    db = new Database(path.join(dataDir, DB_FILE))
    // first, so that a second service waits for the first one's transaction instead of failing
    db.pragma('busy_timeout = 10000')
    db.pragma('journal_mode = WAL')
    return prepare(db)
  } catch (err) {
    db?.close()
    throw dataDirError(dataDir, err)
  }
}

function prepare(db: DB): DB {
  db.pragma('busy_timeout = 10000')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  )
}
