/**
 * Alerts after an import: a day's imported quotes and receipts are the figures; the main contract
 * (主连) is the product's contract of most open interest that day, the index (指数) the prices weighted
 * by open interest.
 */
import type { DB } from '../db/engine.js'
import type { Queryable } from '../db/engine.js'
import { quotesOn, receiptsOn, type StoredQuote } from '../db/imports.js'
import { isTradingDay, previousTradingDay } from '../market/calendar.js'
import { changeRate, fourPlaces } from '../market/alert_figures.js'
import type { Outcome } from '../import/run.js'
import { evaluateDay, type FigureOf } from './evaluate.js'

type Price = 'close' | 'settle'

function priceOf(rows: readonly StoredQuote[], product: string, contract: string, price: Price): number | null {
  const mine = rows.filter((r) => r.product === product && r[price] !== null)
  if (!mine.length) return null
  if (contract === 'main') return mine.reduce((a, b) => (b.interest > a.interest ? b : a))[price]
  if (contract === 'index') {
    const oi = mine.reduce((s, r) => s + r.interest, 0)
    return oi > 0 ? fourPlaces(mine.reduce((s, r) => s + r[price]! * r.interest, 0) / oi) : null
  }
  return mine.find((r) => r.contract === contract)?.[price] ?? null
}

/** The imported figures of a day and the two trading days before it (a change needs both). */
export async function importedFigures(q: Queryable, day: number): Promise<FigureOf> {
  const days = [day, previousTradingDay(day), previousTradingDay(previousTradingDay(day))]
  const quotes = new Map<number, StoredQuote[]>()
  const receipts = new Map<number, Map<string, { qty: number; chg: number }>>()
  for (const d of days) {
    quotes.set(d, await quotesOn(q, d))
    receipts.set(d, new Map((await receiptsOn(q, d)).map((r) => [r.product, r])))
  }
  const price = (product: string, contract: string, d: number, p: Price = 'close') => {
    const r = quotes.get(d)
    return r ? priceOf(r, product, contract, p) : null
  }
  return (a, d) => {
    switch (a.figure) {
      case 'close':
      case 'settle':
        return price(a.product, a.contract, d, a.figure)
      case 'change_rate': {
        const c = price(a.product, a.contract, d)
        const prev = price(a.product, a.contract, previousTradingDay(d))
        return c === null || !prev ? null : changeRate(c, prev)
      }
      case 'spread':
      case 'ratio': {
        const x = price(a.product, a.contract, d)
        const y = a.contract_b ? price(a.product, a.contract_b, d) : null
        if (x === null || y === null) return null
        if (a.figure === 'spread') return fourPlaces(x - y)
        return y === 0 ? null : fourPlaces(x / y)
      }
      case 'receipts_change': {
        const cur = receipts.get(d)?.get(a.product)
        if (!cur) return null
        // against the day before's stock when it was imported, else the file's own change column
        const prev = receipts.get(previousTradingDay(d))?.get(a.product)
        return prev ? cur.qty - prev.qty : cur.chg
      }
    }
  }
}

/** The trading days whose quotes or receipts an import pass took or replaced, oldest first. */
export function importedFigureDays(outcomes: readonly Outcome[]): number[] {
  const days = new Set<number>()
  for (const o of outcomes)
    if (
      o.outcome !== 'refused' &&
      o.outcome !== 'unchanged' &&
      (o.kind === 'quotes' || o.kind === 'receipts') &&
      isTradingDay(o.day)
    )
      days.add(o.day)
  return [...days].sort((a, b) => a - b)
}

/** Evaluates the alerts on each day an import brought; gives the ids of the messages written. */
export async function evaluateImported(db: DB, outcomes: readonly Outcome[], now: number): Promise<number[]> {
  const messages: number[] = []
  for (const day of importedFigureDays(outcomes))
    messages.push(...(await evaluateDay(db, day, now, await importedFigures(db, day))).messages)
  return messages
}
