/**
 * Daily bars of a contract (open, high, low, close, settlement, volume, open interest) and a
 * product's main continuous series. The close is the contract's price the commodity charts show,
 * volume and open interest those of the position charts, so every chart agrees on a contract's day.
 */
import { rng } from './prng.js'
import { formatDay, previousTradingDay, tradingDaysBack } from './calendar.js'
import { contractClose, contractsOn, toTick } from './generator.js'
import { futuresPrice, isListed, type Delivery } from './commodity.js'
import { contractInterest, contractOf, contractVolume } from './exch.js'
import type { Product } from './products.js'
import { Lru } from './memo.js'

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

/** The close the other charts show: the commodity curve, or the generator's term slope for financial futures (no spot). */
function closeOf(c: Delivery, day: number): number {
  const p = c.product
  if (p.sector !== '金融期货') return futuresPrice(c, day)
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
 * The bars of a contract on the given trading days (oldest first), skipping days it is not listed.
 * Every answer reads bars here, so imported exchange rows can take the place of generated ones.
 */
export function dailyBars(c: Delivery, days: readonly number[]): { bars: Bar[]; generated: boolean } {
  const out: Bar[] = []
  for (const d of days) {
    const bar = generatedBar(c, d)
    if (bar) out.push(bar)
  }
  return { bars: out, generated: true }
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

/** Days read before the first one shown, so a window's first main contract does not depend on where it starts. */
const WARM_UP_DAYS = 30

function deliveryOrder(p: Product, day: number): Map<string, number> {
  return new Map(contractsOn(p, day).map((c) => [c.symbol, c.year * 12 + c.month]))
}

/** The product's main continuous bars on the given trading days: the main contracts' bars joined unadjusted. */
export function continuousBars(
  p: Product,
  days: readonly number[],
): { bars: (Bar & { roll: boolean })[]; generated: boolean } {
  if (days.length === 0) return { bars: [], generated: true }
  const first = days[0]
  const warm = tradingDaysBack(previousTradingDay(first), WARM_UP_DAYS)
  const all = [...warm, ...days]
  const order = new Map<string, number>()
  const deliveries = new Map<string, Delivery>()
  const table: DayInterest[] = all.map((d) => {
    const interest: Record<string, number> = {}
    for (const c of contractsOn(p, d)) {
      interest[c.symbol] = contractInterest(contractOf(p, c.year, c.month), d)
      if (!deliveries.has(c.symbol))
        deliveries.set(c.symbol, { product: p, symbol: c.symbol, year: c.year, month: c.month })
    }
    for (const [s, o] of deliveryOrder(p, d)) order.set(s, o)
    return { day: d, interest }
  })
  const chain = mainContracts(table, (a, b) => (order.get(a) ?? 0) > (order.get(b) ?? 0))
  const shown = new Set(days)
  const out: (Bar & { roll: boolean })[] = []
  let generated = true
  for (const m of chain) {
    if (!shown.has(m.day)) continue
    const got = dailyBars(deliveries.get(m.symbol)!, [m.day])
    generated &&= got.generated
    if (got.bars[0]) out.push({ ...got.bars[0], roll: m.roll })
  }
  return { bars: out, generated }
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
