/**
 * Chart figures from the imported exchange files. Each answer says what its figures are: generated,
 * or taken from the named exchanges' files of a day. Real and generated figures never meet in one
 * series: where an exchange has imported days, a day it lacks is a gap.
 */
import type { Queryable } from '../db/engine.js'
import {
  contractFiguresOf,
  contractRankingsOf,
  holdingsOn,
  importedDays,
  importedOn,
  importedSpans,
  contractListSums,
  latestRankedDay,
  listSums,
  membersByVolume,
  productSums,
  quotesOn,
  rankingsOf,
  receiptsOf,
  receiptsUnit,
  settlementsOf,
  type ListSum,
  type StoredQuote,
} from '../db/imports.js'
import { bounds, changeRatio, type PeriodLine } from './exch.js'
import { formatDay, previousTradingDay } from './calendar.js'
import { findProduct, PRODUCTS, type Exchange, type Product } from './products.js'
import { CONTRACTS_PER_PRODUCT, sankeyOf, type Column, type Holder, type Sankey } from './exch_sankey.js'

/** The as-of line's names of the exchanges whose files were imported. */
export const SOURCE_NAMES: Record<Exchange, string> = {
  SHFE: '上期所',
  INE: '上期能源',
  DCE: '大商所',
  CZCE: '郑商所',
  CFFEX: '中金所',
  GFEX: '广期所',
}

export interface FiguresSource {
  generated: boolean
  /** the exchanges whose files the figures come from */
  exchanges?: string[]
  /** the last day the figures belong to */
  day?: string
}

export const GENERATED: FiguresSource = { generated: true }

export function importedSource(exchanges: Iterable<string>, day: number): FiguresSource {
  const names = [...new Set(exchanges)].sort().map((e) => SOURCE_NAMES[e as Exchange] ?? e)
  return { generated: false, exchanges: names, day: formatDay(day) }
}

/** A product's figures on one day, summed over its contracts; its main contract is the one of most open interest. */
export interface ProductDay {
  product: Product
  exchange: string
  volume: number
  turnover: number
  interest: number
  /** margin money in open positions (沉淀资金), yuan: open interest × settlement × lot × margin */
  funds: number
  main: StoredQuote
}

export interface ImportedDayQuotes {
  /** the exchanges whose quotes count for the day: every one imported on or before it */
  exchanges: string[]
  /** the products with rows that day, in the product table's order (none when no file of the day came) */
  products: ProductDay[]
}

/**
 * The products with imported quotes on a day; null while no exchange has quotes imported up to that day.
 * An exchange with earlier files but none of that day adds no products: its products are a gap, not generated.
 */
export async function productsOn(q: Queryable, day: number): Promise<ImportedDayQuotes | null> {
  const spans = (await importedSpans(q, 'quotes')).filter((s) => s.first <= day)
  if (!spans.length) return null
  const filed = await importedOn(q, 'quotes', day)
  const rows = filed.length ? await quotesOn(q, day) : []
  const by = new Map<string, ProductDay>()
  for (const r of rows) {
    const p = findProduct(r.product)
    if (!p) continue
    let d = by.get(p.code)
    if (!d)
      by.set(p.code, (d = { product: p, exchange: r.exchange, volume: 0, turnover: 0, interest: 0, funds: 0, main: r }))
    d.volume += r.volume
    d.turnover += r.turnover
    d.interest += r.interest
    d.funds += r.interest * (r.settle ?? r.close ?? 0) * p.lot * p.margin
    if (r.interest > d.main.interest) d.main = r
  }
  return {
    exchanges: spans.map((s) => s.exchange),
    products: PRODUCTS.flatMap((p) => (by.has(p.code) ? [by.get(p.code)!] : [])),
  }
}

/**
 * Whether a product's series of a kind are drawn from imports: its exchange has imported days of
 * that kind. Then every day of the series is imported or a gap.
 */
export async function importedExchange(q: Queryable, kind: 'quotes' | 'rankings' | 'receipts', p: Product) {
  const spans = await importedSpans(q, kind)
  return spans.find((s) => s.exchange === p.exchange) ?? null
}

const LISTS = ['long', 'short', 'vol'] as const

/**
 * Members by one of the published lists (0 long, 1 short, 2 volume; 3 net = long − short of the
 * members in either list) of a contract or product on a day, largest last. Null while the product's
 * exchange has no ranking files up to that day; an exchange with files but none of that day answers
 * an empty list (a gap), not generated members.
 */
export async function rankedDistribution(
  q: Queryable,
  scope: string,
  p: Product,
  day: number,
  type: number,
  count: number,
): Promise<{ data: Record<string, unknown>; source: FiguresSource } | null> {
  const span = await importedExchange(q, 'rankings', p)
  if (!span || day < span.first) return null
  let rows = await rankingsOf(q, scope, day)
  // a product's lists, where its exchange publishes only contracts' lists: summed per member
  if (!rows.length && scope === p.code) rows = await contractRankingsOf(q, p.code, day)
  const sums = new Map<string, { value: number; change: number }>()
  const add = (member: string, value: number, change: number) => {
    const s = sums.get(member) ?? { value: 0, change: 0 }
    s.value += value
    s.change += change
    sums.set(member, s)
  }
  for (const r of rows) {
    if (type === 3) {
      const sign = r.list === 'long' ? 1 : r.list === 'short' ? -1 : 0
      if (sign) add(r.member, sign * r.qty, sign * r.chg)
    } else if (r.list === LISTS[type]) add(r.member, r.qty, r.chg)
  }
  const ranked = [...sums]
    .map(([name, s]) => ({ name, ...s }))
    .filter((r) => r.value !== 0)
    .sort((a, b) => Math.abs(b.value) - Math.abs(a.value) || a.name.localeCompare(b.name))
    .slice(0, count)
    .reverse()
  return {
    data: {
      t_date: formatDay(day),
      members: ranked.map((r) => r.name),
      values: ranked.map((r) => r.value),
      value_increase: ranked.map((r) => r.change),
    },
    source: importedSource([p.exchange], day),
  }
}

/**
 * A product's receipts over the trading days given, from its exchange's first imported day on:
 * a day with that exchange's file and no row for the product holds none; a day without a file is a gap.
 */
export async function importedReceipts(q: Queryable, p: Product, days: readonly number[]) {
  const span = await importedExchange(q, 'receipts', p)
  if (!span || !days.length) return null
  const shown = days.filter((d) => d >= span.first)
  if (!shown.length) return null
  const from = shown[0]
  const to = shown[shown.length - 1]
  const filed = new Set(await importedDays(q, 'receipts', p.exchange, from, to))
  const rows = new Map((await receiptsOf(q, p.code, from, to)).map((r) => [r.day, r]))
  const ware_num = shown.map((d) => (filed.has(d) ? (rows.get(d)?.qty ?? 0) : null))
  const ware_increase = shown.map((d) => (filed.has(d) ? (rows.get(d)?.chg ?? 0) : null))
  const last = [...filed].pop() ?? to
  return {
    unit: await receiptsUnit(q, p.code),
    series: {
      t_date: shown.map(formatDay),
      ware_num,
      ware_increase,
      ...bounds(ware_num.filter((x): x is number => x !== null)),
    },
    source: importedSource([p.exchange], last),
  }
}

/**
 * A product's receipts on each sample day of a period chart, once its exchange has receipts files: a
 * sample day with the exchange's file and no row for the product holds none; one without a file, or
 * before the first, is a gap.
 */
export async function importedWarePeriod(
  q: Queryable,
  p: Product,
  layout: (figure: (day: number) => number | null) => { date_item: string[]; content_item: PeriodLine[] },
) {
  const span = await importedExchange(q, 'receipts', p)
  if (!span) return null
  // the layout is pure: a first pass names the days it samples
  const wanted: number[] = []
  layout((day) => {
    if (day >= span.first) wanted.push(day)
    return null
  })
  const from = Math.min(...wanted)
  const to = Math.max(...wanted)
  const filed = new Set(wanted.length ? await importedDays(q, 'receipts', p.exchange, from, to) : [])
  const held = new Map((wanted.length ? await receiptsOf(q, p.code, from, to) : []).map((r) => [r.day, Number(r.qty)]))
  let last = span.first
  const period = layout((day) => {
    if (!filed.has(day)) return null
    last = Math.max(last, day)
    return held.get(day) ?? 0
  })
  return { period, unit: await receiptsUnit(q, p.code), source: importedSource([p.exchange], last) }
}

/** A product's settlements over the trading days given, from its exchange's first imported day on. */
async function settlementWindow(q: Queryable, p: Product, days: readonly number[]) {
  const span = await importedExchange(q, 'quotes', p)
  const shown = span ? days.filter((d) => d >= span.first) : []
  if (!shown.length) return null
  const from = shown[0]
  const to = shown[shown.length - 1]
  const filed = await importedDays(q, 'quotes', p.exchange, from, to)
  const rows = await settlementsOf(q, p.code, from, to)
  const price = new Map(rows.map((r) => [`${r.contract}@${r.day}`, r.price]))
  const filedSet = new Set(filed)
  return {
    shown,
    rows,
    last: filed.length ? filed[filed.length - 1] : to,
    /** a contract's settlement on a day: null on a day without the exchange's file or without the contract */
    at: (contract: string, day: number): number | null =>
      filedSet.has(day) ? (price.get(`${contract}@${day}`) ?? null) : null,
  }
}

/** The term structure: every contract of the latest imported day, its settlement on each day. */
export async function importedStructure(q: Queryable, p: Product, days: readonly number[]) {
  const w = await settlementWindow(q, p, days)
  if (!w) return null
  const curve = w.rows.filter((r) => r.day === w.last).map((r) => r.contract)
  return {
    data: {
      content_item: curve.map((symbol) => ({ symbol, prices: w.shown.map((d) => w.at(symbol, d)) })),
      date_item: w.shown.map(formatDay),
    },
    source: importedSource([p.exchange], w.last),
  }
}

/** A calendar spread of two contracts of one product from their settlements; a day either lacks is a gap. */
export async function importedSpread(q: Queryable, p: Product, a: string, b: string, days: readonly number[]) {
  const w = await settlementWindow(q, p, days)
  if (!w) return null
  const p1 = w.shown.map((d) => w.at(a, d))
  const p2 = w.shown.map((d) => w.at(b, d))
  const diff = p1.map((x, i) => (x === null || p2[i] === null ? null : Number((x - p2[i]!).toFixed(4))))
  const known = [...p1, ...p2].filter((x): x is number => x !== null)
  return {
    data: {
      symbol1_price: p1,
      symbol2_price: p2,
      diff,
      date_item: w.shown.map(formatDay),
      max_value: Math.max(0, ...known),
    },
    source: importedSource([p.exchange], w.last),
  }
}

type ListSums = Map<string, { qty: number; chg: number }>

/** The lists' totals of one scope, by list and day. */
const sumsByDay = (sums: readonly ListSum[]): ListSums =>
  new Map(sums.map((s) => [`${s.list}@${s.day}`, { qty: Number(s.qty), chg: Number(s.chg) }]))

/** A main-force figure (0 long, 1 short, 2 volume, 3 net) of a day from the lists' totals, with its change. */
function mainOf(at: ListSums, d: number, type: number): { now: number; chg: number } {
  const of = (list: string) => at.get(`${list}@${d}`) ?? { qty: 0, chg: 0 }
  if (type === 3) {
    const l = of('long')
    const s = of('short')
    return { now: l.qty - s.qty, chg: l.chg - s.chg }
  }
  const x = of(LISTS[type])
  return { now: x.qty, chg: x.chg }
}

/** Whether a scope has any list on a day (an exchange ranks only the contracts it chooses). */
const listed = (at: ListSums, d: number) => LISTS.some((l) => at.has(`${l}@${d}`))

/** Whether a member stands in the lists a figure needs on a day (both sides for net). */
const present = (at: ListSums, d: number, type: number) =>
  (type === 3 ? ['long', 'short'] : [LISTS[type]]).every((l) => at.has(`${l}@${d}`))

/**
 * A scope's list totals over `[from, to]`, or one member's places; a product's are its contracts' sums
 * where its exchange ranks only contracts.
 */
async function scopeSums(
  q: Queryable,
  scope: string,
  p: Product,
  from: number,
  to: number,
  member?: string,
): Promise<ListSums> {
  let sums = await listSums(q, scope, from, to, member)
  if (!sums.length && scope === p.code) sums = await contractListSums(q, p.code, from, to, member)
  return sumsByDay(sums)
}

/** A member figure's number (0 volume, 1 long, 2 short, 3 net) in the main-force numbering (0 long, 1 short, 2 volume, 3 net). */
export const MEMBER_TO_MAIN = [2, 0, 1, 3] as const

/**
 * One member's figure (main-force numbering) in a contract over the days given, lots, once the product's
 * exchange has ranking files (null before): a day without the exchange's file, or on which the member is
 * not in the list (not among the twenty largest), is a gap.
 */
export async function importedMember(
  q: Queryable,
  symbol: string,
  p: Product,
  member: string,
  days: readonly number[],
  type: number,
) {
  const span = await importedExchange(q, 'rankings', p)
  if (!span) return null
  const shown = days.filter((d) => d >= span.first)
  if (!shown.length) return { days: shown, value: [], source: importedSource([p.exchange], span.first) }
  const from = shown[0]
  const to = shown[shown.length - 1]
  const filed = new Set(await importedDays(q, 'rankings', p.exchange, from, to))
  const at = await scopeSums(q, symbol, p, from, to, member)
  const value = shown.map((d) => (filed.has(d) && present(at, d, type) ? mainOf(at, d, type).now : null))
  return {
    days: shown,
    value,
    source: importedSource([p.exchange], shown.filter((_d, i) => value[i] !== null).pop() ?? to),
  }
}

/**
 * The members the institution charts offer, from the imported volume lists of the latest ranked day on
 * or before the day (of the product's exchange, or of every exchange with rankings); null while there
 * are none, so the generated members stand.
 */
export async function importedInstitutions(q: Queryable, p: Product | undefined, day: number, count: number) {
  const spans = (await importedSpans(q, 'rankings')).filter((s) => !p || s.exchange === p.exchange)
  const on = await latestRankedDay(
    q,
    spans.map((s) => s.exchange),
    day,
  )
  if (on === null) return null
  return membersByVolume(q, on, p ? [p.code] : null, count)
}

/**
 * The market's change chart from one day's quotes: per product, its main contract's move against the
 * previous settlement and its open interest's change (both from the file), and its volume against the
 * same contract's on the trading day before, null when that day's file of its exchange was not imported.
 */
export async function importedFluctInterest(q: Queryable, day: number) {
  const now = await productsOn(q, day)
  if (!now) return null
  const prev = previousTradingDay(day)
  const prevFiled = new Set((await importedOn(q, 'quotes', prev)).map((e) => e.exchange))
  const before = new Map((prevFiled.size ? await quotesOn(q, prev) : []).map((r) => [r.contract, r]))
  const pct = (a: number, b: number) => (b === 0 ? 0 : Number(((a / b - 1) * 100).toFixed(2)))
  const data = now.products.map((d) => {
    const m = d.main
    const price = m.close ?? m.settle
    return {
      symbol: d.product.name,
      volume_diff: prevFiled.has(d.exchange) ? pct(m.volume, before.get(m.contract)?.volume ?? 0) : null,
      interest_diff: pct(m.interest, m.interest - m.interest_chg),
      close_diff: price === null || !m.pre_settle ? null : Number(((price / m.pre_settle - 1) * 100).toFixed(2)),
    }
  })
  return { data, source: importedSource(now.exchanges, day) }
}

/**
 * A contract's main-force share (percent; 0 long, 1 short, 2 volume, 3 net) over the days given: the
 * lists' total against the quotes' open interest, or volume. A day lacking either file, or without the
 * contract's lists or row, is a gap.
 */
export async function importedShare(q: Queryable, symbol: string, p: Product, days: readonly number[], type: number) {
  const span = await importedExchange(q, 'rankings', p)
  const shown = span ? days.filter((d) => d >= span.first) : []
  if (!shown.length) return null
  const from = shown[0]
  const to = shown[shown.length - 1]
  const ranked = new Set(await importedDays(q, 'rankings', p.exchange, from, to))
  const quoted = new Set(await importedDays(q, 'quotes', p.exchange, from, to))
  const at = sumsByDay(await listSums(q, symbol, from, to))
  const whole = new Map((await contractFiguresOf(q, p.code, symbol, from, to)).map((r) => [r.day, r]))
  const value = shown.map((d) => {
    const w = whole.get(d)
    const base = type === 2 ? w?.volume : w?.interest
    if (!ranked.has(d) || !quoted.has(d) || !listed(at, d) || !base) return null
    return Number(((mainOf(at, d, type).now / Number(base)) * 100).toFixed(2))
  })
  const lastFiled = shown.filter((_d, i) => value[i] !== null).pop() ?? to
  return {
    data: { t_date: shown.map(formatDay), value, ...bounds(value.filter((x): x is number => x !== null)) },
    source: importedSource([p.exchange], lastFiled),
  }
}

/** Lays out a period chart, asking a figure for each scope (contract or product) and sample day. */
export type PeriodLayout = (figure: (scope: string, day: number) => number | null) => {
  date_item: string[]
  content_item: PeriodLine[]
}

/**
 * A period chart of main-force figures (or one member's) from the imported lists, once the product's
 * exchange has ranking files: a sample day without the exchange's file, before its first one, or without
 * the scope's lists (the member's places) is a gap, never a generated figure.
 */
export async function importedPeriod(q: Queryable, p: Product, type: number, layout: PeriodLayout, member?: string) {
  const span = await importedExchange(q, 'rankings', p)
  if (!span) return null
  // the layout is pure: a first pass names the scopes and days it samples
  const wanted = new Map<string, number[]>()
  layout((scope, day) => {
    if (day >= span.first) wanted.set(scope, [...(wanted.get(scope) ?? []), day])
    return null
  })
  const samples = [...wanted.values()].flat()
  const filed = new Set(
    samples.length ? await importedDays(q, 'rankings', p.exchange, Math.min(...samples), Math.max(...samples)) : [],
  )
  const sums = new Map<string, ListSums>()
  for (const [scope, ds] of wanted)
    sums.set(scope, await scopeSums(q, scope, p, Math.min(...ds), Math.max(...ds), member))
  let last = span.first
  const period = layout((scope, day) => {
    const at = sums.get(scope)
    if (!at || !filed.has(day) || !(member === undefined ? listed(at, day) : present(at, day, type))) return null
    last = Math.max(last, day)
    return mainOf(at, day, type).now
  })
  return { period, source: importedSource([p.exchange], last) }
}

/**
 * The main-force series of a contract or product (0 long, 1 short, 2 volume, 3 net: the published
 * lists' totals) with its change ratio against the day before (from the lists' changes); a day without
 * the exchange's file is a gap.
 */
export async function importedHold(q: Queryable, scope: string, p: Product, days: readonly number[], type: number) {
  const span = await importedExchange(q, 'rankings', p)
  const shown = span ? days.filter((d) => d >= span.first) : []
  if (!shown.length) return null
  const from = shown[0]
  const to = shown[shown.length - 1]
  const filed = new Set(await importedDays(q, 'rankings', p.exchange, from, to))
  const at = await scopeSums(q, scope, p, from, to)
  const value: (number | null)[] = []
  const value_diff: (number | null)[] = []
  for (const d of shown) {
    if (!filed.has(d)) {
      value.push(null)
      value_diff.push(null)
      continue
    }
    const f = mainOf(at, d, type)
    value.push(f.now)
    value_diff.push(changeRatio(f.now, f.now - f.chg))
  }
  const lastFiled = shown.filter((d) => filed.has(d)).pop() ?? to
  return {
    data: {
      t_date: shown.map(formatDay),
      value,
      value_diff,
      ...bounds(value.filter((x): x is number => x !== null)),
    },
    source: importedSource([p.exchange], lastFiled),
  }
}

/**
 * A market block's daily figure (0 volume, 1 open interest, 2 turnover in yuan) over its products of the
 * exchanges with imported quotes; a day on which any of them lacks its file is a gap, so no day's sum is
 * short of an exchange.
 */
export async function importedBlock(
  q: Queryable,
  products: readonly Product[],
  figure: number,
  days: readonly number[],
) {
  const exchanges = new Set(products.map((p) => p.exchange))
  const spans = (await importedSpans(q, 'quotes')).filter((s) => exchanges.has(s.exchange as Exchange))
  if (!spans.length || !days.length) return null
  const first = Math.min(...spans.map((s) => s.first))
  const shown = days.filter((d) => d >= first)
  if (!shown.length) return null
  const from = shown[0]
  const to = shown[shown.length - 1]
  const filed = new Map<string, Set<number>>()
  for (const s of spans) filed.set(s.exchange, new Set(await importedDays(q, 'quotes', s.exchange, from, to)))
  const kept = products.filter((p) => filed.has(p.exchange)).map((p) => p.code)
  const sums = new Map<number, number>()
  for (const r of await productSums(q, kept, from, to)) {
    const x = figure === 0 ? r.volume : figure === 1 ? r.interest : r.turnover
    sums.set(r.day, (sums.get(r.day) ?? 0) + x)
  }
  const values = shown.map((d) =>
    spans.every((s) => s.first > d || filed.get(s.exchange)!.has(d)) ? Math.round(sums.get(d) ?? 0) : null,
  )
  const lastFiled = shown.filter((_d, i) => values[i] !== null).pop() ?? to
  return {
    days: shown,
    values,
    source: importedSource(
      spans.map((s) => s.exchange),
      lastFiled,
    ),
  }
}

/**
 * The members' flows of one day from the ranking files (long and short places together): into products
 * and on into sectors, or into each product's two most held contracts and on into products. Null while no
 * exchange has rankings up to that day; an exchange without that day's file adds nothing.
 */
export async function importedSankey(
  q: Queryable,
  day: number,
  by: 'product' | 'contract',
): Promise<{ sankey: Sankey; source: FiguresSource } | null> {
  const spans = (await importedSpans(q, 'rankings')).filter((s) => s.first <= day)
  if (!spans.length) return null
  const rows = (await importedOn(q, 'rankings', day)).length ? await holdingsOn(q, day) : []
  // a member's holders' order: by name, as the files give no other
  const names = [...new Set(rows.map((r) => r.member))].sort()
  const order = new Map(names.map((n, i) => [n, i]))
  const holders = (list: typeof rows): Holder[] => {
    const sum = new Map<string, number>()
    for (const r of list) sum.set(r.member, (sum.get(r.member) ?? 0) + r.qty)
    return [...sum].map(([name, value]) => ({ name, order: order.get(name)!, value }))
  }
  const columns: Column[] = []
  for (const p of PRODUCTS) {
    const own = rows.filter((r) => r.product === p.code)
    if (!own.length) continue
    const contracts = new Map<string, typeof rows>()
    for (const r of own) if (r.scope !== p.code) contracts.set(r.scope, [...(contracts.get(r.scope) ?? []), r])
    if (by === 'product') {
      // the product's own lists, else (where its exchange ranks only contracts) its contracts' together
      const lists = own.filter((r) => r.scope === p.code)
      columns.push({ name: p.name, holders: holders(lists.length ? lists : own), next: p.sector })
      continue
    }
    const largest = [...contracts]
      .map(([symbol, list]) => ({ symbol, list, total: list.reduce((n, r) => n + r.qty, 0) }))
      .sort((a, b) => b.total - a.total || a.symbol.localeCompare(b.symbol))
      .slice(0, CONTRACTS_PER_PRODUCT)
    for (const c of largest) columns.push({ name: c.symbol, holders: holders(c.list), next: p.name })
  }
  return {
    sankey: sankeyOf(columns),
    source: importedSource(
      spans.map((s) => s.exchange),
      day,
    ),
  }
}
