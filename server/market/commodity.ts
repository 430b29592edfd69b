/**
 * Commodity research figures: spot and futures prices with a basis around zero, contract years
 * for the seasonal lines, calendar spreads whose sign drifts (contango and backwardation both
 * occur), and return correlations driven by shared supply-chain factors. Every value is a pure
 * function of product, contract and day.
 */
import { rng } from './prng.js'
import {
  dayParts,
  formatDay,
  isTradingDay,
  parseDay,
  previousTradingDay,
  tradingDayOnOrBefore,
  tradingDaysBack,
} from './calendar.js'
import { findProduct, productsOfSector, type Product, type Sector } from './products.js'
import { contractSymbol, indexClose, listedMonths, toTick } from './generator.js'

const DAY_MS = 86_400_000
const pad2 = (n: number) => String(n).padStart(2, '0')
const round = (x: number, d: number) => Number(x.toFixed(d))

/** A bounded cache; answers and series are pure, so a hit is always right. */
export class Memo<V> {
  private map = new Map<string, V>()
  constructor(private readonly limit: number) {}
  get(key: string, make: () => V): V {
    const hit = this.map.get(key)
    if (hit !== undefined) {
      // refresh its place so that busy keys stay
      this.map.delete(key)
      this.map.set(key, hit)
      return hit
    }
    const value = make()
    if (this.map.size >= this.limit) this.map.delete(this.map.keys().next().value as string)
    this.map.set(key, value)
    return value
  }
}

export interface Delivery {
  product: Product
  symbol: string
  year: number
  month: number
}

/** The delivery a contract code names (cu2305, MA305); Zhengzhou's one-digit year is read in the decade of `aroundYear`. */
export function parseSymbol(symbol: string, aroundYear: number): Delivery | null {
  const m = /^([A-Za-z]{1,2})(\d{3,4})$/.exec(symbol)
  if (!m) return null
  const p = findProduct(m[1])
  if (!p || p.months === 'index' || p.months === 'bond') return null
  const digits = m[2]
  let year: number
  if (digits.length === 4) year = 2000 + Number(digits.slice(0, 2))
  else {
    if (p.exchange !== 'CZCE') return null
    const unit = Number(digits[0])
    year = aroundYear - (aroundYear % 10) + unit
    if (year > aroundYear + 5) year -= 10
    else if (year < aroundYear - 5) year += 10
  }
  const month = Number(digits.slice(-2))
  if (month < 1 || month > 12 || !listedMonths(p).includes(month)) return null
  if (contractSymbol(p, year, month) !== symbol) return null
  return { product: p, symbol, year, month }
}

export function delivery(p: Product, year: number, month: number): Delivery {
  return { product: p, symbol: contractSymbol(p, year, month), year, month }
}

/** Day number of the contract's last trading day (the 14th of its month). */
export function lastTradingDay(c: Delivery): number {
  return tradingDayOnOrBefore(Date.UTC(c.year, c.month - 1, 14) / DAY_MS)
}

/** Contracts list about a year before delivery. */
export function firstTradingDay(c: Delivery): number {
  return Date.UTC(c.year - 1, c.month - 1, 15) / DAY_MS
}

export function isListed(c: Delivery, day: number): boolean {
  return day >= firstTradingDay(c) && day <= lastTradingDay(c)
}

interface CurveShape {
  basis: [amp: number, period: number, phase: number][]
  carry: { level: number; amp: number; period: number; phase: number }
}
const curveShapes = new Map<string, CurveShape>()

function curveShape(p: Product): CurveShape {
  let s = curveShapes.get(p.code)
  if (!s) {
    const r = rng('curve-shape', p.code)
    s = {
      basis: [
        [r.range(0.006, 0.014), r.range(150, 320), r.range(0, 2 * Math.PI)],
        [r.range(0.003, 0.007), r.range(30, 70), r.range(0, 2 * Math.PI)],
      ],
      carry: {
        level: r.range(-0.002, 0.003),
        amp: r.range(0.003, 0.006),
        period: r.range(250, 500),
        phase: r.range(0, 2 * Math.PI),
      },
    }
    curveShapes.set(p.code, s)
  }
  return s
}

/** Spot premium over the index as a fraction: slow waves around zero, a few percent at most. */
function basisRate(p: Product, day: number): number {
  let v = rng('basis', p.code, day).normal() * 0.0015
  for (const [amp, period, phase] of curveShape(p).basis) v += amp * Math.sin((2 * Math.PI * day) / period + phase)
  return v
}

/** Carry per month of the forward curve: positive is contango, negative backwardation; its sign drifts. */
function carryRate(p: Product, day: number): number {
  const c = curveShape(p).carry
  return c.level + c.amp * Math.sin((2 * Math.PI * day) / c.period + c.phase)
}

const spotMemo = new Memo<number>(400_000)
const futMemo = new Memo<number>(400_000)

/** Spot price of a product on a trading day (weekends take Friday's). */
export function spotPrice(p: Product, day: number): number {
  const d = tradingDayOnOrBefore(day)
  return spotMemo.get(`${p.code}:${d}`, () => toTick(p, indexClose(p, d) * (1 + basisRate(p, d))))
}

/**
 * A contract's place on the forward curve on a trading day; it meets the spot price as delivery
 * nears. The raw input of the contract's generated bar: charts show the bar's close (`generatedClose`).
 */
export function curvePrice(c: Delivery, day: number): number {
  const d = tradingDayOnOrBefore(day)
  return futMemo.get(`${c.symbol}:${c.year}:${d}`, () => {
    const p = c.product
    const { year, month, date } = dayParts(d)
    const monthsOut = (c.year - year) * 12 + (c.month - month) + (14 - date) / 30
    const spot = spotPrice(p, d)
    const index = indexClose(p, d)
    // the index trades about two months out; a contract sits on the curve through it
    const curve = index * (1 + carryRate(p, d) * (monthsOut - 2))
    const w = Math.min(Math.max(monthsOut, 0) / 3, 1)
    const noise = rng('fut', c.symbol, c.year, d).normal() * p.vol * 0.04
    return toTick(p, (spot * (1 - w) + curve * w) * (1 + noise))
  })
}

/** The first contract of the product listed on the day, as a delivery. */
export function nearestDelivery(p: Product, day: number): Delivery {
  const { year, month, date } = dayParts(day)
  const months = listedMonths(p)
  for (let k = 0; k < 24; k++) {
    const m = ((month - 1 + k) % 12) + 1
    const y = year + Math.floor((month - 1 + k) / 12)
    if (!months.includes(m)) continue
    if (k === 0 && date > 14) continue
    return delivery(p, y, m)
  }
  return delivery(p, year + 1, months[0])
}

/** The month of a product's usual main contract. */
export function mainMonth(p: Product): number {
  return p.mainMonths[0] ?? listedMonths(p)[0]
}

function stdev(xs: number[]): number {
  if (xs.length < 2) return 0
  const mean = xs.reduce((a, b) => a + b, 0) / xs.length
  return Math.sqrt(xs.reduce((a, b) => a + (b - mean) ** 2, 0) / (xs.length - 1))
}

/** Spot price and its 20-day volatility (daily, a fraction), by trading day. */
export function priceAndVolatility(c: Delivery, days: number[]) {
  const p = c.product
  const all = days.length ? tradingDaysBack(days[days.length - 1], days.length + 20) : []
  const closes = all.map((d) => spotPrice(p, d))
  const rets = closes.map((v, i) => (i === 0 ? 0 : Math.log(v / closes[i - 1])))
  const fu_diff = days.map((_d, i) => round(stdev(rets.slice(i + 1, i + 21)), 6))
  return { symbol: c.symbol, unit: p.unit, t_date: days.map(formatDay), fu_price: closes.slice(20), fu_diff }
}

/** Labels "MM-DD" of the year that ends with the delivery month; 02-29 always listed. */
export function seasonLabels(month: number): string[] {
  const labels: string[] = []
  // walked in a leap year so that 29 February has its place
  const first = month === 1 ? 2024 : 2023
  let t = Date.UTC(first, month, 1)
  const end = Date.UTC(first + 1, month, 1)
  for (; t < end; t += DAY_MS) {
    const d = new Date(t)
    labels.push(`${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`)
  }
  return labels
}

/**
 * Values of a contract over its season, one per label: the label's day in the year that ends
 * with the delivery month. Weekends repeat the trading day before; days before listing, after
 * the last trading day or after `today` are null.
 */
export function seasonValues(
  c: Delivery,
  labels: string[],
  today: number,
  value: (d: number) => number | null,
): (number | null)[] {
  return labels.map((label) => {
    const mm = Number(label.slice(0, 2))
    const dd = Number(label.slice(3, 5))
    const y = mm > c.month ? c.year - 1 : c.year
    let day = Date.UTC(y, mm - 1, dd) / DAY_MS
    // 29 February of a common year shows 28 February's figure
    if (new Date(day * DAY_MS).getUTCMonth() !== mm - 1) day -= 1
    if (day > today || !isListed(c, day)) return null
    return value(isTradingDay(day) ? day : previousTradingDay(day))
  })
}

/** The deliveries of one month over the last `years` seasons that have begun by `today`. */
export function seasonDeliveries(p: Product, month: number, today: number, years: number): Delivery[] {
  const { year } = dayParts(today)
  const out: Delivery[] = []
  for (let y = year + 1; out.length < years && y > year - years - 2; y--) {
    const c = delivery(p, y, month)
    if (firstTradingDay(c) <= today) out.push(c)
  }
  return out.reverse()
}

// Supply chains whose prices move together; a product's returns load on its chain and sector.
const CHAINS: Record<string, string[]> = {
  soy: ['m', 'y', 'a', 'b', 'RM', 'OI', 'p'],
  grain: ['c', 'cs'],
  steel: ['rb', 'hc', 'i', 'j', 'jm', 'ss', 'SF', 'SM'],
  metal: ['cu', 'al', 'zn', 'pb', 'ni', 'sn', 'bc', 'ao'],
  newenergy: ['si', 'lc'],
  gold: ['au', 'ag'],
  crude: ['sc', 'fu', 'lu', 'bu', 'pg'],
  poly: ['pp', 'l', 'v', 'eg', 'eb', 'TA', 'PX', 'PF', 'MA'],
  glass: ['SA', 'FG', 'UR', 'SH'],
  rubber: ['ru', 'nr', 'br', 'sp'],
  softs: ['SR', 'CF', 'AP', 'CJ', 'PK', 'jd', 'lh'],
}
const CHAIN_OF = new Map<string, string>(
  Object.entries(CHAINS).flatMap(([chain, codes]) => codes.map((c) => [c, chain] as [string, string])),
)

function dailyReturn(p: Product, day: number): number {
  const chain = CHAIN_OF.get(p.code) ?? p.code
  const loads = rng('loads', p.code)
  const chainLoad = loads.range(0.75, 0.95)
  const sectorLoad = loads.range(0.2, 0.4)
  const f = rng('factor', chain, day).normal()
  const s = rng('factor', p.sector, day).normal()
  const e = rng('idio', p.code, day).normal()
  const idio = Math.sqrt(Math.max(0, 1 - chainLoad ** 2 - sectorLoad ** 2))
  return p.vol * (chainLoad * f + sectorLoad * s + idio * e)
}

function pearson(a: number[], b: number[]): number {
  const n = a.length
  const ma = a.reduce((x, y) => x + y, 0) / n
  const mb = b.reduce((x, y) => x + y, 0) / n
  let sab = 0
  let saa = 0
  let sbb = 0
  for (let i = 0; i < n; i++) {
    sab += (a[i] - ma) * (b[i] - mb)
    saa += (a[i] - ma) ** 2
    sbb += (b[i] - mb) ** 2
  }
  return saa === 0 || sbb === 0 ? 0 : sab / Math.sqrt(saa * sbb)
}

/** Correlations of the sector's products' daily returns over the 120 trading days up to `day`. */
export function correlationMatrix(sector: Sector, day: number) {
  const products = productsOfSector(sector)
  // a year of daily returns: a shorter window lets noise decide the colour of a related pair
  const days = tradingDaysBack(day, 250)
  const returns = products.map((p) => days.map((d) => dailyReturn(p, d)))
  const corre_values: [number, number, number][] = []
  for (let i = 0; i < products.length; i++) {
    for (let j = 0; j < products.length; j++) {
      const v = i === j ? 1 : round(pearson(returns[Math.min(i, j)], returns[Math.max(i, j)]), 2)
      corre_values.push([i, j, v])
    }
  }
  return { block_name: sector, product_item: products.map((p) => p.name), corre_values }
}

/** A "YYYY-MM-DD" text as a day number, with a one-digit month or day allowed. */
export function parseLooseDay(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  return m ? parseDay(`${m[1]}-${pad2(Number(m[2]))}-${pad2(Number(m[3]))}`) : null
}
