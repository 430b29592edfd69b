/** Imported exchange figures: storing a read file in one transaction, and reading the rows back for charts. */
import { bulkInsert, type DB, type Queryable } from './engine.js'
import { setMeta } from './index.js'
import type { Kind, ParsedFile } from '../import/rows.js'

export type StoreOutcome = 'taken' | 'replaced' | 'unchanged'

/** Bumped by every import, whichever process made it: answers built from imported rows are kept under it. */
export const IMPORTS_STAMP = 'imports_stamp'

/**
 * Stores one read file whole, or nothing: a file seen before (by its hash) changes nothing; another
 * file of the same exchange, kind, day and part replaces that day's rows. Two importers of one day wait
 * for each other on the day's lock.
 */
export async function storeImport(
  db: DB,
  file: ParsedFile,
  hash: string,
  name: string,
  now: number,
): Promise<StoreOutcome> {
  const { exchange, kind, day, part } = file
  return db.transaction(
    async (tx) => {
      if (await tx.get('SELECT 1 AS x FROM import_files WHERE hash = ?', hash)) return 'unchanged'
      const had = await tx.get<{ hash: string }>(
        'SELECT hash FROM import_days WHERE exchange = ? AND kind = ? AND day = ? AND part = ?',
        exchange,
        kind,
        day,
        part,
      )
      // a day and part imported before has rows to replace; a new one has none (they come in the same transaction)
      if (had) await clearDay(tx, file)
      const rows = await insertRows(tx, file)
      await tx.run(
        `INSERT INTO import_days (exchange, kind, day, part, hash, halved) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (exchange, kind, day, part) DO UPDATE SET hash = excluded.hash, halved = excluded.halved`,
        exchange,
        kind,
        day,
        part,
        hash,
        file.halved ? 1 : 0,
      )
      await tx.run(
        `INSERT INTO import_files (hash, name, exchange, kind, day, part, rows, imported_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        hash,
        name,
        exchange,
        kind,
        day,
        part,
        rows,
        now,
      )
      await setMeta(tx, IMPORTS_STAMP, `${now}:${hash.slice(0, 16)}`)
      return had ? 'replaced' : 'taken'
    },
    // the same lock for one exchange, kind and day, whichever file of it
    `import:${exchange}:${kind}:${day}`,
  )
}

async function clearDay(tx: Queryable, f: ParsedFile): Promise<void> {
  if (f.kind === 'quotes') await tx.run('DELETE FROM market_quotes WHERE exchange = ? AND day = ?', f.exchange, f.day)
  else if (f.kind === 'receipts')
    await tx.run('DELETE FROM market_receipts WHERE exchange = ? AND day = ?', f.exchange, f.day)
  else
    await tx.run('DELETE FROM market_rankings WHERE exchange = ? AND day = ? AND part = ?', f.exchange, f.day, f.part)
}

async function insertRows(tx: Queryable, f: ParsedFile): Promise<number> {
  if (f.kind === 'quotes') {
    const ins = bulkInsert(tx, 'market_quotes', QUOTE_COLUMNS)
    for (const q of f.quotes)
      ins.add(
        f.exchange,
        f.day,
        q.contract,
        q.product,
        q.delivery,
        q.open,
        q.high,
        q.low,
        q.close,
        q.settle,
        q.preSettle,
        q.volume,
        q.turnover,
        q.interest,
        q.interestChg,
      )
    await ins.flush()
    return f.quotes.length
  }
  if (f.kind === 'rankings') {
    const ins = bulkInsert(tx, 'market_rankings', RANK_COLUMNS)
    for (const r of f.rankings)
      ins.add(f.exchange, f.day, f.part, r.scope, r.product, r.list, r.rank, r.member, r.account, r.qty, r.chg)
    await ins.flush()
    return f.rankings.length
  }
  const ins = bulkInsert(tx, 'market_receipts', RECEIPT_COLUMNS)
  for (const r of f.receipts) ins.add(f.exchange, f.day, r.product, r.warehouse, r.qty, r.chg, r.unit)
  await ins.flush()
  return f.receipts.length
}

export const QUOTE_COLUMNS = [
  'exchange',
  'day',
  'contract',
  'product',
  'delivery',
  'open',
  'high',
  'low',
  'close',
  'settle',
  'pre_settle',
  'volume',
  'turnover',
  'interest',
  'interest_chg',
] as const
const RANK_COLUMNS = [
  'exchange',
  'day',
  'part',
  'scope',
  'product',
  'list',
  'rank',
  'member',
  'account',
  'qty',
  'chg',
] as const
const RECEIPT_COLUMNS = ['exchange', 'day', 'product', 'warehouse', 'qty', 'chg', 'unit'] as const

/** The stamp of the latest import, '' before any. */
export async function importsStamp(q: Queryable): Promise<string> {
  return (await q.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', IMPORTS_STAMP))?.value ?? ''
}

/** The latest day with imported figures of a kind (any kind when none given), or null. */
export async function latestImportedDay(q: Queryable, kind?: Kind): Promise<number | null> {
  const row = kind
    ? await q.get<{ day: number | null }>('SELECT MAX(day) AS day FROM import_days WHERE kind = ?', kind)
    : await q.get<{ day: number | null }>('SELECT MAX(day) AS day FROM import_days')
  return row?.day ?? null
}

export interface ImportedDay {
  exchange: string
  day: number
  halved: number
}

/** Exchanges with imported figures of a kind, each with its first and last day. */
export async function importedSpans(
  q: Queryable,
  kind: Kind,
): Promise<{ exchange: string; first: number; last: number }[]> {
  return q.all(
    'SELECT exchange, MIN(day) AS first, MAX(day) AS last FROM import_days WHERE kind = ? GROUP BY exchange ORDER BY exchange',
    kind,
  )
}

/** The exchanges with imported figures of a kind on one day. */
export async function importedOn(q: Queryable, kind: Kind, day: number): Promise<ImportedDay[]> {
  return q.all<ImportedDay>(
    'SELECT exchange, day, MAX(halved) AS halved FROM import_days WHERE kind = ? AND day = ? GROUP BY exchange, day ORDER BY exchange',
    kind,
    day,
  )
}

export interface StoredQuote {
  exchange: string
  day: number
  contract: string
  product: string
  delivery: number
  close: number | null
  settle: number | null
  pre_settle: number | null
  volume: number
  turnover: number
  interest: number
  interest_chg: number
}

/** Every imported contract row of one day. */
export async function quotesOn(q: Queryable, day: number): Promise<StoredQuote[]> {
  return q.all<StoredQuote>(
    `SELECT exchange, day, contract, product, delivery, close, settle, pre_settle, volume, turnover, interest, interest_chg
     FROM market_quotes WHERE day = ? ORDER BY contract`,
    day,
  )
}

export interface StoredBar extends StoredQuote {
  open: number | null
  high: number | null
  low: number | null
}

/** A product's imported contract rows over `[from, to]`, by day and delivery. */
export async function productQuotesOf(q: Queryable, product: string, from: number, to: number): Promise<StoredBar[]> {
  return q.all<StoredBar>(
    `SELECT exchange, day, contract, product, delivery, open, high, low, close, settle, pre_settle, volume, turnover,
       interest, interest_chg
     FROM market_quotes WHERE product = ? AND day >= ? AND day <= ? ORDER BY day, delivery`,
    product,
    from,
    to,
  )
}

export interface StoredRank {
  scope: string
  list: string
  rank: number
  member: string
  account: string
  qty: number
  chg: number
}

/** The three lists of one contract or product on one day, by list and rank. */
export async function rankingsOf(q: Queryable, scope: string, day: number): Promise<StoredRank[]> {
  return q.all<StoredRank>(
    'SELECT scope, list, rank, member, account, qty, chg FROM market_rankings WHERE scope = ? AND day = ? ORDER BY list, rank',
    scope,
    day,
  )
}

/** Every member's long and short places of one day, summed per scope and member. */
export async function holdingsOn(
  q: Queryable,
  day: number,
): Promise<{ scope: string; product: string; member: string; qty: number }[]> {
  const rows = await q.all<{ scope: string; product: string; member: string; qty: number | string }>(
    `SELECT scope, product, member, SUM(qty) AS qty FROM market_rankings
     WHERE day = ? AND list IN ('long', 'short') GROUP BY scope, product, member ORDER BY scope, member`,
    day,
  )
  return rows.map((r) => ({ ...r, qty: Number(r.qty) }))
}

/** A product's receipts summed per day over `[from, to]`, oldest first. */
export async function receiptsOf(
  q: Queryable,
  product: string,
  from: number,
  to: number,
): Promise<{ day: number; qty: number; chg: number }[]> {
  return q.all(
    `SELECT day, SUM(qty) AS qty, SUM(chg) AS chg FROM market_receipts
     WHERE product = ? AND day >= ? AND day <= ? GROUP BY day ORDER BY day`,
    product,
    from,
    to,
  )
}

/** Every product's receipts summed on one day. */
export async function receiptsOn(q: Queryable, day: number): Promise<{ product: string; qty: number; chg: number }[]> {
  const rows = await q.all<{ product: string; qty: number | string; chg: number | string }>(
    'SELECT product, SUM(qty) AS qty, SUM(chg) AS chg FROM market_receipts WHERE day = ? GROUP BY product',
    day,
  )
  return rows.map((r) => ({ product: r.product, qty: Number(r.qty), chg: Number(r.chg) }))
}

/** The lists of every contract of a product on one day (for exchanges that publish no product lists). */
export async function contractRankingsOf(q: Queryable, product: string, day: number): Promise<StoredRank[]> {
  return q.all<StoredRank>(
    'SELECT scope, list, rank, member, account, qty, chg FROM market_rankings WHERE product = ? AND day = ? AND scope <> ? ORDER BY scope, list, rank',
    product,
    day,
    product,
  )
}

/** The days of `[from, to]` with an imported file of an exchange and kind. */
export async function importedDays(
  q: Queryable,
  kind: Kind,
  exchange: string,
  from: number,
  to: number,
): Promise<number[]> {
  return (
    await q.all<{ day: number }>(
      'SELECT DISTINCT day FROM import_days WHERE kind = ? AND exchange = ? AND day >= ? AND day <= ? ORDER BY day',
      kind,
      exchange,
      from,
      to,
    )
  ).map((r) => r.day)
}

/** A product's receipts unit as the files name it, '' when they name none. */
export async function receiptsUnit(q: Queryable, product: string): Promise<string> {
  return (
    (
      await q.get<{ unit: string }>(
        "SELECT unit FROM market_receipts WHERE product = ? AND unit <> '' LIMIT 1",
        product,
      )
    )?.unit ?? ''
  )
}

/** Settlements (the close where a file gives no settlement) of a product's contracts over `[from, to]`. */
export async function settlementsOf(
  q: Queryable,
  product: string,
  from: number,
  to: number,
): Promise<{ day: number; contract: string; delivery: number; price: number | null }[]> {
  return q.all(
    `SELECT day, contract, delivery, COALESCE(settle, close) AS price FROM market_quotes
     WHERE product = ? AND day >= ? AND day <= ? ORDER BY day, delivery`,
    product,
    from,
    to,
  )
}

export interface ListSum {
  day: number
  list: string
  qty: number
  chg: number
}

/**
 * Per day and list, the members' total of one contract's or product's lists over `[from, to]`; with a
 * member, that member's own places (its 代客 and 自营 rows summed).
 */
export async function listSums(
  q: Queryable,
  scope: string,
  from: number,
  to: number,
  member?: string,
): Promise<ListSum[]> {
  return q.all<ListSum>(
    `SELECT day, list, SUM(qty) AS qty, SUM(chg) AS chg FROM market_rankings
     WHERE scope = ? AND day >= ? AND day <= ?${member === undefined ? '' : ' AND member = ?'}
     GROUP BY day, list ORDER BY day, list`,
    scope,
    from,
    to,
    ...(member === undefined ? [] : [member]),
  )
}

/** The same over every contract's lists of a product (for exchanges that publish no product lists). */
export async function contractListSums(
  q: Queryable,
  product: string,
  from: number,
  to: number,
  member?: string,
): Promise<ListSum[]> {
  return q.all<ListSum>(
    `SELECT day, list, SUM(qty) AS qty, SUM(chg) AS chg FROM market_rankings
     WHERE product = ? AND scope <> ? AND day >= ? AND day <= ?${member === undefined ? '' : ' AND member = ?'}
     GROUP BY day, list ORDER BY day, list`,
    product,
    product,
    from,
    to,
    ...(member === undefined ? [] : [member]),
  )
}

/** Whether a member stands in any imported list of an exchange's product. */
export async function memberListed(q: Queryable, product: string, member: string): Promise<boolean> {
  return !!(await q.get('SELECT 1 AS x FROM market_rankings WHERE product = ? AND member = ? LIMIT 1', product, member))
}

/**
 * The members of the imported volume lists on one day (of the products given, or of all), by their
 * summed volume, the largest first.
 */
export async function membersByVolume(
  q: Queryable,
  day: number,
  products: readonly string[] | null,
  limit: number,
): Promise<string[]> {
  const rows = await q.all<{ member: string }>(
    // contracts' lists only, so a product's own list does not count its members twice
    `SELECT member FROM market_rankings WHERE day = ? AND list = 'vol' AND scope <> product${
      products ? ` AND product IN (${products.map(() => '?').join(', ')})` : ''
    } GROUP BY member ORDER BY SUM(qty) DESC, member LIMIT ?`,
    day,
    ...(products ?? []),
    limit,
  )
  return rows.map((r) => r.member)
}

/** The latest day on or before `day` with imported rankings of any of the exchanges given, or null. */
export async function latestRankedDay(q: Queryable, exchanges: readonly string[], day: number): Promise<number | null> {
  if (!exchanges.length) return null
  const row = await q.get<{ day: number | null }>(
    `SELECT MAX(day) AS day FROM import_days WHERE kind = 'rankings' AND day <= ?
     AND exchange IN (${exchanges.map(() => '?').join(', ')})`,
    day,
    ...exchanges,
  )
  return row?.day ?? null
}

/** One contract's volume and open interest per day over `[from, to]`. */
export async function contractFiguresOf(
  q: Queryable,
  product: string,
  contract: string,
  from: number,
  to: number,
): Promise<{ day: number; volume: number; interest: number }[]> {
  return q.all(
    `SELECT day, volume, interest FROM market_quotes
     WHERE product = ? AND contract = ? AND day >= ? AND day <= ? ORDER BY day`,
    product,
    contract,
    from,
    to,
  )
}

/** Per day and exchange, the summed volume, open interest and turnover of the products given over `[from, to]`. */
export async function productSums(
  q: Queryable,
  products: readonly string[],
  from: number,
  to: number,
): Promise<{ day: number; exchange: string; volume: number; interest: number; turnover: number }[]> {
  if (!products.length) return []
  return q.all(
    `SELECT day, exchange, SUM(volume) AS volume, SUM(interest) AS interest, SUM(turnover) AS turnover
     FROM market_quotes WHERE day >= ? AND day <= ? AND product IN (${products.map(() => '?').join(', ')})
     GROUP BY day, exchange ORDER BY day, exchange`,
    from,
    to,
    ...products,
  )
}
