/**
 * Exchange member positions. Every contract's open interest is split over about a hundred
 * futures companies, once for the long side and once for the short side, so both sides add up
 * to the open interest exactly; a member's daily change is the difference of two consecutive
 * days' positions. Everything is a pure function of product, contract and trading day.
 */
import { hashString, mulberry32, rng } from './prng.js'
import { formatDay, parseDay, previousTradingDay, tradingDayOnOrBefore, tradingDaysBack, dayParts } from './calendar.js'
import { INVENTED_FIRMS } from './firms.js'
import { MEMBERS, contractSymbol, contractsOn, type Contract } from './generator.js'
import { findProduct, type Product } from './products.js'

/** Every exchange member that holds positions, the large companies first. */
export const MEMBER_POOL: readonly string[] = [...new Set([...MEMBERS, ...INVENTED_FIRMS.slice(MEMBERS.length, 110)])]
const POOL_INDEX = new Map(MEMBER_POOL.map((name, i) => [name, i]))
const N = MEMBER_POOL.length

/** The exchanges publish the twenty largest holders; "main force" figures sum them. */
export const TOP_N = 20

export function memberIndex(name: string): number | undefined {
  return POOL_INDEX.get(name)
}

/** A small bounded cache: generated figures are asked for again and again. */
export function cached<T>(store: Map<string, T>, key: string, limit: number, make: () => T): T {
  const hit = store.get(key)
  if (hit !== undefined) return hit
  const value = make()
  if (store.size >= limit) store.clear()
  store.set(key, value)
  return value
}

const DAY_MS = 86_400_000

/** Day number of the 15th of the contract's delivery month; it stops trading after the 14th. */
export function deliveryDay(c: Contract): number {
  return Date.UTC(c.year, c.month - 1, 15) / DAY_MS
}

/**
 * The contract a code names, or undefined. Zhengzhou codes carry one year digit: it is read as
 * the year of that digit nearest to the reference day (from five years back to four ahead).
 */
export function parseSymbol(symbol: string, refDay: number): Contract | undefined {
  const m = /^([A-Za-z]{1,2})(\d{3,4})$/.exec(symbol)
  if (!m) return undefined
  const p = findProduct(m[1])
  if (!p) return undefined
  const digits = m[2]
  const month = Number(digits.slice(-2))
  if (month < 1 || month > 12) return undefined
  let year: number
  if (p.exchange === 'CZCE') {
    if (digits.length !== 3) return undefined
    const refYear = dayParts(refDay).year
    year = refYear - 5 + ((Number(digits[0]) - ((refYear - 5) % 10) + 10) % 10)
  } else {
    if (digits.length !== 4) return undefined
    year = 2000 + Number(digits.slice(0, 2))
  }
  const listed = p.months === 'index' ? null : p.months === 'bond' ? [3, 6, 9, 12] : p.months
  if (listed && !listed.includes(month)) return undefined
  if (contractSymbol(p, year, month) !== symbol) return undefined
  return { symbol, product: p.code, year, month, display: symbol }
}

/** The contract of a product delivering in the given month of the given year. */
export function contractOf(p: Product, year: number, month: number): Contract {
  const symbol = contractSymbol(p, year, month)
  return { symbol, product: p.code, year, month, display: symbol }
}

interface Life {
  weight: number
  peak: number
  width: number
}

function lifeOf(p: Product, c: Contract): Life {
  if (p.months === 'index') return { weight: 1, peak: 0.6, width: 1.2 }
  if (p.months === 'bond') return { weight: 1, peak: 1.8, width: 1.2 }
  if (p.mainMonths.length === 0) return { weight: 0.6, peak: 2.5, width: 2.5 }
  return p.mainMonths.includes(c.month) ? { weight: 1, peak: 3.5, width: 2.5 } : { weight: 0.12, peak: 3.5, width: 2.5 }
}

/** How much of its product a contract holds, by months to delivery: nothing before listing or after expiry. */
function lifeShape(life: Life, monthsOut: number): number {
  if (monthsOut <= 0 || monthsOut > 12) return 0
  return (1 - Math.exp(-4 * monthsOut)) * Math.exp(-((monthsOut - life.peak) ** 2) / (2 * life.width ** 2)) + 0.02
}

function product(c: Contract): Product {
  return findProduct(c.product)!
}

/** One standard normal deviate seeded from the key parts, without a whole generator. */
function gauss(...parts: (string | number)[]): number {
  const next = mulberry32(hashString(parts.join('\u0001')))
  const u = 1 - next()
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next())
}

const waves = new Map<string, { period: number; phase: number }>()

function wave(key: string, day: number, amp: number, minP: number, maxP: number): number {
  const w = cached(waves, key, 1000, () => {
    const r = rng('wave', key)
    return { period: r.range(minP, maxP), phase: r.range(0, 2 * Math.PI) }
  })
  return amp * Math.sin((2 * Math.PI * day) / w.period + w.phase)
}

/** Open interest of a contract on a trading day, lots (one side). */
export function contractInterest(c: Contract, day: number): number {
  const d = tradingDayOnOrBefore(day)
  const p = product(c)
  const life = lifeOf(p, c)
  const shape = lifeShape(life, (deliveryDay(c) - d) / 30.44)
  if (shape === 0) return 0
  const level = wave(`oi:${p.code}`, d, 0.15, 90, 200) + gauss('coi', c.symbol, d) * 0.015
  return Math.round(p.interest * 0.9 * life.weight * shape * Math.exp(level))
}

/** Volume of a contract on a trading day, lots. */
export function contractVolume(c: Contract, day: number): number {
  const d = tradingDayOnOrBefore(day)
  const p = product(c)
  const life = lifeOf(p, c)
  const shape = lifeShape(life, (deliveryDay(c) - d) / 30.44)
  if (shape === 0) return 0
  const level = wave(`vol:${p.code}`, d, 0.25, 40, 90) + gauss('cvol', c.symbol, d) * 0.2
  return Math.round(p.volume * 1.1 * life.weight * shape ** 1.3 * Math.exp(level))
}

export type Side = 'long' | 'short' | 'vol'
const SIDES: readonly Side[] = ['long', 'short', 'vol']

interface Profile {
  base: Record<Side, Float64Array>
  amp: Float64Array
  period: Float64Array
  phase: Float64Array
}

const profiles = new Map<string, Profile>()

/** How strongly each member trades a product: large companies first, reshuffled per product and side. */
function profileOf(p: Product): Profile {
  return cached(profiles, p.code, 1000, () => {
    const r = rng('member-profile', p.code)
    const own = Float64Array.from(MEMBER_POOL, (_n, i) => -0.05 * i + r.normal() * 0.45)
    const base = {} as Record<Side, Float64Array>
    for (const side of SIDES) base[side] = own.map((x) => x + r.normal() * 0.3)
    return {
      base,
      amp: Float64Array.from(MEMBER_POOL, () => r.range(0.08, 0.3)),
      period: Float64Array.from(MEMBER_POOL, () => r.range(50, 250)),
      phase: Float64Array.from(MEMBER_POOL, () => r.range(0, 2 * Math.PI)),
    }
  })
}

const tilts = new Map<string, Float64Array>()

/** A contract's own lean per member, fixed over its life. */
function tiltOf(c: Contract): Float64Array {
  return cached(tilts, c.symbol, 5000, () => {
    const r = rng('member-tilt', c.symbol)
    return Float64Array.from(MEMBER_POOL, () => Math.exp(r.normal() * 0.3))
  })
}

/** Whole numbers in proportion to the weights that add up to the total exactly (running sums rounded). */
export function apportion(weights: ArrayLike<number>, total: number): Int32Array {
  const out = new Int32Array(weights.length)
  let sum = 0
  for (let i = 0; i < weights.length; i++) sum += weights[i]
  if (total <= 0 || sum <= 0) return out
  let run = 0
  let given = 0
  for (let i = 0; i < weights.length; i++) {
    run += weights[i]
    const upTo = i === weights.length - 1 ? total : Math.round((run / sum) * total)
    out[i] = upTo - given
    given = upTo
  }
  return out
}

function weightsOf(p: Product, side: Side, day: number, tilt?: Float64Array): Float64Array {
  const prof = profileOf(p)
  const r = rng('member-day', p.code, side, day)
  const base = prof.base[side]
  const w = new Float64Array(N)
  for (let i = 0; i < N; i++) {
    const level =
      base[i] + prof.amp[i] * Math.sin((2 * Math.PI * day) / prof.period[i] + prof.phase[i]) + r.normal() * 0.04
    w[i] = Math.exp(level) * (tilt ? tilt[i] : 1)
  }
  return w
}

/** Every member's long, short and volume in one contract or product on one trading day. */
export interface Book {
  day: number
  interest: number
  volume: number
  long: Int32Array
  short: Int32Array
  vol: Int32Array
  /** totals of the twenty largest of each side */
  top: Record<Side, number>
}

function topSum(list: Int32Array, n = TOP_N): number {
  const sorted = list.slice().sort()
  let sum = 0
  for (let i = Math.max(0, sorted.length - n); i < sorted.length; i++) sum += sorted[i]
  return sum
}

function makeBook(p: Product, day: number, interest: number, volume: number, tilt?: Float64Array): Book {
  const long = apportion(weightsOf(p, 'long', day, tilt), interest)
  const short = apportion(weightsOf(p, 'short', day, tilt), interest)
  const vol = apportion(weightsOf(p, 'vol', day, tilt), volume)
  return {
    day,
    interest,
    volume,
    long,
    short,
    vol,
    top: { long: topSum(long), short: topSum(short), vol: topSum(vol) },
  }
}

const contractBooks = new Map<string, Book>()
const productBooks = new Map<string, Book>()

export function contractBook(c: Contract, day: number): Book {
  const d = tradingDayOnOrBefore(day)
  return cached(contractBooks, `${c.symbol}:${d}`, 20_000, () =>
    makeBook(product(c), d, contractInterest(c, d), contractVolume(c, d), tiltOf(c)),
  )
}

/** A product's figures over all its contracts trading that day. */
export function productBook(p: Product, day: number): Book {
  const d = tradingDayOnOrBefore(day)
  return cached(productBooks, `${p.code}:${d}`, 20_000, () => {
    let interest = 0
    let volume = 0
    for (const c of contractsOn(p, d)) {
      interest += contractInterest(c, d)
      volume += contractVolume(c, d)
    }
    return makeBook(p, d, interest, volume)
  })
}

/** Data types of the main-force charts: 0 long, 1 short, 2 volume, 3 net (long less short). */
export type MainType = 0 | 1 | 2 | 3

/** The twenty largest holders' total of one kind. */
export function mainFigure(book: Book, type: MainType): number {
  if (type === 0) return book.top.long
  if (type === 1) return book.top.short
  if (type === 2) return book.top.vol
  return book.top.long - book.top.short
}

/** The same as a share, percent: of open interest for positions, of the day's volume for volume. */
export function mainShare(book: Book, type: MainType): number {
  const whole = type === 2 ? book.volume : book.interest
  if (whole <= 0) return 0
  return Number(((mainFigure(book, type) / whole) * 100).toFixed(2))
}

/** Data types of one member's figures: 0 volume, 1 long, 2 short, 3 net. */
export function memberFigure(book: Book, member: number, type: MainType): number {
  if (type === 0) return book.vol[member]
  if (type === 1) return book.long[member]
  if (type === 2) return book.short[member]
  return book.long[member] - book.short[member]
}

/** Change against the day before as a fraction of the earlier amount (0 when that was 0). */
export function changeRatio(now: number, before: number): number {
  if (before === 0) return 0
  return Number(((now - before) / Math.abs(before)).toFixed(6))
}

/**
 * Axis bounds a little outside the values, on round numbers: multiples of a step of about a tenth
 * of the range (never finer than `decimals` places); quantities that are never negative keep 0 as floor.
 */
export function bounds(values: number[], decimals = 0): { min_value: number; max_value: number } {
  if (values.length === 0) return { min_value: 0, max_value: 0 }
  const lo = Math.min(...values)
  const hi = Math.max(...values)
  const pad = (hi - lo) * 0.05 || Math.abs(hi) * 0.05 || 1
  const step = Math.max(10 ** (Math.floor(Math.log10(hi - lo + 2 * pad)) - 1), 10 ** -decimals)
  const round = (x: number) => Number(x.toFixed(decimals))
  const min = round(Math.floor((lo - pad) / step) * step)
  return { min_value: lo >= 0 ? Math.max(0, min) : min, max_value: round(Math.ceil((hi + pad) / step) * step) }
}

/** Trading days of a chart over time: the last `count` up to `end`, from the contract's listing on. */
export function chartDays(end: number, count: number, c?: Contract): number[] {
  const days = tradingDaysBack(end, count)
  if (!c) return days
  return days.filter((d) => contractInterest(c, d) > 0 || contractVolume(c, d) > 0)
}

export const MONTH_LABELS = Array.from({ length: 12 }, (_v, i) => `${String(i + 1).padStart(2, '0')}月`)

/** The day a period chart samples a month at: its 10th, or the trading day before. */
export function sampleDay(year: number, month: number): number {
  return tradingDayOnOrBefore(Date.UTC(year, month - 1, 10) / DAY_MS)
}

export interface PeriodLine {
  year: string
  /** null: a month without a figure (imported lists of a day without the exchange's file) */
  children: (number | null)[]
}

/**
 * One line per year over the twelve months leading to a contract month's delivery; months
 * still to come are left out of the current line.
 */
export function contractMonthPeriod(
  p: Product,
  month: number,
  firstYear: number,
  years: number,
  today: number,
  figure: (c: Contract, day: number) => number | null,
): { date_item: string[]; content_item: PeriodLine[] } {
  const months = Array.from({ length: 12 }, (_v, i) => ((month + i) % 12) + 1)
  const content_item: PeriodLine[] = []
  for (let k = 0; k < years; k++) {
    const year = firstYear - k
    const c = contractOf(p, year, month)
    const children: (number | null)[] = []
    for (const m of months) {
      const d = sampleDay(m <= month ? year : year - 1, m)
      if (d > today) break
      children.push(figure(c, d))
    }
    content_item.push({ year: String(year), children })
  }
  return { date_item: months.map((m) => MONTH_LABELS[m - 1]), content_item }
}

/** One line per calendar year, January to December; the current year stops at today. */
export function calendarPeriod(
  years: number,
  today: number,
  figure: (day: number) => number | null,
): { date_item: string[]; content_item: PeriodLine[] } {
  const thisYear = dayParts(today).year
  const content_item: PeriodLine[] = []
  for (let k = 0; k < years; k++) {
    const year = thisYear - k
    const children: (number | null)[] = []
    for (let m = 1; m <= 12; m++) {
      const d = sampleDay(year, m)
      if (d > today) break
      children.push(figure(d))
    }
    content_item.push({ year: String(year), children })
  }
  return { date_item: [...MONTH_LABELS], content_item }
}

/** The contract of a month next to deliver on or after the day (this year's, else next year's). */
export function nextOfMonth(p: Product, month: number, day: number): Contract {
  const { year } = dayParts(day)
  const c = contractOf(p, year, month)
  return deliveryDay(c) > day ? c : contractOf(p, year + 1, month)
}

export { formatDay, parseDay, previousTradingDay }
