/**
 * Deterministic market figures: every number is a pure function of product, contract and
 * trading day, so any date (past or future) has data and two runs agree exactly.
 */
import { rng } from './prng.js'
import { dayParts, previousTradingDay, tradingDayOnOrBefore } from './calendar.js'
import { INVENTED_FIRMS } from './firms.js'
import type { Product } from './products.js'
import { Lru, memoize } from './memo.js'

interface Shape {
  waves: { amp: number; period: number; phase: number }[]
  volPeriod: number
  volPhase: number
  oiPeriod: number
  oiPhase: number
  basis: number
  slope: number
}

const shapes = new Map<string, Shape>()

function shapeOf(p: Product): Shape {
  let s = shapes.get(p.code)
  if (!s) {
    const r = rng('shape', p.code)
    const scale = p.vol / 0.012
    s = {
      waves: [
        { amp: r.range(0.08, 0.16) * scale, period: r.range(600, 1100), phase: r.range(0, 2 * Math.PI) },
        { amp: r.range(0.04, 0.08) * scale, period: r.range(120, 260), phase: r.range(0, 2 * Math.PI) },
        { amp: r.range(0.015, 0.03) * scale, period: r.range(25, 60), phase: r.range(0, 2 * Math.PI) },
      ],
      volPeriod: r.range(40, 90),
      volPhase: r.range(0, 2 * Math.PI),
      oiPeriod: r.range(90, 200),
      oiPhase: r.range(0, 2 * Math.PI),
      basis: r.range(-0.006, 0.006),
      slope: r.range(-0.004, 0.004),
    }
    shapes.set(p.code, s)
  }
  return s
}

const decimals = new Map<number, number>()

function decimalsOf(tick: number): number {
  let n = decimals.get(tick)
  if (n === undefined) {
    const t = String(tick)
    const dot = t.indexOf('.')
    n = dot < 0 ? 0 : t.length - dot - 1
    decimals.set(tick, n)
  }
  return n
}

const slots = new Map<string, number>()

/** A numeric key of a product and a day number, cheaper to look up than a text. */
export function productDayKey(p: Product, day: number): number {
  let slot = slots.get(p.code)
  if (slot === undefined) {
    slot = slots.size
    slots.set(p.code, slot)
  }
  return day * 4096 + slot
}

// a few years of every product's days
const PRODUCT_DAYS = 200_000

/** Rounds a price to the product's tick. */
export function toTick(p: Product, price: number): number {
  const d = decimalsOf(p.tick)
  return Number((Math.round(price / p.tick) * p.tick).toFixed(d))
}

function rawIndexPrice(p: Product, day: number): number {
  const s = shapeOf(p)
  let log = Math.log(p.price)
  for (const w of s.waves) log += w.amp * Math.sin((2 * Math.PI * day) / w.period + w.phase)
  log += rng('px', p.code, day).normal() * p.vol * 0.6
  return toTick(p, Math.exp(log))
}

const closeCache = new Lru<number, number>(PRODUCT_DAYS)

/** Settlement-style close of the product index on a trading day. */
export function indexClose(p: Product, day: number): number {
  const d = tradingDayOnOrBefore(day)
  const key = productDayKey(p, d)
  const hit = closeCache.get(key)
  if (hit !== undefined) return hit
  // about one day in twenty closes unchanged, as thin sessions do
  const value = rng('flat', p.code, d).chance(0.05) ? indexClose(p, previousTradingDay(d)) : rawIndexPrice(p, d)
  closeCache.set(key, value)
  return value
}

function activity(p: Product, d: number): number {
  const prev = indexClose(p, previousTradingDay(d))
  const ret = Math.abs(indexClose(p, d) / prev - 1)
  return 1 + Math.min(ret, 0.08) * 6
}

const byProductDay = {
  limit: PRODUCT_DAYS,
  key: (p: Product, day: number) => productDayKey(p, tradingDayOnOrBefore(day)),
}

export const indexVolume = memoize((p: Product, day: number): number => {
  const d = tradingDayOnOrBefore(day)
  const s = shapeOf(p)
  const wave = 0.28 * Math.sin((2 * Math.PI * d) / s.volPeriod + s.volPhase)
  const noise = rng('vol', p.code, d).normal() * 0.18
  return Math.round(p.volume * Math.exp(wave + noise) * activity(p, d))
}, byProductDay)

export const indexInterest = memoize((p: Product, day: number): number => {
  const d = tradingDayOnOrBefore(day)
  const s = shapeOf(p)
  const wave = 0.2 * Math.sin((2 * Math.PI * d) / s.oiPeriod + s.oiPhase)
  const noise = rng('oi', p.code, d).normal() * 0.025
  return Math.round(p.interest * Math.exp(wave + noise))
}, byProductDay)

export interface Quote {
  day: number
  close: number
  prevClose: number
  /** Price change against the previous trading day. */
  change: number
  /** Change as a fraction of the previous close. */
  changeRate: number
  volume: number
  prevVolume: number
  interest: number
  prevInterest: number
  /** Turnover in yuan. */
  turnover: number
  /** Margin money held in open positions ("沉淀资金"), yuan. */
  sediment: number
  prevSediment: number
}

/** A day's figures of one series as a quote against the figures of the day before. */
export function quoteOf(
  p: Product,
  day: number,
  cur: { close: number; volume: number; interest: number },
  prev: { close: number; volume: number; interest: number },
): Quote {
  const dec = Math.max(decimalsOf(p.tick), 0) + 2
  const change = Number((cur.close - prev.close).toFixed(dec))
  const sediment = (x: typeof cur) => Math.round(x.interest * x.close * p.lot * p.margin)
  return {
    day,
    close: cur.close,
    prevClose: prev.close,
    change,
    changeRate: prev.close === 0 ? 0 : Number((change / prev.close).toFixed(6)),
    volume: cur.volume,
    prevVolume: prev.volume,
    interest: cur.interest,
    prevInterest: prev.interest,
    turnover: Math.round(cur.volume * cur.close * p.lot),
    sediment: sediment(cur),
    prevSediment: sediment(prev),
  }
}

const indexDay = (p: Product, d: number) => ({
  close: indexClose(p, d),
  volume: indexVolume(p, d),
  interest: indexInterest(p, d),
})

/**
 * The quote of a product's index on a trading day (weekends fall back to Friday). The main
 * contract's quote is made from its bars, in quotes.ts. Quotes are shared between callers: read-only.
 */
export const indexQuote = memoize((p: Product, day: number): Quote => {
  const d = tradingDayOnOrBefore(day)
  return quoteOf(p, d, indexDay(p, d), indexDay(p, previousTradingDay(d)))
}, byProductDay)

/** Net money flowing into a product's open positions that day, yuan. */
export function moneyFlow(p: Product, day: number): number {
  const q = indexQuote(p, day)
  return q.sediment - q.prevSediment
}

export interface Contract {
  symbol: string
  product: string
  year: number
  month: number
  /** Display text, e.g. "cu2305 (沪铜2305)". */
  display: string
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** Contract code as the exchange writes it: cu2305, MA305 (Zhengzhou), IF2305. */
export function contractSymbol(p: Product, year: number, month: number): string {
  const yy = pad2(year % 100)
  return p.exchange === 'CZCE' ? `${p.code}${yy.slice(1)}${pad2(month)}` : `${p.code}${yy}${pad2(month)}`
}

function makeContract(p: Product, year: number, month: number): Contract {
  const symbol = contractSymbol(p, year, month)
  // "沪深300" + "2305" would run the digits together
  const label = /\d$/.test(p.short) ? p.name : p.short
  return { symbol, product: p.code, year, month, display: `${symbol} (${label}${pad2(year % 100)}${pad2(month)})` }
}

/** Months (1-12) a product lists contracts for. */
export function listedMonths(p: Product): number[] {
  if (p.months === 'index') return [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]
  if (p.months === 'bond') return [3, 6, 9, 12]
  return p.months.slice()
}

/**
 * Contracts trading on a day, nearest first. A month's contract counts as expired after
 * the 14th; commodities list the coming year, stock index futures the two nearest months
 * and the next two quarter months, bond futures the next three quarter months.
 */
export function contractsOn(p: Product, day: number): Contract[] {
  const { year, month, date } = dayParts(tradingDayOnOrBefore(day))
  let y = year
  let m = month
  if (date > 14) {
    m++
    if (m > 12) {
      m = 1
      y++
    }
  }
  const ahead: { y: number; m: number }[] = []
  for (let i = 0; i < 13; i++) {
    ahead.push({ y, m })
    m++
    if (m > 12) {
      m = 1
      y++
    }
  }
  let picked: { y: number; m: number }[]
  if (p.months === 'index') {
    const quarters = ahead
      .slice(2)
      .filter((a) => a.m % 3 === 0)
      .slice(0, 2)
    picked = [ahead[0], ahead[1], ...quarters]
  } else if (p.months === 'bond') {
    picked = ahead.filter((a) => a.m % 3 === 0).slice(0, 3)
  } else {
    const listed = new Set(p.months)
    picked = ahead.slice(0, 12).filter((a) => listed.has(a.m))
  }
  return picked.map((a) => makeContract(p, a.y, a.m))
}

/** Close of one contract: the index price shifted by a term slope in months to delivery. */
export function contractClose(p: Product, c: Contract, day: number): number {
  const d = tradingDayOnOrBefore(day)
  const { year, month } = dayParts(d)
  const monthsOut = (c.year - year) * 12 + (c.month - month)
  const s = shapeOf(p)
  const slope = s.slope * (1 + 0.5 * Math.sin(d / 37 + s.volPhase))
  const noise = rng('cpx', c.symbol, d).normal() * p.vol * 0.05
  return toTick(p, indexClose(p, d) * (1 + s.basis + slope * (monthsOut - 2) + noise))
}

/** The large members, named first in rankings. */
export const MEMBERS: readonly string[] = INVENTED_FIRMS.slice(0, 32)

/** Exchange members ranked by their position in a product (top 20), on a day. */
export function memberRanking(p: Product | undefined, day: number): string[] {
  const month = Math.floor(tradingDayOnOrBefore(day) / 30)
  const r = rng('members', p?.code ?? 'all', month)
  const scored = MEMBERS.map((name, i) => ({ name, score: (MEMBERS.length - i) * 0.6 + r.range(0, 14) }))
  return scored
    .sort((a, b) => b.score - a.score)
    .slice(0, 20)
    .map((m) => m.name)
}
