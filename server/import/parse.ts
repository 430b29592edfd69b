/**
 * The exchanges' daily files, recognised by their content (never by their names) and read into
 * rows. Columns are found by their header names, not by position. Whatever is not recognised is
 * refused with its line, never guessed.
 */
import { formatDay } from '../market/calendar.js'
import { findProduct, type Exchange, type Product } from '../market/products.js'
import { Refusal, type Kind, type ParsedFile, type QuoteRow, type RankList, type ReceiptRow } from './rows.js'
import {
  contractCode,
  count,
  dayInName,
  dayOf,
  decode,
  figure,
  memberName,
  price,
  productCode,
  productNamed,
  Subtotals,
} from './text.js'

/** Commodity volume and open interest were counted on both sides until this day (2020-01-01). */
export const ONE_SIDED_FROM = Date.UTC(2020, 0, 1) / 86_400_000
/**
 * The lowest place kept. In the four ranking readers a row ranked outside 1 to 20 adds to
 * `skipped` and stores nothing.
 */
export const TOP_RANK = 20

type Json = Record<string, unknown>
/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out before fields are
 * read by name.
 */
const isObject = (x: unknown): x is Json => typeof x === 'object' && x !== null && !Array.isArray(x)
/**
 * Numbers become text and anything else, including a missing field or null, becomes ''. Callers
 * can thus test for a blank with `!str(x)`.
 */
const str = (x: unknown): string => (typeof x === 'string' ? x.trim() : typeof x === 'number' ? String(x) : '')

const SHFE_INE: readonly Exchange[] = ['SHFE', 'INE']

/**
 * Collects one file's rows and checks that they belong together. Readers create it with the day,
 * add rows through `quote()` or directly to `file`, calling `place()` where the product decides
 * the exchange, and finish with `done()`. A Refusal thrown midway abandons the whole file, so no
 * partial result leaves this module.
 */
class Builder {
  readonly file: ParsedFile
  /**
   * Empty until the first product is placed when the layout is shared, and otherwise seeded by the
   * constructor. A second member makes `place()` throw.
   */
  private exchanges = new Set<Exchange>()

  /**
   * A null `exchange` marks the layout shared by SHFE and INE. 'SHFE' then stands in
   * `file.exchange` until the first `place()` overwrites it.
   */
  constructor(kind: Kind, exchange: Exchange | null, day: number, part = '') {
    this.file = {
      exchange: exchange ?? 'SHFE',
      kind,
      day,
      part,
      quotes: [],
      rankings: [],
      receipts: [],
      skipped: 0,
      halved: false,
    }
    if (exchange) this.exchanges.add(exchange)
  }

  /** The exchanges the file can be of: its own, or SHFE and INE for their shared layout. */
  get candidates(): readonly Exchange[] {
    // The answer narrows as rows arrive: both exchanges before the first product is placed, then
    // just the one it belongs to. Later contract codes are looked up in that one.
    return this.exchanges.size ? [...this.exchanges] : SHFE_INE
  }

  /** SHFE and INE share one layout: the products say which exchange a file is of. */
  place(p: Product, line: number): void {
    this.exchanges.add(p.exchange)
    // Adding the same exchange again leaves the set's size at 1, so a size of 2 proves a mixed
    // file. The product is added before the test so that the message can name both.
    if (this.exchanges.size > 1) throw new Refusal(line, `products of ${[...this.exchanges].join(' and ')} in one file`)
    this.file.exchange = p.exchange
  }

  /**
   * Contract codes stored so far. A repeated contract would give two rows for one day, so
   * `quote()` refuses it.
   */
  private contracts = new Set<string>()

  /**
   * The product is placed first, so a row of a foreign exchange is refused before it is recorded
   * or compared with earlier contracts.
   */
  quote(row: QuoteRow, line: number, product: Product): void {
    this.place(product, line)
    if (this.contracts.has(row.contract)) throw new Refusal(line, `contract ${row.contract} appears twice`)
    this.contracts.add(row.contract)
    this.file.quotes.push(row)
  }

  /**
   * Call once, after the last row: the halving changes the stored rows in place, and a second call
   * would halve them again. Subtotals are handled while reading, so they work with the published,
   * unhalved figures.
   */
  done(): ParsedFile {
    const f = this.file
    // Days are counted from 1970-01-01, so the boundary is day 18262. Day 18261 is halved and
    // 18262 is not. CFFEX files are exempt whatever their day.
    if (f.kind === 'quotes' && f.day < ONE_SIDED_FROM && f.exchange !== 'CFFEX') {
      f.halved = true
      for (const q of f.quotes) {
        // `Math.round` takes halves upwards: a volume of 5 becomes 3, and a change of -5 becomes
        // -2. Turnover is money and keeps its fraction.
        q.volume = Math.round(q.volume / 2)
        q.interest = Math.round(q.interest / 2)
        q.interestChg = Math.round(q.interestChg / 2)
        q.turnover = q.turnover / 2
      }
    }
    return f
  }
}

/**
 * A null `other` passes, so a second date that is absent or gave no day does not stop the file.
 * Only two known, different days do.
 */
function sameDay(title: number, other: number | null, line: number): void {
  if (other !== null && other !== title)
    throw new Refusal(line, `the day ${formatDay(other)} differs from the title's day ${formatDay(title)}`)
}

function nameDay(name: string): number {
  const day = dayInName(name)
  if (day === null) throw new Refusal(1, 'the file names no trading day (in its body or as YYYYMMDD in its name)')
  return day
}

/** Cells of a separated line, trimmed. */
const cells = (line: string, sep: string | RegExp) => line.split(sep).map((c) => c.trim())
/** A header cell as a key: no spaces, half-width brackets. */
const headKey = (c: string) => c.replace(/\s+/g, '').replace(/（/g, '(').replace(/）/g, ')')

/** The columns of a header row by name, each given its accepted names (older files renamed some). */
function columns<W extends Record<string, readonly string[]>>(
  header: string[],
  wanted: W,
  required: readonly (keyof W & string)[],
  line: number,
): Record<keyof W, number> {
  // Header cells are normalised first, so '成交量（手）' with full-width brackets matches the accepted
  // name '成交量(手)'.
  const keys = header.map(headKey)
  const out = {} as Record<keyof W, number>
  // A column not found gets -1. If a header holds two accepted names of one field, the leftmost
  // column wins, whatever their order in `wanted`.
  for (const k of Object.keys(wanted) as (keyof W)[]) out[k] = keys.findIndex((h) => wanted[k].includes(h))
  // Optional columns may stay at -1, so whoever reads them must cope with an index that has no
  // cell. The message names each missing column by the first of its accepted names.
  const missing = required.filter((k) => out[k] < 0)
  if (missing.length)
    throw new Refusal(line, `unknown layout: no column ${missing.map((k) => wanted[k][0]).join(', ')}`)
  return out
}

/**
 * These six go through `price()` and may be null. The tuple drives both the keys `get` must answer
 * and the loop that fills the row, so a price field added here has to exist in each layout's map.
 */
const QUOTE_FIELDS = ['open', 'high', 'low', 'close', 'settle', 'preSettle'] as const

/** A contract row of any quotes layout, from its cells read by name. */
function quoteRow(
  b: Builder,
  sums: Subtotals,
  code: string,
  get: (k: (typeof QUOTE_FIELDS)[number] | 'volume' | 'turnover' | 'interest' | 'interestChg') => unknown,
  line: number,
  turnoverUnit: number,
): void {
  // Looked up among the builder's current candidates: in the shared layout the first contract may
  // be of either exchange, the following ones must fit the exchange already found.
  const c = contractCode(code, b.file.day, line, b.candidates)
  const volume = count(get('volume'), line, 'volume')
  const interest = count(get('interest'), line, 'open interest')
  // Every contract row is added here, so the 小计 row that follows can be passed to `sums.close()`
  // with the whole group already counted.
  sums.add(volume, interest)
  const row: QuoteRow = {
    contract: c.contract,
    product: c.product.code,
    delivery: c.delivery,
    open: null,
    high: null,
    low: null,
    close: null,
    settle: null,
    preSettle: null,
    volume,
    // in yuan, to the fen: a sum of 万元 figures must not carry float noise
    turnover: Math.round((figure(get('turnover'), line, 'turnover') ?? 0) * turnoverUnit * 100) / 100,
    interest,
    interestChg: count(get('interestChg'), line, 'open interest change'),
  }
  // Fills all six prices, after which a volume of 0 clears the first four. A contract that did not
  // trade but settled at 3500 thus keeps 3500 as `settle` with `close` null.
  for (const k of QUOTE_FIELDS) row[k] = price(get(k), line, k)
  // a contract without trades keeps its settlement only: whatever close a file shows then is no trade's
  if (volume === 0) row.open = row.high = row.low = row.close = null
  // Done last, once the row is complete, because `quote()` checks exchange and duplicates and then
  // stores this very object.
  b.quote(row, line, c.product)
}

/**
 * Factor from 万元 to yuan: a published turnover of 12.34 is stored as 123400.
 */
const WAN = 10_000

// ---- SHFE and INE (JSON .dat) ----

function shfeQuotes(doc: Json, name: string): ParsedFile {
  // The body's date comes first; the file name is consulted if that field yields no day.
  const day = dayOf(doc.report_date) ?? nameDay(name)
  const b = new Builder('quotes', null, day)
  const sums = new Subtotals()
  const rows = doc.o_curinstrument as unknown[]
  rows.forEach((r, i) => {
    const line = i + 1
    if (!isObject(r)) throw new Refusal(1, `record ${line} is not an object`)
    const id = str(r.PRODUCTID)
    const month = str(r.DELIVERYMONTH)
    // An empty group id falls back to the part of PRODUCTID before its first underscore: 'cu_f'
    // gives 'cu'.
    const group = str(r.PRODUCTGROUPID) || id.split('_')[0]
    // Must be tested before the row is read as a contract. Closing the sums here ends one
    // product's group, and the rows that follow start the next.
    if (month.includes('小计')) {
      b.file.skipped++
      return sums.close(count(r.VOLUME, 1, 'volume'), count(r.OPENINTEREST, 1, 'open interest'), 1)
    }
    // The three fields are joined so that the word is found whichever of them carries it. Grand
    // totals are counted as skipped and do not touch the running sums.
    if (/总计|合计/.test(month + str(r.PRODUCTNAME) + id)) return void b.file.skipped++
    // These rows are not stored, but their volume and open interest still go into the group's
    // sums. Dropping the `sums.add` would leave the sums short of what the 小计 row is compared on.
    // The `\b` lets 'cu_o' match while 'cu_other' does not.
    if (/efp|_tas/i.test(id) || str(r.PRODUCTCLASS) === '2' || /_o\b/.test(id)) {
      sums.add(count(r.VOLUME, 1, 'volume'), count(r.OPENINTEREST, 1, 'open interest'))
      return void b.file.skipped++
    }
    const map = {
      open: 'OPENPRICE',
      high: 'HIGHESTPRICE',
      low: 'LOWESTPRICE',
      close: 'CLOSEPRICE',
      settle: 'SETTLEMENTPRICE',
      preSettle: 'PRESETTLEMENTPRICE',
      volume: 'VOLUME',
      turnover: 'TURNOVER',
      interest: 'OPENINTEREST',
      interestChg: 'OPENINTERESTCHG',
    } as const
    // The contract code is joined from its parts, such as 'cu' and '2405' into 'cu2405', before
    // `quoteRow` looks it up.
    quoteRow(b, sums, group + month, (k) => r[map[k]], 1, WAN)
  })
  return b.done()
}

/**
 * One record holds a rank and up to three members, one for each list, in fields numbered 1 to 3.
 * It therefore yields between zero and three rows.
 */
function shfeRankings(doc: Json, rows: unknown[], name: string): ParsedFile {
  const day = dayOf(doc.report_date) ?? nameDay(name)
  const b = new Builder('rankings', null, day)
  rows.forEach((r, i) => {
    if (!isObject(r)) throw new Refusal(1, `record ${i + 1} is not an object`)
    const id = str(r.INSTRUMENTID)
    const rank = Number(str(r.RANK))
    // An id such as 'cuall' stands for the whole product's list; anything else has to be a
    // contract code. `contract` is null exactly when this matched, which is why `all!` holds two
    // lines below.
    const all = /^([a-z]{1,3})all$/.exec(id)
    const contract = all ? null : contractCode(id, day, 1, SHFE_INE)
    const scope = contract ? contract.product : productCode(all![1], 1, SHFE_INE)
    // Runs before the rank test, so even a record that is then skipped helps decide the exchange
    // and can reveal a mixed file.
    b.place(scope, 1)
    // A blank rank becomes 0 through `Number('')` and text becomes NaN, so both are skipped here
    // along with the ranks beyond the limit.
    if (!Number.isInteger(rank) || rank < 1 || rank > TOP_RANK) return void b.file.skipped++
    for (const [n, list] of [
      [1, 'vol'],
      [2, 'long'],
      [3, 'short'],
    ] as const) {
      const published = str(r[`PARTICIPANTABBR${n}`])
      // A blank name leaves out this one list and goes on to the next: the lists can differ in
      // length at the same rank.
      if (!published) continue
      b.file.rankings.push({
        scope: contract ? contract.contract : scope.code,
        product: scope.code,
        list,
        rank,
        ...memberName(published),
        qty: count(r[`CJ${n}`], 1, 'quantity'),
        chg: count(r[`CJ${n}_CHG`], 1, 'change'),
      })
    }
  })
  return b.done()
}

function shfeReceipts(doc: Json, rows: unknown[], name: string): ParsedFile {
  const day = dayOf(doc.o_tradingday) ?? dayOf(doc.report_date) ?? nameDay(name)
  // Has an effect when the day came from `o_tradingday`. If it was taken from `report_date`, the
  // two are equal, and if neither gave a day, null passes.
  sameDay(day, dayOf(doc.report_date), 1)
  const b = new Builder('receipts', null, day)
  // One entry per product and warehouse. A Map keeps insertion order, so the rows come out in the
  // order each pair first appeared in the file.
  const kept = new Map<string, ReceiptRow>()
  rows.forEach((r, i) => {
    if (!isObject(r)) throw new Refusal(1, `record ${i + 1} is not an object`)
    // Rows with another status are counted but not summed.
    if (str(r.ROWSTATUS) !== '0') return void b.file.skipped++
    // The name field can hold several parts joined by '$$'; the first is used, here and for the
    // warehouse.
    const p = productNamed(str(r.VARNAME).split('$$')[0], ['SHFE', 'INE'], 1)
    b.place(p, 1)
    const warehouse = str(r.WHABBRNAME).split('$$')[0]
    addReceipt(kept, p, warehouse, count(r.WRTWGHTS, 1, 'receipts'), count(r.WRTCHANGE, 1, 'change'), str(r.WGHTUNIT))
  })
  b.file.receipts = [...kept.values()]
  return b.done()
}

/**
 * Merges the rows of one product in one warehouse: quantities of 100 and 50 become a single row of
 * 150, and the changes add up likewise. The unit is the one given by the first row.
 */
function addReceipt(kept: Map<string, ReceiptRow>, p: Product, warehouse: string, qty: number, chg: number, unit = '') {
  // The NUL character keeps the two parts apart, so that different pairs of code and warehouse
  // cannot run together into the same key.
  const key = `${p.code}\u0000${warehouse}`
  const had = kept.get(key)
  if (had) {
    had.qty += qty
    had.chg += chg
  } else kept.set(key, { product: p.code, warehouse, qty, chg, unit })
}

// ---- DCE and GFEX (JSON answers of their data pages) ----

const DCE_QUOTE = {
  open: 'open',
  high: 'high',
  low: 'low',
  close: 'close',
  settle: 'clearPrice',
  preSettle: 'lastClear',
  volume: 'volumn',
  turnover: 'turnover',
  interest: 'openInterest',
  interestChg: 'diffI',
} as const

/**
 * Both exchanges use the same field names for the figures and differ in how a row names its
 * contract. The rows carry no day that is read here, so the file name must supply it.
 */
function jsonQuotes(exchange: 'DCE' | 'GFEX', rows: unknown[], name: string): ParsedFile {
  const b = new Builder('quotes', exchange, nameDay(name))
  const sums = new Subtotals()
  rows.forEach((r, i) => {
    if (!isObject(r)) throw new Refusal(1, `record ${i + 1} is not an object`)
    const variety = str(r.variety)
    if (variety.endsWith('小计')) {
      b.file.skipped++
      return sums.close(count(r.volumn, 1, 'volume'), count(r.openInterest, 1, 'open interest'), 1)
    }
    // Comes after the 小计 test, which has to close the sums. A grand total is just counted.
    if (/总计|合计/.test(variety)) return void b.file.skipped++
    // DCE gives the full contract code in one field; for GFEX it is put together from product and
    // month, such as 'si' and '2405'.
    const code = exchange === 'DCE' ? str(r.contractId) : str(r.varietyOrder) + str(r.delivMonth)
    quoteRow(b, sums, code, (k) => r[DCE_QUOTE[k]], 1, WAN)
  })
  return b.done()
}

function jsonReceipts(exchange: 'DCE' | 'GFEX', rows: unknown[], name: string): ParsedFile {
  const b = new Builder('receipts', exchange, nameDay(name))
  const kept = new Map<string, ReceiptRow>()
  rows.forEach((r, i) => {
    if (!isObject(r)) throw new Refusal(1, `record ${i + 1} is not an object`)
    const variety = str(r.variety)
    // A row without a warehouse cannot be keyed, so it is skipped together with the totals, which
    // would otherwise be added on top of the rows they sum.
    if (/小计|总计|合计/.test(variety) || !str(r.whAbbr)) return void b.file.skipped++
    // The product code is used where the row has one; the Chinese name is the fallback.
    const p = str(r.varietyOrder)
      ? productCode(str(r.varietyOrder), 1, [exchange])
      : productNamed(variety, [exchange], 1)
    b.place(p, 1)
    // `??` and not `||`: a `diff` of 0 is a real change and must be kept. The other field is read
    // if `diff` is missing or null.
    const chg = r.diff ?? r.regWbillQty
    addReceipt(kept, p, str(r.whAbbr), count(r.wbillQty, 1, 'receipts'), count(chg, 1, 'change'))
  })
  b.file.receipts = [...kept.values()]
  return b.done()
}

// ---- CZCE (TXT) ----

const CZCE_TITLE = /郑州商品交易所(.*?)\((\d{4}-\d{2}-\d{2})\)/

/**
 * A field with several names accepts any of them, which lets one reader handle headers of
 * different wording.
 */
const CZCE_QUOTE = {
  contract: ['合约代码', '品种月份', '品种代码'],
  open: ['今开盘'],
  high: ['最高价'],
  low: ['最低价'],
  close: ['今收盘'],
  settle: ['今结算'],
  preSettle: ['昨结算'],
  volume: ['成交量(手)', '成交量'],
  turnover: ['成交额(万元)', '成交额'],
  interest: ['持仓量', '空盘量'],
  interestChg: ['增减量', '增减手'],
} as const

/**
 * Expects a title on the first line, then the header as the next line with text, then contract
 * rows with a 小计 after each group, and a 总计 row. The `let` variables carry that progress from one
 * line to the next.
 */
function czceQuotes(lines: string[], day: number): ParsedFile {
  const b = new Builder('quotes', 'CZCE', day)
  const sums = new Subtotals()
  let col: Record<keyof typeof CZCE_QUOTE, number> | null = null
  let width = 0
  let total = false
  lines.forEach((text, i) => {
    const line = i + 1
    if (i === 0 || !text.trim()) return
    const c = cells(text, '|')
    if (!col) {
      col = columns(c, CZCE_QUOTE, ['contract', 'settle', 'volume', 'interest'], line)
      // One more than the rightmost column in use, not the header's full length. With the last
      // used column at index 12, a row needs 13 cells, and missing optional columns at -1 do not
      // matter.
      width = Math.max(...Object.values<number>(col)) + 1
      return
    }
    // Without this test a shortened row would give undefined for its last cells. It covers the
    // subtotal and total rows too.
    if (c.length < width) throw new Refusal(line, `the row has ${c.length} cells, the header ${width}: a cut file?`)
    const first = c[col.contract]
    // A constant copy, because TypeScript does not carry the null check on the `let` variable into
    // the callback below.
    const cols = col
    if (first.includes('小计')) {
      b.file.skipped++
      return sums.close(count(c[cols.volume], line, 'volume'), count(c[cols.interest], line, 'open interest'), line)
    }
    if (/总计|合计/.test(first)) {
      // Remembered as proof that the file is complete; its absence is refused after the loop.
      total = true
      return void b.file.skipped++
    }
    // An optional column that the header lacks reads as '' instead of through the index -1.
    quoteRow(b, sums, first, (k) => (cols[k] >= 0 ? c[cols[k]] : ''), line, WAN)
  })
  if (!col) throw new Refusal(lines.length, 'unknown layout: no header row')
  if (!total) throw new Refusal(lines.length, 'the file ends before its 总计 row: a cut file?')
  return b.done()
}

/** Zhengzhou names a product by its Chinese name and code run together (白糖SR, PTATA): the code is the longest listed tail. */
function czceProductIn(text: string, line: number): Product {
  // Takes up to four capitals from the end: '白糖SR' gives 'SR' and 'PTATA' gives 'TATA'. Without
  // capitals the result is '', the loop does not run and the text is refused.
  const letters = /([A-Z]{1,4})$/.exec(text.trim())?.[1] ?? ''
  // The longest tail goes first: for 'TATA' it tries 'ATA', then 'TA'. A hit on another exchange's
  // product is passed over and a shorter tail is tried.
  for (let n = Math.min(3, letters.length); n >= 1; n--) {
    const p = findProduct(letters.slice(-n))
    if (p?.exchange === 'CZCE') return p
  }
  throw new Refusal(line, `product "${text.trim()}" is not one the service lists`)
}

/**
 * Groups: the kind of block, the name and an optional day. The name runs to the next space, so a
 * day is picked up only if a space separates it from the name.
 */
const BLOCK_HEAD = /^(品种|合约)：\s*(\S+)\s*(?:日期：\s*(\S+))?/

/** The three lists' columns: a member name followed by its quantity and change, three times. */
function listColumns(header: string[], line: number): number[] {
  const at: number[] = []
  header.forEach((h, i) => {
    if (headKey(h) === '会员简称') at.push(i)
  })
  // Exactly three name columns are demanded because their order alone tells volume, long and short
  // apart.
  if (at.length !== 3 || headKey(header[0]) !== '名次') throw new Refusal(line, 'unknown layout of the ranking header')
  return at
}

/**
 * `at` holds the index of each list's member name, in the order volume, long, short, with quantity
 * and change in the two cells after it. With `at` of 3, 6 and 9, the long list is read from cells
 * 6, 7 and 8. CZCE and CFFEX rows share this.
 */
function pushRanks(b: Builder, c: string[], at: number[], scope: string, p: Product, rank: number, line: number) {
  at.forEach((k, n) => {
    const published = c[k] ?? ''
    // Leaves just this list's callback, so the other two lists of the row are still read.
    if (!published || published === '-') return
    b.file.rankings.push({
      scope,
      product: p.code,
      list: (['vol', 'long', 'short'] as const)[n],
      rank,
      ...memberName(published),
      qty: count(c[k + 1], line, 'quantity'),
      chg: count(c[k + 2], line, 'change'),
    })
  })
}

/**
 * The file is a series of blocks: a 品种 or 合约 line, a column header, then ranks. `scope` says whose
 * ranks are being read and `at` where the lists stand.
 */
function czceRankings(lines: string[], day: number): ParsedFile {
  const b = new Builder('rankings', 'CZCE', day)
  let scope: { code: string; product: Product } | null = null
  let at: number[] | null = null
  lines.forEach((text, i) => {
    const line = i + 1
    if (i === 0 || !text.trim()) return
    const head = BLOCK_HEAD.exec(text.trim())
    if (head) {
      // A block line without a date passes null, which `sameDay` accepts. A date that differs from
      // the title's refuses the file.
      sameDay(day, head[3] ? dayOf(head[3]) : null, line)
      if (head[1] === '品种') {
        const p = czceProductIn(head[2], line)
        scope = { code: p.code, product: p }
      } else {
        const c = contractCode(head[2], day, line, ['CZCE'])
        scope = { code: c.contract, product: c.product }
      }
      // Makes the next line with text be read as this block's header. Keeping the old positions
      // would send that header on to the rank test, which refuses it.
      at = null
      return
    }
    const c = cells(text, '|')
    if (!scope) throw new Refusal(line, 'unknown layout: a row before any 品种 or 合约 line')
    if (!at) return void (at = listColumns(c, line))
    // Has to precede the number test, which would refuse the file over a total row.
    if (/合计|总计/.test(c[0])) return void b.file.skipped++
    const rank = Number(c[0])
    // Needed besides `Number()`, which turns a blank into 0: a blank or non-numeric rank is
    // refused here, while a numeric one out of range is merely skipped.
    if (!/^\d+$/.test(c[0])) throw new Refusal(line, `rank "${c[0]}" is not a number`)
    if (rank < 1 || rank > TOP_RANK) return void b.file.skipped++
    pushRanks(b, c, at, scope.code, scope.product, rank, line)
  })
  return b.done()
}

/**
 * Works block by block: a 品种 line sets product and unit, a header locates the columns, rows are
 * summed by warehouse, and a 总计 row ends the block's usable part. A product line resets all of
 * this state.
 */
function czceReceipts(lines: string[], day: number): ParsedFile {
  const b = new Builder('receipts', 'CZCE', day)
  const kept = new Map<string, ReceiptRow>()
  let product: Product | null = null
  let unit = ''
  let header: { warehouse: number; qty: number[]; chg: number[] } | null = null
  let warehouse = ''
  let inAppendix = false
  lines.forEach((text, i) => {
    const line = i + 1
    if (i === 0 || !text.trim()) return
    const head = /^品种：\s*(.+?)\s*(?:单位：\s*(\S+))?$/.exec(text.trim())
    if (head) {
      product = czceProductIn(head[1], line)
      unit = head[2] ?? ''
      header = null
      // Cleared so that a row with an empty warehouse cell cannot inherit the last warehouse of
      // the previous product.
      warehouse = ''
      inAppendix = false
      return
    }
    // After 总计, whatever follows is skipped up to the next 品种 line. That line is tested above, so
    // it can still end the appendix.
    if (inAppendix) return void b.file.skipped++
    if (!product) throw new Refusal(line, 'unknown layout: a row before any 品种 line')
    const c = cells(text, '|')
    if (!header) {
      const keys = c.map(headKey)
      // Matched by prefix and collected as a list, because a table may have several quantity
      // columns. `sum` below adds them up.
      const qty = keys.flatMap((k, n) => (k.startsWith('仓单数量') ? [n] : []))
      const chg = keys.flatMap((k, n) => (k.startsWith('当日增减') ? [n] : []))
      const wh = keys.indexOf('仓库简称')
      if (wh < 0 || !qty.length || !chg.length) throw new Refusal(line, 'unknown layout of the receipts header')
      header = { warehouse: wh, qty, chg }
      return
    }
    if (c.join('').includes('总计')) {
      inAppendix = true
      return void b.file.skipped++
    }
    // Must come before the warehouse is remembered. Otherwise a subtotal's label could be taken
    // for a warehouse name, and its figures counted twice.
    if (c.some((x) => x.includes('小计') || x.includes('合计'))) return void b.file.skipped++
    // a brand's row under its warehouse leaves the warehouse cells empty
    if (c[header.warehouse]) warehouse = c[header.warehouse]
    // Reached when the first row of a block has an empty warehouse cell and there is nothing to
    // carry down.
    if (!warehouse) throw new Refusal(line, 'a receipts row without its warehouse')
    // Adds the row's cells at the given positions: quantity columns of 120 and 30 give 150.
    const sum = (at: number[], what: string) => at.reduce((n, k) => n + count(c[k], line, what), 0)
    addReceipt(kept, product, warehouse, sum(header.qty, 'receipts'), sum(header.chg, 'change'), unit)
  })
  b.file.receipts = [...kept.values()]
  return b.done()
}

// ---- CFFEX (CSV, XML) ----

const CFFEX_QUOTE = {
  contract: ['合约代码'],
  open: ['今开盘'],
  high: ['最高价'],
  low: ['最低价'],
  close: ['今收盘'],
  settle: ['今结算'],
  preSettle: ['前结算'],
  volume: ['成交量'],
  turnover: ['成交金额'],
  interest: ['持仓量'],
  interestChg: ['持仓变化'],
} as const

/**
 * The first line is already the header, without a title above it, so the day has to come from the
 * file name.
 */
function cffexQuotes(lines: string[], name: string): ParsedFile {
  const b = new Builder('quotes', 'CFFEX', nameDay(name))
  const sums = new Subtotals()
  const col = columns(cells(lines[0], ','), CFFEX_QUOTE, ['contract', 'settle', 'volume', 'interest'], 1)
  const width = Math.max(...Object.values<number>(col)) + 1
  lines.forEach((text, i) => {
    const line = i + 1
    if (i === 0 || !text.trim()) return
    const c = cells(text, ',')
    if (c.length < width) throw new Refusal(line, `the row has ${c.length} cells, the header ${width}: a cut file?`)
    const code = c[col.contract]
    if (code.includes('小计')) {
      b.file.skipped++
      return sums.close(count(c[col.volume], line, 'volume'), count(c[col.interest], line, 'open interest'), line)
    }
    if (/合计|总计/.test(code)) return void b.file.skipped++
    // Option codes such as 'IO2401-C-3500' are not stored, yet they go into the sums so that these
    // match the scope of the 小计 row that closes the group.
    if (/-[CP]-/.test(code)) {
      sums.add(count(c[col.volume], line, 'volume'), count(c[col.interest], line, 'open interest'))
      return void b.file.skipped++
    }
    quoteRow(b, sums, code, (k) => c[col[k]], line, WAN)
  })
  return b.done()
}

/**
 * Reads the records by pattern, not with an XML parser: each <dailydata> becomes a map from
 * lower-case tag name to text. The first record sets the day and the rest must agree with it.
 */
function cffexXml(text: string): ParsedFile {
  const records = [...text.matchAll(/<dailydata>([\s\S]*?)<\/dailydata>/g)]
  if (!records.length) throw new Refusal(1, 'unknown layout: no <dailydata> records')
  let b: Builder | null = null
  const sums = new Subtotals()
  for (const rec of records) {
    // Counts the line breaks before the record, so a refusal points at the line where the record
    // starts.
    const line = text.slice(0, rec.index).split('\n').length
    const f: Record<string, string> = {}
    // The back-reference pairs each tag with its own closing tag, and `[^<]*` limits the match to
    // elements holding plain text. A repeated tag keeps its last value.
    for (const m of rec[1].matchAll(/<(\w+)>([^<]*)<\/\1>/g)) f[m[1].toLowerCase()] = m[2]
    const day = dayOf(f.tradingday)
    if (day === null) throw new Refusal(line, `trading day "${f.tradingday ?? ''}" does not parse`)
    b ??= new Builder('quotes', 'CFFEX', day)
    sameDay(b.file.day, day, line)
    const code = (f.instrumentid ?? '').trim()
    // Unlike in the CSV reader, options are not added to `sums`: this layout has no subtotal
    // handling, and the object is here because `quoteRow` requires one.
    if (/-[CP]-/.test(code)) {
      b.file.skipped++
      continue
    }
    const map = {
      open: 'openprice',
      high: 'highestprice',
      low: 'lowestprice',
      close: 'closeprice',
      settle: 'settlementprice',
      preSettle: 'presettlementprice',
      volume: 'volume',
      turnover: 'turnover',
      interest: 'openinterest',
      interestChg: '',
    } as const
    const oi = count(f.openinterest, line, 'open interest')
    // Without yesterday's figure the change becomes 0. With 1500 today and 1400 yesterday it is
    // 100.
    const pre = f.preopeninterest === undefined ? oi : count(f.preopeninterest, line, 'open interest')
    // the XML gives yesterday's open interest instead of the change, and turnover in yuan
    quoteRow(b, sums, code, (k) => (k === 'interestChg' ? oi - pre : f[map[k]]), line, 1)
  }
  // `b` is set by now: there is at least one record, and each pass either creates the builder or
  // throws before reaching the end.
  return b!.done()
}

function cffexRankings(lines: string[]): ParsedFile {
  let b: Builder | null = null
  lines.forEach((text, i) => {
    const line = i + 1
    const c = cells(text, ',')
    // Rows that do not start with eight digits, such as the header and blank lines, are passed
    // over without being counted as skipped.
    if (!/^\d{8}$/.test(c[0])) return
    const day = dayOf(c[0])
    if (day === null) throw new Refusal(line, `trading day "${c[0]}" does not parse`)
    b ??= new Builder('rankings', 'CFFEX', day)
    sameDay(b.file.day, day, line)
    // Three leading cells (day, scope, rank) and three lists of three cells each make 12.
    if (c.length < 12) throw new Refusal(line, `the row has ${c.length} cells, 12 expected: a cut file?`)
    // One or two capitals alone, such as 'IF', name the product's own list; 'IF2401' is read as a
    // contract.
    const contract = /^[A-Z]{1,2}$/.test(c[1]) ? null : contractCode(c[1], day, line, ['CFFEX'])
    const scope = contract ? contract.product : productCode(c[1], line, ['CFFEX'])
    const code = contract ? contract.contract : scope.code
    b.place(scope, line)
    // CFFEX publishes one ranking file per product: the file stands for that product's lists
    if (b.file.part && b.file.part !== scope.code)
      throw new Refusal(line, `products ${b.file.part} and ${scope.code} in one ranking file`)
    // Set from the first data row and compared on each later one. It is set before the rank test,
    // so skipped ranks count towards it too.
    b.file.part = scope.code
    if (!/^\d+$/.test(c[2])) throw new Refusal(line, `rank "${c[2]}" is not a number`)
    const rank = Number(c[2])
    if (rank < 1 || rank > TOP_RANK) return void b.file.skipped++
    pushRanks(b, c, [3, 6, 9], code, scope, rank, line)
  })
  if (!b) throw new Refusal(lines.length, 'no ranking rows')
  // The cast is for TypeScript, which does not see the assignment made inside the callback and
  // would still take `b` for null.
  return (b as Builder).done()
}

// ---- DCE ranking TXT (one contract per file, inside the day's zip) ----

const DCE_LISTS: Record<string, RankList> = { 成交量: 'vol', 持买单量: 'long', 持卖单量: 'short' }

/**
 * The second line names contract and day. Three tables follow, each with its own header, a rank,
 * member, quantity and change per row, and a closing total.
 */
function dceRankings(lines: string[]): ParsedFile {
  const head = /合约：\s*(\S+)\s+日期：\s*(\S+)/.exec(lines[1] ?? '')
  if (!head) throw new Refusal(2, 'unknown layout: no 合约 and 日期 line')
  const day = dayOf(head[2])
  if (day === null) throw new Refusal(2, `day "${head[2]}" does not parse`)
  const c = contractCode(head[1], day, 2, ['DCE'])
  // The contract is passed as `part`, so the result stands for this contract's lists and not for
  // the whole day.
  const b = new Builder('rankings', 'DCE', day, c.contract)
  b.place(c.product, 2)
  let list: RankList | null = null
  const seen = new Set<RankList>()
  lines.forEach((text, i) => {
    const line = i + 1
    if (i < 2 || !text.trim()) return
    const cs = cells(text, '\t')
    if (cs[0] === '名次') {
      // The heading of the quantity column tells which list begins. An unknown heading is refused,
      // since its rows could not be assigned.
      list = DCE_LISTS[headKey(cs[2] ?? '')] ?? null
      if (!list) throw new Refusal(line, `unknown ranking list "${cs[2] ?? ''}"`)
      seen.add(list)
      return
    }
    if (/总计|合计/.test(cs[0])) {
      // Ends the current list. Until the next 名次 header, lines are then ignored without being
      // counted.
      list = null
      return void b.file.skipped++
    }
    // the trailer (会员类别 …) follows the three lists
    if (!list) return
    if (!/^\d+$/.test(cs[0])) throw new Refusal(line, `rank "${cs[0]}" is not a number`)
    const rank = Number(cs[0])
    if (rank < 1 || rank > TOP_RANK) return void b.file.skipped++
    b.file.rankings.push({
      scope: c.contract,
      product: c.product.code,
      list,
      rank,
      ...memberName(cs[1] ?? ''),
      qty: count(cs[2], line, 'quantity'),
      chg: count(cs[3], line, 'change'),
    })
  })
  // Counts distinct list headers, so a repeated list does not make up for a missing one. It proves
  // that each list began, not how many ranks it has.
  if (seen.size < 3) throw new Refusal(lines.length, 'the file ends before its three lists: a cut file?')
  return b.done()
}

// ---- DCE text export of the day's quotes ----

const DCE_TEXT = {
  product: ['商品名称'],
  month: ['交割月份'],
  open: ['开盘价'],
  high: ['最高价'],
  low: ['最低价'],
  close: ['收盘价'],
  settle: ['结算价'],
  preSettle: ['前结算价'],
  volume: ['成交量'],
  turnover: ['成交额'],
  interest: ['持仓量'],
  interestChg: ['持仓量变化'],
} as const

/**
 * The first line is the header and the file name supplies the day. As in the CZCE reader, a 总计 row
 * must appear before the file is accepted.
 */
function dceTextQuotes(lines: string[], name: string): ParsedFile {
  const b = new Builder('quotes', 'DCE', nameDay(name))
  const sums = new Subtotals()
  const col = columns(cells(lines[0], '\t'), DCE_TEXT, ['product', 'month', 'settle', 'volume', 'interest'], 1)
  let total = false
  lines.forEach((text, i) => {
    const line = i + 1
    if (i === 0 || !text.trim()) return
    const c = cells(text, '\t')
    const variety = c[col.product]
    if (variety.endsWith('小计')) {
      b.file.skipped++
      return sums.close(count(c[col.volume], line, 'volume'), count(c[col.interest], line, 'open interest'), line)
    }
    if (/总计|合计/.test(variety)) {
      total = true
      return void b.file.skipped++
    }
    // Requires the cells up to open interest. A column to the right of it may be missing from a
    // row.
    if (c.length <= col.interest) throw new Refusal(line, `the row has ${c.length} cells: a cut file?`)
    const p = productNamed(variety, ['DCE'], line)
    // The row names its product in Chinese, so the code is looked up first and the month appended:
    // 'a' and '2405' give 'a2405'.
    quoteRow(b, sums, p.code + c[col.month], (k) => (col[k] >= 0 ? c[col[k]] : ''), line, WAN)
  })
  if (!total) throw new Refusal(lines.length, 'the file ends before its 总计 row: a cut file?')
  return b.done()
}

/** Reads one file, recognised by its content; `name` only supplies the day where the body has none. */
export function parseFile(name: string, bytes: Uint8Array): ParsedFile {
  // The first visible character picks the family: a brace or bracket for JSON, '<' for markup,
  // anything else for separated text. Within a family, field names or the first line pick the
  // reader, and what matches none is refused.
  const text = decode(bytes)
  const body = text.trimStart()
  if (body.startsWith('{') || body.startsWith('[')) {
    let doc: unknown
    try {
      doc = JSON.parse(body)
    } catch (err) {
      // The offset is taken from the engine's error message and turned into a line by counting
      // breaks before it. If the message has no offset, the last line is named.
      const at = /position (\d+)/.exec(String(err))
      const line = at ? body.slice(0, Number(at[1])).split('\n').length : body.split('\n').length
      throw new Refusal(line, `the JSON does not parse (${err instanceof Error ? err.message : String(err)})`)
    }
    // A top-level array gets past the first-character test and is refused here.
    if (!isObject(doc)) throw new Refusal(1, 'unknown layout')
    if (Array.isArray(doc.o_curinstrument)) return shfeQuotes(doc, name)
    if (Array.isArray(doc.o_cursor)) {
      const rows = doc.o_cursor
      // Records are told apart by the first object among them. An empty `o_cursor` has none and
      // ends in the refusal below.
      const first = rows.find(isObject)
      if (first && 'INSTRUMENTID' in first) return shfeRankings(doc, rows, name)
      if (first && 'VARNAME' in first) return shfeReceipts(doc, rows, name)
      throw new Refusal(1, 'unknown layout: o_cursor holds neither rankings nor receipts')
    }
    const data = doc.data
    if (isObject(data) && Array.isArray(data.entityList)) return jsonReceipts('DCE', data.entityList, name)
    if (Array.isArray(data)) {
      // The `{}` lets the `in` tests run on an empty list, which then falls through to the
      // refusal.
      const first = data.find(isObject) ?? {}
      // The order decides: records that carry both `contractId` and `delivMonth` are read as DCE.
      if ('contractId' in first) return jsonQuotes('DCE', data, name)
      if ('delivMonth' in first) return jsonQuotes('GFEX', data, name)
      if ('wbillQty' in first) return jsonReceipts('GFEX', data, name)
    }
    throw new Refusal(1, 'unknown layout')
  }
  if (body.startsWith('<')) {
    if (body.includes('<dailydata>')) return cffexXml(body)
    // Shanghai's receipts come as a web page since 2025-11-18; their table is not read until its layout is known
    if (/<(html|table)[\s>]/i.test(body) && body.includes('仓单'))
      throw new Refusal(1, 'warehouse receipts as a web page (SHFE since 2025-11-18) are not read yet')
    throw new Refusal(1, 'unknown layout')
  }
  // Split from `text` and not from `body`, so leading blank lines are kept and line numbers agree
  // with the file.
  const lines = text.split(/\r?\n/)
  const first = lines[0].replace(/^\s+/, '')
  if (first.startsWith('合约代码,')) return cffexQuotes(lines, name)
  if (first.startsWith('交易日,合约,')) return cffexRankings(lines)
  if (first.startsWith('商品名称\t')) return dceTextQuotes(lines, name)
  if (first.startsWith('大连商品交易所') && /排名/.test(first)) return dceRankings(lines)
  // CZCE files share one title form: the text between the exchange's name and the date says which
  // of the three kinds follows.
  const title = CZCE_TITLE.exec(first)
  if (title) {
    const day = dayOf(title[2])
    if (day === null) throw new Refusal(1, `the title's day ${title[2]} does not parse`)
    if (title[1].includes('每日行情')) return czceQuotes(lines, day)
    if (title[1].includes('持仓排名')) return czceRankings(lines, day)
    if (title[1].includes('仓单')) return czceReceipts(lines, day)
  }
  throw new Refusal(1, 'unknown layout')
}
