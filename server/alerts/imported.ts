/**
 * Alerts after an import: a day's imported quotes are the figures; the main contract (主连) is the
 * product's contract of most open interest that day, the index (指数) the closes weighted by open interest.
 */
import type { DB } from '../db/engine.js'
import type { Queryable } from '../db/engine.js'
import { quotesOn, type StoredQuote } from '../db/imports.js'
import { isTradingDay, previousTradingDay } from '../market/calendar.js'
import type { Outcome } from '../import/run.js'
import { evaluateDay, type FigureOf } from './evaluate.js'

function closeOf(rows: readonly StoredQuote[], product: string, contract: string): number | null {
  const mine = rows.filter((r) => r.product === product && r.close !== null)
  if (!mine.length) return null
  if (contract === 'main') return mine.reduce((a, b) => (b.interest > a.interest ? b : a)).close
  if (contract === 'index') {
    const oi = mine.reduce((s, r) => s + r.interest, 0)
    return oi > 0 ? Number((mine.reduce((s, r) => s + r.close! * r.interest, 0) / oi).toFixed(4)) : null
  }
  return mine.find((r) => r.contract === contract)?.close ?? null
}

/** The imported figures of a day and the two trading days before it (the day's change needs both). */
export async function importedFigures(q: Queryable, day: number): Promise<FigureOf> {
  const days = [day, previousTradingDay(day), previousTradingDay(previousTradingDay(day))]
  const rows = new Map<number, StoredQuote[]>()
  for (const d of days) rows.set(d, await quotesOn(q, d))
  const close = (product: string, contract: string, d: number) => {
    const r = rows.get(d)
    return r ? closeOf(r, product, contract) : null
  }
  return (a, d) => {
    const c = close(a.product, a.contract, d)
    if (c === null || a.figure === 'close') return c
    const prev = close(a.product, a.contract, previousTradingDay(d))
    return prev ? Number((((c - prev) / prev) * 100).toFixed(2)) : null
  }
}

/** The trading days whose quotes an import pass took or replaced, oldest first. */
export function importedQuoteDays(outcomes: readonly Outcome[]): number[] {
  const days = new Set<number>()
  for (const o of outcomes)
    if (o.outcome !== 'refused' && o.outcome !== 'unchanged' && o.kind === 'quotes' && isTradingDay(o.day))
      days.add(o.day)
  return [...days].sort((a, b) => a - b)
}

/** Evaluates the alerts on each day an import brought; gives the ids of the messages written. */
export async function evaluateImported(db: DB, outcomes: readonly Outcome[], now: number): Promise<number[]> {
  const messages: number[] = []
  for (const day of importedQuoteDays(outcomes))
    messages.push(...(await evaluateDay(db, day, now, await importedFigures(db, day))).messages)
  return messages
}
