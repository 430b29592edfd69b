/**
 * `npm run backup -- <file>`: a consistent copy of the service's SQLite database, taken while the
 * service runs. Copying quorvant.sqlite by hand misses what is still in its write-ahead log; the
 * driver's online backup reads the database as one snapshot, log included.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { repoRoot } from './settings.js'
import { DB_FILE } from './db/index.js'

// every page in one step: a step is one snapshot, and the service's writes cannot restart it
const ALL_PAGES = 0x7fffffff

/** Copies the SQLite database at `source` to the new file `target`; returns its size in pages. */
export async function backupSqlite(source: string, target: string): Promise<number> {
  if (!fs.existsSync(source)) throw new Error(`no database at ${source}: set DATA_DIR to the service's data folder`)
  if (fs.existsSync(target)) throw new Error(`${target} exists already: name a new file`)
  const partial = `${target}.partial`
  const db = new Database(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 10000')
    await db.backup(partial, { progress: () => ALL_PAGES })
  } finally {
    db.close()
  }
  try {
    const copy = new Database(partial)
    try {
      const check = copy.pragma('quick_check', { simple: true })
      if (check !== 'ok') throw new Error(`the copy does not check out: ${String(check)}`)
      // one self-contained file, without a log beside it
      copy.pragma('journal_mode = DELETE')
      const pages = copy.pragma('page_count', { simple: true }) as number
      copy.close()
      fs.renameSync(partial, target)
      return pages
    } finally {
      if (copy.open) copy.close()
    }
  } finally {
    fs.rmSync(partial, { force: true })
  }
}

async function main() {
  const target = process.argv[2]
  if (!target || process.argv.length > 3) {
    console.error('usage: npm run backup -- <file>')
    process.exit(2)
  }
  // only the two settings that say where the data is: the rest of the service's need not be given
  if (process.env.DATABASE_URL?.trim()) {
    console.error('DATABASE_URL is set: back up PostgreSQL with pg_dump (see "Operations" in the README)')
    process.exit(1)
  }
  const source = path.join(process.env.DATA_DIR?.trim() || path.join(repoRoot, '.data'), DB_FILE)
  // npm runs scripts in the package's folder; a relative name means the folder it was typed in
  const file = path.resolve(process.env.INIT_CWD || process.cwd(), target)
  const pages = await backupSqlite(source, file)
  console.log(`backed up ${source} to ${file} (${pages} pages)`)
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.dirname, 'backup.ts')) {
  main().catch((err: unknown) => {
    console.error(`backup failed: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  })
}
