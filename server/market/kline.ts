/**
 * Daily bars of a contract (open, high, low, close, settlement, volume, open interest) and a
 * product's main continuous series. The close is the contract's price the commodity charts show,
 * volume and open interest those of the position charts, so every chart agrees on a contract's day.
 */
import { rng } from './prng.js'
import { formatDay, previousTradingDay, tradingDayOnOrBefore, tradingDaysBack } from './calendar.js'
import { contractClose, contractsOn, productDayKey, toTick, type Contract } from './generator.js'
import { curvePrice, delivery, isListed, type Delivery } from './commodity.js'
import { contractInterest, contractOf, contractVolume } from './exch.js'
import type { Product } from './products.js'
import { Lru, inSlices } from './memo.js'
import type { Queryable } from '../db/engine.js'
import { importedDays, productQuotesOf, type StoredBar } from '../db/imports.js'
import { GENERATED, importedExchange, importedSource, type FiguresSource } from './imported.js'

/** Daily price limit against the previous settlement, as a fraction. */
export const LIMIT_RATE = 0.06

export interface Bar {
  day: number
  symbol: string
  /** null on a listed day the contract did not trade */
  open: number | null
  high: number | null
  low: number | null
  close: number | null
  settle: number | null
  prevSettle: number | null
  volume: number
  interest: number
  prevInterest: number
  /** the close sits on the day's limit */
  limit: 'up' | 'down' | null
}

const bars = new Lru<string, Bar>(100_000)

function clampTo(p: Product, x: number, lo: number, hi: number): number {
  return toTick(p, Math.min(Math.max(x, lo), hi))
}

/** Where a bar's close comes from: the commodity curve, or the generator's term slope for financial futures (no spot). */
function closeOf(c: Delivery, day: number): number {
  const p = c.product
  if (p.sector !== '金融期货') return curvePrice(c, day)
  return contractClose(p, { symbol: c.symbol, product: p.code, year: c.year, month: c.month, display: c.symbol }, day)
}

/** Settlement of a contract on a listed day: the close shifted by the day's average price. */
function settlement(c: Delivery, day: number, close: number): number {
  return toTick(c.product, close * (1 + rng('stl', c.symbol, day).normal() * c.product.vol * 0.12))
}

/** The generated bar of a contract on a trading day it is listed on; null when it is not listed. */
function generatedBar(c: Delivery, day: number): Bar | null {
  if (!isListed(c, day)) return null
  const key = `${c.symbol}:${c.year}:${day}`
  const hit = bars.get(key)
  if (hit) return hit
  const p = c.product
  const ex = contractOf(p, c.year, c.month)
  const volume = contractVolume(ex, day)
  const interest = contractInterest(ex, day)
  const before = previousTradingDay(day)
  // the day before's own bar, so every figure carried over is the one that day showed
  const prev = generatedBar(c, before)
  const prevInterest = prev?.interest ?? 0
  const prevClose = prev?.close ?? prev?.settle ?? closeOf(c, day)
  const prevSettle = prev?.settle ?? prevClose
  let bar: Bar
  if (volume === 0) {
    bar = {
      day,
      symbol: c.symbol,
      open: null,
      high: null,
      low: null,
      close: null,
      settle: prevSettle,
      prevSettle,
      volume,
      interest,
      prevInterest,
      limit: null,
    }
  } else {
    const lo = toTick(p, Math.ceil((prevSettle * (1 - LIMIT_RATE)) / p.tick) * p.tick)
    const hi = toTick(p, Math.floor((prevSettle * (1 + LIMIT_RATE)) / p.tick) * p.tick)
    const r = rng('bar', c.symbol, c.year, day)
    const close = clampTo(p, closeOf(c, day), lo, hi)
    const open = clampTo(p, prevClose * (1 + r.normal() * p.vol * 0.3), lo, hi)
    const high = clampTo(p, Math.max(open, close) * (1 + Math.abs(r.normal()) * p.vol * 0.35), lo, hi)
    const low = clampTo(p, Math.min(open, close) * (1 - Math.abs(r.normal()) * p.vol * 0.35), lo, hi)
    const settle = clampTo(p, settlement(c, day, close), low, high)
    const limit = close >= hi ? 'up' : close <= lo ? 'down' : null
    bar = { day, symbol: c.symbol, open, high, low, close, settle, prevSettle, volume, interest, prevInterest, limit }
  }
  bars.set(key, bar)
  return bar
}

/**
 * The generated price of a contract on a day as every chart shows it: its bar's close, or on a day
 * without trades the settlement carried over; null where the contract is not listed.
 */
export function generatedClose(c: Delivery, day: number): number | null {
  const bar = generatedBar(c, tradingDayOnOrBefore(day))
  return bar ? (bar.close ?? bar.settle) : null
}

/** The generated bar of a contract on a day (weekends take Friday's), or null where it is not listed. */
export function generatedBarOn(c: Delivery, day: number): Bar | null {
  return generatedBar(c, tradingDayOnOrBefore(day))
}

/** The generated bars of a contract on the given trading days (oldest first), skipping days it is not listed. */
export function generatedBars(c: Delivery, days: readonly number[]): Bar[] {
  const out: Bar[] = []
  for (const d of days) {
    const bar = generatedBar(c, d)
    if (bar) out.push(bar)
  }
  return out
}

export interface Bars {
  bars: (Bar & { roll?: boolean })[]
  source: FiguresSource
}

/** A day the exchange's file did not come: a gap in the series, never a generated bar. */
const gap = (day: number, symbol: string): Bar => ({
  day,
  symbol,
  open: null,
  high: null,
  low: null,
  close: null,
  settle: null,
  prevSettle: null,
  volume: 0,
  interest: 0,
  prevInterest: 0,
  limit: null,
})

function storedBar(r: StoredBar): Bar {
  const limit =
    r.close === null || r.pre_settle === null
      ? null
      : r.close >= r.pre_settle * (1 + LIMIT_RATE) - 1e-9
        ? 'up'
        : r.close <= r.pre_settle * (1 - LIMIT_RATE) + 1e-9
          ? 'down'
          : null
  return {
    day: r.day,
    symbol: r.contract,
    open: r.open,
    high: r.high,
    low: r.low,
    close: r.close,
    settle: r.settle,
    prevSettle: r.pre_settle,
    volume: r.volume,
    interest: r.interest,
    prevInterest: r.interest - r.interest_chg,
    limit,
  }
}

/**
 * The imported bars of a contract (or, with `contract` null, the product's main continuous series), or
 * null while the product's exchange has no imported quotes. From the exchange's first imported day on,
 * a day without its file is a gap; days before it are left out, so real and generated bars never meet.
 */
async function importedBars(q: Queryable, p: Product, contract: string | null, days: readonly number[]) {
  const span = await importedExchange(q, 'quotes', p)
  if (!span) return null
  const shown = days.filter((d) => d >= span.first)
  if (!shown.length) return { bars: [], source: importedSource([p.exchange], span.first) }
  const from = shown[0]
  const to = shown[shown.length - 1]
  const filed = new Set(await importedDays(q, 'quotes', p.exchange, from, to))
  const byDay = new Map<number, StoredBar[]>()
  for (const r of await productQuotesOf(q, p.code, from, to)) {
    const list = byDay.get(r.day) ?? []
    list.push(r)
    byDay.set(r.day, list)
  }
  const last = Math.max(...[...filed], span.first)
  const out: (Bar & { roll?: boolean })[] = []
  if (contract !== null) {
    for (const d of shown) {
      if (!filed.has(d)) out.push(gap(d, contract))
      else {
        const r = byDay.get(d)?.find((x) => x.contract === contract)
        if (r) out.push(storedBar(r))
      }
    }
    return { bars: out, source: importedSource([p.exchange], last) }
  }
  const delivery = new Map<string, number>()
  const table: DayInterest[] = [...filed]
    .sort((a, b) => a - b)
    .map((d) => {
      const interest: Record<string, number> = {}
      for (const r of byDay.get(d) ?? []) {
        interest[r.contract] = r.interest
        delivery.set(r.contract, r.delivery)
      }
      return { day: d, interest }
    })
  const chain = new Map(
    mainContracts(table, (a, b) => (delivery.get(a) ?? 0) > (delivery.get(b) ?? 0)).map((m) => [m.day, m]),
  )
  let current = ''
  for (const d of shown) {
    const m = chain.get(d)
    const r = m && byDay.get(d)?.find((x) => x.contract === m.symbol)
    if (m && r) {
      out.push({ ...storedBar(r), roll: m.roll && current !== '' })
      current = m.symbol
    } else out.push({ ...gap(d, current), roll: false })
  }
  return { bars: out, source: importedSource([p.exchange], last) }
}

/**
 * The bars of a contract on the given trading days (oldest first): the imported rows where the
 * contract's exchange has any, else generated ones. Every answer reads bars here.
 */
export async function dailyBars(q: Queryable, c: Delivery, days: readonly number[]): Promise<Bars> {
  return (await importedBars(q, c.product, c.symbol, days)) ?? { bars: generatedBars(c, days), source: GENERATED }
}

/** A product's main continuous bars, imported where its exchange has quotes, else generated. */
export async function mainBars(q: Queryable, p: Product, days: readonly number[]): Promise<Bars> {
  return (await importedBars(q, p, null, days)) ?? { bars: await continuousBars(p, days), source: GENERATED }
}

/** The contracts trading on a day with their open interest, as the main-contract rule reads them. */
export interface DayInterest {
  day: number
  /** contract code → open interest; the codes sort in delivery order within a product */
  interest: Record<string, number>
}

interface MainDay {
  day: number
  symbol: string
  /** the main contract changed on this day */
  roll: boolean
}

function leaderOf(interest: Record<string, number>): string | null {
  let best: string | null = null
  for (const [s, oi] of Object.entries(interest)) {
    if (oi > 0 && (best === null || oi > interest[best])) best = s
  }
  return best
}

/**
 * The main contract of each day: the one with the highest open interest, switched to only after
 * it has led two days running, and never back to a contract delivering earlier than the current
 * one. A main contract that holds no open interest any more (expired) hands over to that day's leader.
 * `later(a, b)`: whether a delivers after b.
 */
export function mainContracts(
  days: readonly DayInterest[],
  later: (a: string, b: string) => boolean = (a, b) => a > b,
): MainDay[] {
  const out: MainDay[] = []
  let main: string | null = null
  let prevLeader: string | null = null
  for (const { day, interest } of days) {
    const leader = leaderOf(interest)
    let next: string | null = main
    if (leader !== null) {
      if (main === null || !(interest[main] > 0)) next = leader
      else if (leader !== main && leader === prevLeader && later(leader, main)) next = leader
    }
    if (next !== null) out.push({ day, symbol: next, roll: main !== null && next !== main })
    main = next
    prevLeader = leader
  }
  return out
}

/** Days read before a day to find its main contract, so the answer does not depend on the window it is read in. */
const WARM_UP_DAYS = 30

interface ContractsDay extends DayInterest {
  deliveries: Delivery[]
}

const contractDays = new Lru<number, ContractsDay>(200_000)

/** The contracts trading on a day with their generated open interest. */
function contractsDay(p: Product, d: number): ContractsDay {
  const key = productDayKey(p, d)
  const hit = contractDays.get(key)
  if (hit) return hit
  const deliveries = contractsOn(p, d).map((c: Contract) => delivery(p, c.year, c.month))
  const interest: Record<string, number> = {}
  for (const c of deliveries) interest[c.symbol] = contractInterest(contractOf(p, c.year, c.month), d)
  const value = { day: d, interest, deliveries }
  contractDays.set(key, value)
  return value
}

const mains = new Lru<number, Delivery>(200_000)

/**
 * The generated main contract of a product on a day (weekends take Friday's): the rule of
 * `mainContracts` run over the days just before it. The K-line's main continuous series, the
 * watchlist, the alerts and the position charts all name the main contract here.
 */
export function mainDelivery(p: Product, day: number): Delivery {
  const d = tradingDayOnOrBefore(day)
  const key = productDayKey(p, d)
  const hit = mains.get(key)
  if (hit) return hit
  const table = tradingDaysBack(d, WARM_UP_DAYS + 1).map((x) => contractsDay(p, x))
  const order = new Map<string, Delivery>()
  for (const t of table) for (const c of t.deliveries) order.set(c.symbol, c)
  const months = (s: string) => {
    const c = order.get(s)
    return c ? c.year * 12 + c.month : 0
  }
  const chain = mainContracts(table, (a, b) => months(a) > months(b))
  const last = chain.at(-1)
  // a day nothing holds open interest on falls back to its nearest contract
  const value = last && last.day === d ? order.get(last.symbol)! : table[table.length - 1].deliveries[0]
  mains.set(key, value)
  return value
}

/** The generated bar of a product's main contract on a day (weekends take Friday's). */
export function mainBarOn(p: Product, day: number): Bar | null {
  return generatedBarOn(mainDelivery(p, day), day)
}

/**
 * The product's main continuous bars on the given trading days: the main contracts' bars joined unadjusted.
 * Years of days take tens of milliseconds to make: the work gives the event loop its turns.
 */
export async function continuousBars(p: Product, days: readonly number[]): Promise<(Bar & { roll: boolean })[]> {
  const out: (Bar & { roll: boolean })[] = []
  let before = days.length ? mainDelivery(p, previousTradingDay(days[0])).symbol : ''
  await inSlices(days.length, (i) => {
    const c = mainDelivery(p, days[i])
    const bar = generatedBar(c, days[i])
    if (bar) out.push({ ...bar, roll: c.symbol !== before })
    before = c.symbol
  })
  return out
}

/** A bar as the answers write it. */
export function barRow(b: Bar & { roll?: boolean }) {
  return {
    t_date: formatDay(b.day),
    symbol: b.symbol,
    open: b.open,
    high: b.high,
    low: b.low,
    close: b.close,
    settle: b.settle,
    pre_settle: b.prevSettle,
    volume: b.volume,
    oi: b.interest,
    pre_oi: b.prevInterest,
    limit: b.limit ?? '',
    roll: b.roll ?? false,
  }
}
