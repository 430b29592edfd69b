// Storing imported files, on the engine the test run names (SQLite, or PostgreSQL with DATABASE_URL).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { zipSync } from 'fflate'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db/index.js'
import { postgresDatabase } from '../db/postgres.js'
import { migrate } from '../db/migrations.js'
import { storeImport } from '../db/imports.js'
import { parseDay } from '../market/calendar.js'
import { collect, importSources, summary, type Source } from './run.js'
import { decode } from './text.js'
import type { ParsedFile } from './rows.js'

/**
 * Runs the whole import path against a real database: fixture bytes become sources, importSources
 * parses and stores them, and the tests compare snapshots of the tables before and after. Handles
 * and temporary folders are registered in `open` and `dirs` as they are made, and the hook after
 * each test closes and deletes them, so a test that fails halfway leaves nothing behind for the
 * next.
 */
const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url))
const fixture = (name: string) => new Uint8Array(fs.readFileSync(path.join(FIXTURES, name)))
const source = (name: string, bytes: Uint8Array): Source => ({ name, read: async () => bytes })
/**
 * The edited text is encoded as UTF-8 again, whatever encoding the fixture had. An edit whose
 * search text is not in the fixture changes nothing without a word, so keep the replaced strings
 * in step with the fixture files.
 */
const edited = (name: string, edit: (t: string) => string) =>
  source(name, new TextEncoder().encode(edit(decode(fixture(name)))))
const DAY = parseDay('2026-11-04')!

const open: DB[] = []
const dirs: string[] = []
afterEach(async () => {
  // Handles close in reverse order of registration, and before the folders go, since a SQLite file
  // may lie in one of them. splice(0) empties the shared list as it hands over its items.
  for (const db of open.splice(0).reverse()) await db.close()
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

async function database(): Promise<DB> {
  const db = await openDatabase({ dataDir: ':memory:', databaseUrl: process.env.DATABASE_URL })
  open.push(db)
  return db
}

/** Two handles on one database, as two importer processes have. */
async function twoHandles(): Promise<[DB, DB]> {
  const url = process.env.DATABASE_URL
  if (url) {
    // Twelve random hex digits keep runs that share a server out of each other's tables.
    const schema = `qv_tmp_${randomBytes(6).toString('hex')}`
    const a = await postgresDatabase({ url, schema })
    const b = await postgresDatabase({ url, schema, dropOnClose: true })
    // Registered b first because the hook closes in reverse: a goes first, then b, which drops the
    // schema once nobody else uses it.
    open.push(b, a)
    await migrate(a)
    await migrate(b)
    return [a, b]
  }
  // An in-memory SQLite database belongs to a single connection, so two handles need a folder on
  // disk.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-import-'))
  dirs.push(dir)
  const a = await openDatabase(dir)
  const b = await openDatabase(dir)
  open.push(a, b)
  return [a, b]
}

/** Everything the import tables hold, in a fixed order. */
async function snapshot(db: DB) {
  // The ORDER BY clauses let toEqual compare contents and not the order in which rows were
  // written. The columns named for import_files leave out the source name and import time handed
  // to storeImport.
  return {
    files: await db.all('SELECT hash, exchange, kind, day, part, rows FROM import_files ORDER BY hash'),
    days: await db.all('SELECT exchange, kind, day, part, hash FROM import_days ORDER BY exchange, kind, day, part'),
    quotes: await db.all<Record<string, unknown>>('SELECT * FROM market_quotes ORDER BY day, contract'),
    rankings: await db.all('SELECT * FROM market_rankings ORDER BY day, scope, list, rank'),
    receipts: await db.all('SELECT * FROM market_receipts ORDER BY day, product, warehouse'),
  }
}

/**
 * The hash is taken over raw bytes, so one text in two encodings counts as two different files;
 * the _gbk and _bom variants would upset the counts below.
 */
const ALL = fs.readdirSync(FIXTURES).filter((n) => !n.includes('_gbk') && !n.includes('_bom'))

describe('importing files', () => {
  it('stores every fixture once; the same files again change nothing', async () => {
    const db = await database()
    const first = await importSources(db, await collect(ALL.map((n) => path.join(FIXTURES, n))))
    // Comparing with an empty list, not a count, makes a failure print the refused file's name,
    // line and reason.
    expect(first.filter((o) => o.outcome === 'refused')).toEqual([])
    const after = await snapshot(db)
    expect(after.files).toHaveLength(ALL.length)
    expect(after.quotes.length).toBeGreaterThan(0)
    const again = await importSources(db, await collect(ALL.map((n) => path.join(FIXTURES, n))))
    expect(new Set(again.map((o) => o.outcome))).toEqual(new Set(['unchanged']))
    expect(await snapshot(db)).toEqual(after)
    expect(summary(again)).toMatch(/files refused: 0/)
  })

  it('leaves the database as it was when a file is refused, and goes on with the others', async () => {
    const db = await database()
    await importSources(db, [source('kx.dat', fixture('shfe_kx20261104.dat'))])
    const before = await snapshot(db)
    // Only 52010 is altered here, so the file's figures no longer agree and it is refused.
    const outcomes = await importSources(db, [
      edited('shfe_kx20261104.dat', (t) => t.replace('"VOLUME": 52010', '"VOLUME": 1')),
      source('gfex_dayQuotes_20261104.json', fixture('gfex_dayQuotes_20261104.json')),
    ])
    expect(outcomes.map((o) => o.outcome)).toEqual(['refused', 'taken'])
    expect(summary(outcomes)).toMatch(/files refused: 1\nshfe_kx20261104\.dat:1: /)
    const after = await snapshot(db)
    // Only SHFE rows are compared, as the GFEX file has meanwhile added its own.
    expect(after.quotes.filter((q) => q.exchange === 'SHFE')).toEqual(before.quotes)
  })

  it('rolls a file back whole when a row fails to store', async () => {
    const db = await database()
    await importSources(db, [source('kx.dat', fixture('shfe_kx20261104.dat'))])
    const before = await snapshot(db)
    // The day is borrowed from a stored row, so that the broken file aims at a day that already
    // has data to lose.
    const row = before.quotes[0]
    const q = {
      contract: 'cu2612',
      product: 'cu',
      delivery: 202612,
      open: null,
      high: null,
      low: null,
      close: null,
      settle: 1,
      preSettle: null,
      volume: 1,
      turnover: 1,
      interest: 1,
      interestChg: 0,
    }
    // two rows of one contract cannot both be stored: the day's earlier rows must come back
    const broken: ParsedFile = {
      exchange: 'SHFE',
      kind: 'quotes',
      day: row.day as number,
      part: '',
      quotes: [q, { ...q }],
      rankings: [],
      receipts: [],
      skipped: 0,
      halved: false,
    }
    // storeImport is called directly, with no parser in between. The made-up hash has a SHA-256
    // digest's 64 characters but matches no stored file, so the call cannot end early as
    // unchanged.
    await expect(storeImport(db, broken, 'f'.repeat(64), 'broken', 1)).rejects.toThrow()
    expect(await snapshot(db)).toEqual(before)
  })

  it('replaces a day with a corrected file of the same exchange, kind and day', async () => {
    const db = await database()
    await importSources(db, [source('kx.dat', fixture('shfe_kx20261104.dat'))])
    // Both figures drop by 1000 and keep their difference of 10, so the file still parses; its new
    // bytes give a new hash.
    const corrected = edited('shfe_kx20261104.dat', (t) =>
      t.replace('"VOLUME": 52000', '"VOLUME": 51000').replace('"VOLUME": 52010', '"VOLUME": 51010'),
    )
    const [o] = await importSources(db, [corrected])
    expect(o.outcome).toBe('replaced')
    const rows = await db.all<{ contract: string; volume: number }>(
      'SELECT contract, volume FROM market_quotes WHERE exchange = ? AND day = ? ORDER BY contract',
      'SHFE',
      DAY,
    )
    expect(rows).toEqual([
      { contract: 'au2612', volume: 30000 },
      { contract: 'cu2612', volume: 51000 },
      { contract: 'cu2701', volume: 0 },
    ])
    // The day still has a single entry: the corrected file took the place of the first one.
    expect(await db.all('SELECT exchange, kind, day FROM import_days')).toHaveLength(1)
  })

  it('takes the same answer body named for two days as two days', async () => {
    const db = await database()
    const body = fixture('gfex_dayQuotes_20261104.json')
    // The day comes from the file name here. It is hashed along with the bytes, otherwise the
    // second file would be reported as unchanged and its day lost.
    const outcomes = await importSources(db, [source('gfex_20261104.json', body), source('gfex_20261105.json', body)])
    expect(outcomes.map((o) => o.outcome)).toEqual(['taken', 'taken'])
    expect(await db.all('SELECT day FROM market_quotes ORDER BY day')).toHaveLength(2)
  })

  it('keeps the per-contract ranking files of one day side by side, from a zip archive too', async () => {
    const db = await database()
    const text = decode(fixture('dce_20261104_a2701_rank.txt'))
    // Both entries share exchange, kind and day and differ in contract, so the second must not
    // replace the first.
    const zip = zipSync({
      '20261104_a2701.txt': new TextEncoder().encode(text),
      '20261104_a2705.txt': new TextEncoder().encode(text.replace('a2701', 'a2705')),
    })
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-zip-'))
    dirs.push(dir)
    fs.mkdirSync(path.join(dir, 'nested'))
    fs.writeFileSync(path.join(dir, 'nested', 'dce_20261104.zip'), zip)
    const outcomes = await importSources(db, await collect([dir]))
    // Cutting off the random folder name leaves a fixed path. Entries come out sorted by name,
    // which settles the order of the two outcomes.
    expect(outcomes.map((o) => [o.name.slice(dir.length), o.outcome])).toEqual([
      ['/nested/dce_20261104.zip/20261104_a2701.txt', 'taken'],
      ['/nested/dce_20261104.zip/20261104_a2705.txt', 'taken'],
    ])
    const scopes = await db.all<{ scope: string; n: number }>(
      'SELECT scope, COUNT(*) AS n FROM market_rankings GROUP BY scope ORDER BY scope',
    )
    expect(scopes).toEqual([
      { scope: 'a2701', n: 6 },
      { scope: 'a2705', n: 6 },
    ])
  })

  it('stores each file once with two importers at once', async () => {
    const [a, b] = await twoHandles()
    const files = await collect(ALL.map((n) => path.join(FIXTURES, n)))
    // Both importers walk the same list, and which of them stores a given file first is left to
    // chance.
    const [x, y] = await Promise.all([importSources(a, files), importSources(b, files)])
    for (let i = 0; i < files.length; i++) {
      // Sorting the pair makes the winner irrelevant. A file that takes over a day stored by an
      // earlier fixture reads replaced instead of taken, and the loser must see unchanged either
      // way. Index i matches files[i] only while no fixture is a zip archive, which would yield
      // one outcome per entry.
      const pair = [x[i].outcome, y[i].outcome].sort()
      expect(pair, files[i].name).toEqual(
        pair.includes('replaced') ? ['replaced', 'unchanged'] : ['taken', 'unchanged'],
      )
    }
    const stored = await snapshot(a)
    expect(stored.files).toHaveLength(files.length)
    // Reading through the second handle as well shows that both see the same committed rows.
    expect(await snapshot(b)).toEqual(stored)
  })
})
