/** Reading the pieces of an exchange file: its text encoding, numbers, days, contract codes, member names. */
import { dayParts, parseDay } from '../market/calendar.js'
import { findProduct, PRODUCTS, type Exchange, type Product } from '../market/products.js'
import { Refusal } from './rows.js'

/** UTF-8 (a BOM is dropped) when the bytes are valid UTF-8, else GB18030, which covers GBK. */
export function decode(bytes: Uint8Array): string {
  let start = 0
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3
  const body = bytes.subarray(start)
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body)
  } catch {
    return new TextDecoder('gb18030').decode(body)
  }
}

const EMPTY = new Set(['', '-', '--', 'null', 'NULL', 'None'])

/**
 * A published figure: a JSON number, or text with thousands separators; empty cells are null.
 * Anything else refuses the file.
 */
export function figure(value: unknown, line: number, what: string): number | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Refusal(line, `${what} is not a number`)
    return value
  }
  if (typeof value !== 'string') throw new Refusal(line, `${what} is not a number`)
  const text = value.trim()
  if (EMPTY.has(text)) return null
  if (!/^[+-]?(\d{1,3}(,\d{3})+|\d+)(\.\d+)?$/.test(text) && !/^[+-]?\.\d+$/.test(text))
    throw new Refusal(line, `${what} "${text}" is not a number`)
  const n = Number(text.replace(/,/g, ''))
  if (!Number.isFinite(n)) throw new Refusal(line, `${what} "${text}" is not a number`)
  return n
}

/** A count (lots, receipts): empty is 0, a fraction refuses. */
export function count(value: unknown, line: number, what: string): number {
  const n = figure(value, line, what) ?? 0
  if (!Number.isInteger(n)) throw new Refusal(line, `${what} ${n} is not a whole number`)
  return n
}

/** A price: empty and 0 (Zhengzhou's mark of no trade) are null. */
export function price(value: unknown, line: number, what: string): number | null {
  const n = figure(value, line, what)
  return n === 0 ? null : n
}

/** Day number of "YYYY-MM-DD", "YYYYMMDD" or "YYYY/MM/DD", or null. */
export function dayOf(text: unknown): number | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null
  const m = /^(\d{4})[-/]?(\d{2})[-/]?(\d{2})$/.exec(String(text).trim())
  return m ? parseDay(`${m[1]}-${m[2]}-${m[3]}`) : null
}

/** The trading day a file's name carries (kx20261104.dat, 20261104_1.csv), for files whose body names none. */
export function dayInName(name: string): number | null {
  const base = name.split(/[\\/]/).pop() ?? ''
  for (const m of base.matchAll(/(?<!\d)(\d{8})(?!\d)/g)) {
    const day = dayOf(m[1])
    if (day !== null) return day
  }
  return null
}

export interface ContractCode {
  contract: string
  product: Product
  /** YYYYMM */
  delivery: number
}

/**
 * A futures contract code of the exchange's style: lower-case product and four digits, CFFEX's
 * upper-case and four digits, or Zhengzhou's upper-case and three, whose year digit is read in the
 * decade that starts a year before the trading day (contracts list at most a few years ahead).
 */
export function contractCode(
  code: string,
  day: number,
  line: number,
  exchanges: readonly Exchange[] = [],
): ContractCode {
  const m = /^([A-Za-z]{1,3})(\d{3,4})$/.exec(code.trim())
  if (!m) throw new Refusal(line, `contract code "${code.trim()}" does not parse`)
  const product = placed(m[1], exchanges)
  if (!product) throw new Refusal(line, `product "${m[1]}" of ${m[0]} is not one the service lists`)
  const digits = m[2]
  const month = Number(digits.slice(-2))
  if (month < 1 || month > 12) throw new Refusal(line, `contract code "${m[0]}" names no month`)
  let year: number
  if (digits.length === 3) {
    if (product.exchange !== 'CZCE') throw new Refusal(line, `contract code "${m[0]}" does not parse`)
    const from = dayParts(day).year - 1
    year = from + ((Number(digits[0]) - (from % 10) + 10) % 10)
  } else {
    if (product.exchange === 'CZCE') throw new Refusal(line, `contract code "${m[0]}" does not parse`)
    year = 2000 + Number(digits.slice(0, 2))
  }
  // stored as the product table writes the code, whichever case the file used
  return { contract: product.code + digits, product, delivery: year * 100 + month }
}

/**
 * The product a code names: the table's own code on the file's exchanges, else the same letters in
 * another case there (a file that writes `A2701` or `sr701`), else the table's code on another exchange
 * (which the file's reader then refuses as a mix of exchanges). A code no exchange lists is not placed.
 */
function placed(code: string, exchanges: readonly Exchange[]): Product | undefined {
  const exact = findProduct(code)
  if (exact && (!exchanges.length || exchanges.includes(exact.exchange))) return exact
  const lower = code.toLowerCase()
  return PRODUCTS.find((p) => exchanges.includes(p.exchange) && p.code.toLowerCase() === lower) ?? exact
}

/** A product by its code as the exchange writes it. */
export function productCode(code: string, line: number, exchanges: readonly Exchange[] = []): Product {
  const p = placed(code.trim(), exchanges)
  if (!p) throw new Refusal(line, `product "${code.trim()}" is not one the service lists`)
  return p
}

// Dalian's text export and the receipts name products in Chinese
const NAMED: Record<string, string> = {
  豆一: 'a',
  豆二: 'b',
  豆粕: 'm',
  豆油: 'y',
  棕榈油: 'p',
  玉米: 'c',
  玉米淀粉: 'cs',
  鸡蛋: 'jd',
  粳米: 'rr',
  生猪: 'lh',
  聚乙烯: 'l',
  聚氯乙烯: 'v',
  聚丙烯: 'pp',
  苯乙烯: 'eb',
  乙二醇: 'eg',
  液化石油气: 'pg',
  焦炭: 'j',
  焦煤: 'jm',
  铁矿石: 'i',
  纤维板: 'fb',
  胶合板: 'bb',
  原木: 'lg',
  纯苯: 'bz',
}

/** A product by its Chinese name on one of the exchanges given. */
export function productNamed(name: string, exchanges: readonly Exchange[], line: number): Product {
  const text = name.trim()
  const byTable = NAMED[text] ? findProduct(NAMED[text]) : undefined
  const p = byTable ?? PRODUCTS.find((x) => exchanges.includes(x.exchange) && (x.name === text || x.short === text))
  if (!p || !exchanges.includes(p.exchange)) throw new Refusal(line, `product "${text}" is not one the service lists`)
  return p
}

/** A member's name as published, with the 代客/自营 mark split off. */
export function memberName(text: string): { member: string; account: string } {
  const name = text.trim()
  const m = /^(.*?)\s*[（(](代客|自营)[)）]$/.exec(name)
  return m ? { member: m[1], account: m[2] } : { member: name, account: '' }
}

/**
 * Checks a product's contract rows against the 小计 row the file gives: rows are added as they come,
 * and a subtotal closes the rows since the previous one.
 */
export class Subtotals {
  private volume = 0
  private interest = 0
  private rows = 0

  add(volume: number, interest: number): void {
    this.volume += volume
    this.interest += interest
    this.rows++
  }

  close(volume: number, interest: number, line: number): void {
    if (this.rows > 0 && (volume !== this.volume || interest !== this.interest))
      throw new Refusal(
        line,
        `the contract rows above add up to volume ${this.volume} and open interest ${this.interest}, the 小计 row says ${volume} and ${interest}`,
      )
    this.volume = 0
    this.interest = 0
    this.rows = 0
  }
}
