/** What an exchange's daily file becomes once read: rows of one exchange, kind and trading day. */
import type { Exchange } from '../market/products.js'

export type Kind = 'quotes' | 'rankings' | 'receipts'
export const KINDS: readonly Kind[] = ['quotes', 'rankings', 'receipts']

/** One contract's day. Prices are null where the contract did not trade; turnover in yuan. */
export interface QuoteRow {
  contract: string
  product: string
  /** delivery as YYYYMM */
  delivery: number
  open: number | null
  high: number | null
  low: number | null
  close: number | null
  settle: number | null
  preSettle: number | null
  volume: number
  turnover: number
  interest: number
  interestChg: number
}

export type RankList = 'vol' | 'long' | 'short'
export const RANK_LISTS: readonly RankList[] = ['vol', 'long', 'short']

/** One member's place in one of the three lists of a contract (or of a whole product). */
export interface RankRow {
  /** a contract code, or the product code for a product's list */
  scope: string
  product: string
  list: RankList
  rank: number
  member: string
  /** '代客' or '自营' when the published name carried it, else '' */
  account: string
  qty: number
  chg: number
}

/** Receipts of one product in one warehouse (brands and grades summed). */
export interface ReceiptRow {
  product: string
  warehouse: string
  qty: number
  chg: number
  unit: string
}

export interface ParsedFile {
  exchange: Exchange
  kind: Kind
  day: number
  /**
   * The part of the day the file stands for: '' the whole day; DCE publishes one ranking file per
   * contract, so such a file replaces only that contract's lists.
   */
  part: string
  quotes: QuoteRow[]
  rankings: RankRow[]
  receipts: ReceiptRow[]
  /** rows left out by design: subtotals, totals, options, ranking totals */
  skipped: number
  /** volume and open interest were published two-sided and are stored halved */
  halved: boolean
}

/** A file that is not taken, with the line that shows why. */
export class Refusal extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(`line ${line}: ${reason}`)
  }
}
