/**
 * The import and the charts over imported figures: a year of generated files of every exchange in its
 * layouts, imported (read, hashed, parsed, stored) beside a bare batched insert of the same rows into the
 * same database, on SQLite and (with DATABASE_URL) PostgreSQL; then chart endpoints over that year (overview,
 * change, receipts, main-force series, shares and periods, term structure, distributions, sankeys) under
 * 50 connections beside a trivial endpoint. `npx tsx bench/imports.ts` (not part of CI).
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import autocannon from 'autocannon'
import { zipSync } from 'fflate'
import { buildApp } from '../server/app'
import { bulkInsert, type DB } from '../server/db/engine'
import { openDatabase } from '../server/db/index'
import { QUOTE_COLUMNS } from '../server/db/imports'
import { formatDay, parseDay, tradingDaysBack } from '../server/market/calendar'
import { contractClose, contractsOn, indexInterest, indexVolume } from '../server/market/generator'
import { mainContract } from '../server/market/quotes'
import { INVENTED_FIRMS } from '../server/market/firms'
import { PRODUCTS, type Exchange, type Product } from '../server/market/products'
import { parseFile } from '../server/import/parse'
import { collect, importSources } from '../server/import/run'
import { machine } from './common'

/**
 * An unset, non-numeric or zero BENCH_IMPORT_DAYS falls through the `||` to 245, about a year of
 * trading days.
 */
const DAYS = Number(process.env.BENCH_IMPORT_DAYS) || 245
const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS) || 5
/**
 * The generated days are counted back from this one. The app started in main has its clock fixed a
 * few days later, so the imported figures are recent ones to it; move the two together.
 */
const LAST = parseDay('2025-12-31')!

/**
 * The day without its dashes, 2025-12-31 → 20251231, as file names and several of the layouts want
 * it.
 */
const ymd = (d: number) => formatDay(d).replace(/-/g, '')
/**
 * Only products whose `months` is an array take part. The CFFEX writers filter PRODUCTS
 * themselves, without that condition.
 */
const of = (e: Exchange) => PRODUCTS.filter((p) => p.exchange === e && Array.isArray(p.months))
/**
 * Indexes wrap at 60. The largest one `ranks` asks for is 19 + 2 × 7 + 4 = 37, so the twenty
 * indexes of one list never repeat.
 */
const member = (i: number) => INVENTED_FIRMS[i % 60]

interface Row {
  c: string
  month: string
  settle: number
  close: number
  volume: number
  interest: number
}

/** A product's contracts on a day with generated figures; the volume and open interest split evenly. */
function rows(p: Product, day: number): Row[] {
  const cs = contractsOn(p, day)
  // The index total is shared out and rounded, with a floor of 1 so that no contract is without
  // volume: 1000 over 12 contracts gives 83 each, which add up to 996. Subtotals are therefore
  // summed from the rows, not taken from the index. With no contracts the quotient goes unused,
  // because the map below returns an empty list.
  const vol = Math.max(1, Math.round(indexVolume(p, day) / cs.length))
  const oi = Math.max(1, Math.round(indexInterest(p, day) / cs.length))
  return cs.map((c) => {
    const close = contractClose(p, c, day)
    // The delivery month is what follows the product code in the symbol, so 'rb2605' with code
    // 'rb' gives '2605'. Settlement equals the close; the writers below use that one price for
    // open, high and low too.
    return { c: c.symbol, month: c.symbol.slice(p.code.length), settle: close, close, volume: vol, interest: oi }
  })
}
/**
 * Turnover in units of ten thousand, kept to two decimals: dividing by 100, rounding and dividing
 * by 100 again does both. 7 lots × 3125 × 10 = 218750 → 2187.5 → 2188 → 21.88.
 */
const wan = (r: Row, p: Product) => Math.round((r.volume * r.close * p.lot) / 100) / 100

/**
 * SHFE and INE share this layout, so one writer serves both and only the product list differs.
 */
function shfeQuotes(e: 'SHFE' | 'INE', day: number): string {
  const list: unknown[] = []
  for (const p of of(e)) {
    const rs = rows(p, day)
    for (const r of rs)
      list.push({
        PRODUCTID: `${p.code}_f    `,
        PRODUCTGROUPID: p.code,
        PRODUCTNAME: p.name,
        PRODUCTCLASS: '1',
        DELIVERYMONTH: r.month,
        PRESETTLEMENTPRICE: r.settle,
        OPENPRICE: r.close,
        HIGHESTPRICE: r.close,
        LOWESTPRICE: r.close,
        CLOSEPRICE: r.close,
        SETTLEMENTPRICE: r.settle,
        VOLUME: r.volume,
        TURNOVER: wan(r, p),
        OPENINTEREST: r.interest,
        OPENINTERESTCHG: 0,
      })
    // After a product's contracts comes its subtotal entry, marked in the delivery month field and
    // carrying the sums of the rows just written. It is not a contract and is no part of the rows
    // to be stored.
    list.push({
      PRODUCTID: `${p.code}_f`,
      DELIVERYMONTH: '小计',
      VOLUME: rs.reduce((n, r) => n + r.volume, 0),
      OPENINTEREST: rs.reduce((n, r) => n + r.interest, 0),
    })
  }
  return JSON.stringify({ o_curinstrument: list, report_date: ymd(day) })
}

function czceQuotes(day: number): string {
  const lines = [`\t郑州商品交易所期货每日行情表(${formatDay(day)})`]
  lines.push(
    '合约代码|昨结算|今开盘|最高价|最低价|今收盘|今结算|涨跌1|涨跌2|成交量(手)|持仓量|增减量|成交额(万元)|交割结算价',
  )
  for (const p of of('CZCE')) {
    const rs = rows(p, day)
    // Fourteen fields in the order of the heading; the closing bar leaves the last one, the
    // delivery settlement price, empty.
    for (const r of rs)
      lines.push(
        `${r.c}|${r.settle}|${r.close}|${r.close}|${r.close}|${r.close}|${r.settle}|0|0|${r.volume}|${r.interest}|0|${wan(r, p)}|`,
      )
    const vol = rs.reduce((n, r) => n + r.volume, 0)
    const oi = rs.reduce((n, r) => n + r.interest, 0)
    // One bar plus eight put the volume in the tenth field, under its heading, with the open
    // interest next. The three closing bars fill the line up to fourteen fields.
    lines.push(`小计|${'|'.repeat(8)}${vol}|${oi}|||`)
  }
  lines.push(`总计|${'|'.repeat(8)}0|0|||`)
  return lines.join('\n')
}

function jsonQuotes(e: 'DCE' | 'GFEX', day: number): string {
  const data: unknown[] = []
  for (const p of of(e)) {
    const rs = rows(p, day)
    for (const r of rs) {
      const base = {
        variety: p.name,
        open: String(r.close),
        high: String(r.close),
        low: String(r.close),
        close: String(r.close),
        lastClear: String(r.settle),
        clearPrice: String(r.settle),
        volumn: r.volume,
        openInterest: r.interest,
        diffI: 0,
        turnover: String(wan(r, p)),
      }
      // The two exchanges differ in how a row names its contract: DCE gives the whole symbol, GFEX
      // the product code and the delivery month apart. Prices and turnover are strings in both,
      // volume and open interest numbers.
      data.push(e === 'DCE' ? { ...base, contractId: r.c } : { ...base, varietyOrder: p.code, delivMonth: r.month })
    }
    data.push({
      variety: `${p.name}小计`,
      volumn: rs.reduce((n, r) => n + r.volume, 0),
      openInterest: rs.reduce((n, r) => n + r.interest, 0),
    })
  }
  return JSON.stringify({ code: 0, data })
}

function cffexQuotes(day: number): string {
  const lines = ['合约代码,今开盘,最高价,最低价,成交量,成交金额,持仓量,持仓变化,今收盘,今结算,前结算']
  // One CSV covers all of the exchange's products, each followed by its own subtotal line.
  for (const p of PRODUCTS.filter((x) => x.exchange === 'CFFEX')) {
    const rs = rows(p, day)
    for (const r of rs)
      lines.push(
        `${r.c},${r.close},${r.close},${r.close},${r.volume},${wan(r, p)},${r.interest},0,${r.close},${r.settle},${r.settle}`,
      )
    // The empty fields keep the sums under their headings: volume is the fifth field, open
    // interest the seventh, of eleven.
    lines.push(`小计,,,,${rs.reduce((n, r) => n + r.volume, 0)},,${rs.reduce((n, r) => n + r.interest, 0)},,,,`)
  }
  return lines.join('\n')
}

/** Twenty members a list, ranked independently (each list starts at another member). */
const ranks = (day: number, list: number) =>
  Array.from({ length: 20 }, (_v, i) => ({
    name: member(i + list * 7 + (day % 5)),
    qty: 10_000 - i * 300,
    chg: 50 - i * 5,
  }))

function shfeRankings(e: 'SHFE' | 'INE', day: number): string {
  const list: unknown[] = []
  for (const p of of(e)) {
    const c = mainContract(p, day).symbol
    // Lists 0, 1 and 2 are volume, long and short positions, the order every ranking writer here
    // keeps. Each starts seven members after the one before, so one printed row usually names
    // three different firms.
    const [a, b, s] = [0, 1, 2].map((l) => ranks(day, l))
    // The three lists have the same length and are joined by rank: entry i holds the i-th member
    // of each.
    a.forEach((_x, i) =>
      list.push({
        INSTRUMENTID: c,
        RANK: i + 1,
        PARTICIPANTABBR1: a[i].name,
        CJ1: a[i].qty,
        CJ1_CHG: a[i].chg,
        PARTICIPANTABBR2: b[i].name,
        CJ2: b[i].qty,
        CJ2_CHG: b[i].chg,
        PARTICIPANTABBR3: s[i].name,
        CJ3: s[i].qty,
        CJ3_CHG: s[i].chg,
      }),
    )
    // Rank 999 marks the contract's total entry, which names no member. Its quantities are a
    // constant 1, not sums of the lists.
    list.push({ INSTRUMENTID: c, RANK: 999, CJ1: 1, CJ2: 1, CJ3: 1 })
  }
  return JSON.stringify({ o_cursor: list, report_date: ymd(day) })
}

function czceRankings(day: number): string {
  const lines = [`郑州商品交易所持仓排名表(${formatDay(day)})`]
  for (const p of of('CZCE')) {
    // Each contract opens a section of its own with this line; the headings, twenty ranks and a
    // total follow.
    lines.push(`合约：${mainContract(p, day).symbol}     日期：${formatDay(day)}`)
    lines.push('名次|会员简称|成交量（手）|增减量|会员简称|持买仓量|增减量|会员简称|持卖仓量|增减量')
    const [a, b, s] = [0, 1, 2].map((l) => ranks(day, l))
    // Only the volume list's names carry a suffix in brackets, so the same firm appears in two
    // spellings within one file.
    a.forEach((_x, i) =>
      lines.push(
        `${i + 1}|${a[i].name}（代客）|${a[i].qty}|${a[i].chg}|${b[i].name}|${b[i].qty}|${b[i].chg}|${s[i].name}|${s[i].qty}|${s[i].chg}`,
      ),
    )
    lines.push('合计| |1|0| |1|0| |1|0')
  }
  return lines.join('\n')
}

/** Dalian's day: a zip of one TXT per contract. */
function dceRankings(day: number): Uint8Array {
  const files: Record<string, Uint8Array> = {}
  for (const p of of('DCE')) {
    const c = mainContract(p, day).symbol
    // The semicolon that opens the next statement is needed: without it the array there would be
    // parsed as an index into this one.
    const lines = ['大连商品交易所 会员成交量、持仓量排名', `合约：${c}   日期：${formatDay(day)}`]
    ;['成交量', '持买单量', '持卖单量'].forEach((head, l) => {
      // Unlike the other exchanges' side-by-side columns, the three lists stand one below another,
      // each with its own heading and total.
      lines.push(`名次\t会员简称\t${head}\t增减`)
      for (const [i, r] of ranks(day, l).entries()) lines.push(`${i + 1}\t${r.name}\t${r.qty}\t${r.chg}`)
      lines.push('总计\t\t1\t0')
    })
    // The contract symbol in the name keeps the zip's entries apart, one for each DCE product.
    files[`${ymd(day)}_${c}.txt`] = new TextEncoder().encode(lines.join('\n'))
  }
  return zipSync(files)
}

function cffexRankings(p: Product, day: number): string {
  // The heading takes two lines: the list titles, then the column names under them. Each data line
  // repeats the day and the contract.
  const lines = [
    '交易日,合约,排名,成交量排名,,,持买单量排名,,,持卖单量排名,,',
    ',,,会员简称,成交量,比上一交易日增减,,,,,,',
  ]
  const c = mainContract(p, day).symbol
  const [a, b, s] = [0, 1, 2].map((l) => ranks(day, l))
  a.forEach((_x, i) =>
    lines.push(
      `${ymd(day)},${c},${i + 1},${a[i].name},${a[i].qty},${a[i].chg},${b[i].name},${b[i].qty},${b[i].chg},${s[i].name},${s[i].qty},${s[i].chg}`,
    ),
  )
  return lines.join('\n')
}

/**
 * Five warehouses for each product, with quantities from 1000 to 1199 that shift with the day. Day
 * number 100, third warehouse (i = 2), a two-letter code: (100 + 74 + 2) % 200 = 176, so 1176.
 */
const warehouses = (p: Product, day: number) =>
  Array.from({ length: 5 }, (_v, i) => ({ name: `仓库${i + 1}`, qty: 1000 + ((day + i * 37 + p.code.length) % 200) }))

function shfeReceipts(e: 'SHFE' | 'INE', day: number): string {
  const list: unknown[] = []
  // Names end in a `$$` tail. Inside a template only `${` starts a substitution, so `$$x` and
  // `$$w` are written literally.
  for (const p of of(e))
    for (const w of warehouses(p, day))
      list.push({
        VARNAME: `${p.name}$$x`,
        WHABBRNAME: `${w.name}$$w`,
        WGHTUNIT: '吨',
        WRTWGHTS: w.qty,
        WRTCHANGE: 0,
        ROWSTATUS: '0',
      })
  return JSON.stringify({ o_cursor: list, o_tradingday: ymd(day), report_date: ymd(day) })
}

function czceReceipts(day: number): string {
  const lines = [`郑州商品交易所仓单日报(${formatDay(day)})`]
  for (const p of of('CZCE')) {
    // The section line carries the product's name and code with nothing between them; the lines
    // below name only warehouses.
    lines.push(`品种：${p.name}${p.code}     单位：张`, '仓库编号|仓库简称|仓单数量|当日增减')
    for (const w of warehouses(p, day)) lines.push(`0001|${w.name}|${w.qty}|0`)
    lines.push('总计| |0|0')
  }
  return lines.join('\n')
}

function jsonReceipts(e: 'DCE' | 'GFEX', day: number): string {
  const rows = of(e).flatMap((p) =>
    warehouses(p, day).map((w) => ({
      variety: p.name,
      varietyOrder: p.code,
      whAbbr: w.name,
      wbillQty: w.qty,
      diff: 0,
    })),
  )
  // The envelopes differ as well as the rows: DCE has a numeric code and nests the list under
  // `entityList`, GFEX has a string code and the list directly in `data`.
  return JSON.stringify(e === 'DCE' ? { code: 0, data: { entityList: rows } } : { code: '0', data: rows })
}

/** Writes the year's files; returns their folder. */
function writeYear(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-bench-files-'))
  // Every trading day gets its own folder with 15 files (six for SHFE and INE, three for CZCE,
  // three for DCE, two for GFEX, one CFFEX quote file) plus one ranking file for each CFFEX
  // product.
  for (const day of tradingDaysBack(LAST, DAYS)) {
    const d = ymd(day)
    const at = path.join(dir, d)
    fs.mkdirSync(at)
    const put = (name: string, body: string | Uint8Array) => fs.writeFileSync(path.join(at, name), body)
    for (const e of ['SHFE', 'INE'] as const) {
      put(`${e}_kx${d}.dat`, shfeQuotes(e, day))
      put(`${e}_pm${d}.dat`, shfeRankings(e, day))
      put(`${e}_${d}dailystock.dat`, shfeReceipts(e, day))
    }
    put(`czce_daily_${d}.txt`, czceQuotes(day))
    put(`czce_holding_${d}.txt`, czceRankings(day))
    put(`czce_whsheet_${d}.txt`, czceReceipts(day))
    put(`dce_dayQuotes_${d}.json`, jsonQuotes('DCE', day))
    put(`dce_rank_${d}.zip`, dceRankings(day))
    put(`dce_wbill_${d}.json`, jsonReceipts('DCE', day))
    put(`gfex_dayQuotes_${d}.json`, jsonQuotes('GFEX', day))
    put(`gfex_wbill_${d}.json`, jsonReceipts('GFEX', day))
    put(`${d}_1.csv`, cffexQuotes(day))
    for (const p of PRODUCTS.filter((x) => x.exchange === 'CFFEX'))
      put(`cffex_${d}_${p.code}_1.csv`, cffexRankings(p, day))
  }
  return dir
}

async function database(engine: 'sqlite' | 'postgres'): Promise<{ db: DB; dir?: string }> {
  // PostgreSQL runs share one server, so each call takes a schema with a random name; the caller
  // must drop it with `dropSchema`. For SQLite the new folder is returned, and removing it is the
  // caller's job.
  if (engine === 'postgres')
    return {
      db: await openDatabase({
        dataDir: '',
        databaseUrl: process.env.DATABASE_URL,
        databaseSchema: `qv_bench_${randomBytes(4).toString('hex')}`,
      }),
    }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-bench-db-'))
  return { db: await openDatabase(dir), dir }
}

async function dropSchema(db: DB) {
  // The schema to drop is whichever one the connection stands in. Call this only on a handle from
  // `database('postgres')`, and before closing it, since the name is asked for over that same
  // connection.
  const schema = (await db.get<{ s: string }>('SELECT current_schema() AS s'))!.s
  await db.exec(`DROP SCHEMA ${schema} CASCADE`)
}

/** The same rows, read beforehand, inserted in batches: one transaction per file, nothing else. */
async function bareInsert(db: DB, files: string[]): Promise<{ rows: number; ms: number }> {
  let rows = 0
  let ms = 0
  // The `add` calls below pass their values by position, so a change in these lists, or in
  // QUOTE_COLUMNS, has to be made there too.
  const RANK = ['exchange', 'day', 'part', 'scope', 'product', 'list', 'rank', 'member', 'account', 'qty', 'chg']
  const WARE = ['exchange', 'day', 'product', 'warehouse', 'qty', 'chg', 'unit']
  for (const s of await collect(files)) {
    const bytes = await s.read()
    // A zip begins with the bytes 0x50 0x4b ("PK"). Its entries are unpacked and treated as files
    // of their own; anything else becomes a list of one.
    const inner =
      bytes[0] === 0x50 && bytes[1] === 0x4b
        ? Object.entries((await import('fflate')).unzipSync(bytes)).map(([n, b]) => ({ n, b }))
        : [{ n: s.name, b: bytes }]
    for (const { n, b } of inner) {
      const f = parseFile(n, b)
      // The clock starts after reading, unzipping and parsing, so `ms` adds up only the
      // transactions.
      const t0 = performance.now()
      await db.transaction(async (tx) => {
        const q = bulkInsert(tx, 'market_quotes', QUOTE_COLUMNS)
        for (const r of f.quotes)
          q.add(
            f.exchange,
            f.day,
            r.contract,
            r.product,
            r.delivery,
            r.open,
            r.high,
            r.low,
            r.close,
            r.settle,
            r.preSettle,
            r.volume,
            r.turnover,
            r.interest,
            r.interestChg,
          )
        // Awaited before the next table starts and before the callback returns, so the rows left
        // in the batch still belong to this transaction and to the timed span.
        await q.flush()
        const k = bulkInsert(tx, 'market_rankings', RANK)
        for (const r of f.rankings)
          k.add(f.exchange, f.day, f.part, r.scope, r.product, r.list, r.rank, r.member, r.account, r.qty, r.chg)
        await k.flush()
        const w = bulkInsert(tx, 'market_receipts', WARE)
        for (const r of f.receipts) w.add(f.exchange, f.day, r.product, r.warehouse, r.qty, r.chg, r.unit)
        await w.flush()
      })
      ms += performance.now() - t0
      rows += f.quotes.length + f.rankings.length + f.receipts.length
    }
  }
  return { rows, ms }
}

async function loadOf(url: string, paths: string[]): Promise<number> {
  const run = (duration: number) =>
    autocannon({ url, connections: CONNECTIONS, duration, requests: paths.map((p) => ({ path: p })) })
  // One second of warm-up, its result thrown away, so that the measured run does not begin on a
  // cold server.
  await run(1)
  const r = await run(SECONDS)
  // A single failed request voids the figure: quick error answers would otherwise count as
  // throughput.
  if (r.errors || r.timeouts || r.non2xx)
    throw new Error(`${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx`)
  return r.requests.average
}

async function main() {
  console.log(`Import bench: ${DAYS} trading days up to ${formatDay(LAST)}; ${machine()}`)
  const t = performance.now()
  const dir = writeYear()
  console.log(`files written in ${((performance.now() - t) / 1000).toFixed(1)} s`)
  // BENCH_WRITE_ONLY=1: only the files, left in place (for a look or a profile)
  if (process.env.BENCH_WRITE_ONLY) return console.log(dir)
  // SQLite is in the list in either case, because the chart part below reads the database it
  // leaves behind.
  const engines: ('sqlite' | 'postgres')[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']
  let sqliteDir = ''
  try {
    for (const engine of engines) {
      // The baseline gets a database of its own, removed before the import starts in another new
      // one. Neither run meets the other's rows.
      const bare = await database(engine)
      const base = await bareInsert(bare.db, [dir])
      if (engine === 'postgres') await dropSchema(bare.db)
      await bare.db.close()
      if (bare.dir) fs.rmSync(bare.dir, { recursive: true, force: true })

      const target = await database(engine)
      // Unlike the baseline's clock, this one also covers collecting, reading and parsing, so the
      // ratio shows what the whole import costs over plain inserts.
      const t0 = performance.now()
      const outcomes = await importSources(target.db, await collect([dir]))
      const ms = performance.now() - t0
      // Any refused file ends the bench, as a rate over part of the files could not be compared
      // with the baseline.
      const refused = outcomes.filter((o) => o.outcome === 'refused')
      if (refused.length) throw new Error(`refused: ${JSON.stringify(refused.slice(0, 3))}`)
      const rows = outcomes.reduce((n, o) => n + (o.outcome === 'refused' ? 0 : o.rows), 0)
      // Milliseconds become rows per second: 500000 rows in 4000 ms are 125000 rows/s. Were the
      // import to take 10 s for them, its 50000 rows/s would give a ratio of 0.40.
      const bareRate = base.rows / (base.ms / 1000)
      const rate = rows / (ms / 1000)
      console.log(
        `${engine}: import ${rows} rows in ${(ms / 1000).toFixed(1)} s = ${Math.round(rate)} rows/s; bare batched insert ${Math.round(bareRate)} rows/s; ratio ${(rate / bareRate).toFixed(2)}`,
      )
      if (engine === 'postgres') await dropSchema(target.db)
      await target.db.close()
      // The imported SQLite folder is kept for the app below, which opens it after this handle is
      // closed; the `finally` deletes it.
      if (target.dir) sqliteDir = target.dir
    }

    // The app is given only the SQLite folder here, also when PostgreSQL was measured above. Its
    // clock stands still at 5 January 2026, 08:00 UTC (month 0 is January), whatever day the bench
    // runs.
    const app = await buildApp({
      dataDir: sqliteDir,
      settings: { now: () => Date.UTC(2026, 0, 5, 8, 0), logger: false },
    })
    // Port 0 lets the system choose a free port; the real one is read back from the server's
    // address.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    const days = tradingDaysBack(LAST, 20).map(formatDay)
    const RB = mainContract(
      PRODUCTS.find((p) => p.code === 'rb')!,
      LAST,
    ).symbol
    // Five of the endpoints are asked for each of the last 20 trading days and seven more once,
    // 107 paths in all. Each connection works through them in turn, so the load is spread over
    // many different answers.
    const charts = [
      ...days.map((d) => `/api/fudata/overview_volume?t_date=${d}&chart_type=0`),
      '/api/exch/pro_ware?product=cu&count=250',
      '/api/exch/exch_pro_hold?product=rb&data_type=0&period=1',
      '/api/commodity/structure?prodcut=cu&count=250',
      ...days.map((d) => `/api/exch/distrib_pro?product=m&data_type=3&t_date=${d}&count=20`),
      ...days.map((d) => `/api/fudata/overview_fluct_interest?t_date=${d}&t_type=0`),
      ...days.map((d) => `/api/exch/hold_product_sankey?t_date=${d}`),
      ...days.map((d) => `/api/exch/hold_symbol_sankey?t_date=${d}`),
      `/api/exch/exch_percent?symbol=${RB}&data_type=0&count=250`,
      `/api/exch/hold_period?symbol=${RB}&data_type=0`,
      '/api/exch/pro_hold_period?product=rb&data_type=1',
      `/api/fudata/institutions?product=rb&t_date=${formatDay(LAST)}`,
    ]
    // Every path is tried once, one after another, before the load. A wrong one is then reported
    // with its address and answer, where the load run could only give a count.
    for (const p of charts) {
      const r = await fetch(url + p)
      if (r.status !== 200) throw new Error(`${p}: ${r.status} ${await r.text()}`)
    }
    // The yardstick goes through the same server with the same number of connections, so the ratio
    // leaves out what any request costs. The channel is not ASCII and has to be percent-encoded in
    // the path.
    const trivial = await loadOf(url, [`/api/fudata/left_menu?channel=${encodeURIComponent('市场')}`])
    const chart = await loadOf(url, charts)
    console.log(
      `charts over the imported year, ${CONNECTIONS} connections ${SECONDS} s: ${Math.round(chart)} req/s; trivial endpoint ${Math.round(trivial)} req/s; ratio ${(chart / trivial).toFixed(2)}`,
    )
    await app.close()
  } finally {
    // Runs after a failure too, so the generated year does not stay behind in the temp folder.
    fs.rmSync(dir, { recursive: true, force: true })
    if (sqliteDir) fs.rmSync(sqliteDir, { recursive: true, force: true })
  }
}

// The clean-up in main has finished by the time its rejection arrives here, so exiting at once
// does not cut it short. Status 1 tells a calling script that the bench failed.
main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
