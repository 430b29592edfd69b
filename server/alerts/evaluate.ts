/**
 * Alerts evaluated on one trading day's figures. An alert fires when its figure crosses the level:
 * beyond it that day and not beyond it on the trading day before (holidays skipped by the calendar).
 * Evaluating a day again writes nothing new; when a corrected day no longer crosses, a second message
 * takes the first back.
 */
import type { DB } from '../db/engine.js'
import {
  activeAlerts,
  crossingStands,
  noteEvaluated,
  writeAlertMessage,
  type AlertFigure,
  type AlertRow,
} from '../db/alerts.js'
import { formatDay, isTradingDay, previousTradingDay } from '../market/calendar.js'
import { findProduct } from '../market/products.js'
import { generatedFigure } from '../market/alert_figures.js'

/** A figure of an alert's product and contract on a day; null where that day has none. */
export type FigureOf = (alert: AlertRow, day: number) => number | null

export const generatedFigures: FigureOf = (a, day) => {
  const p = findProduct(a.product)
  return p ? generatedFigure(p, a, day) : null
}

/** Alerts read and written per transaction, so a large day never holds the write lock long. */
const BATCH = 500

const FIGURE_NAMES: Record<AlertFigure, string> = {
  close: '收盘',
  settle: '结算',
  change_rate: '涨跌幅',
  spread: '价差',
  ratio: '比值',
  receipts_change: '仓单日增减',
}

/** Figures that are a change, not a level: "above" reads 高于, not 上穿. */
const isChange = (f: AlertFigure) => f === 'change_rate' || f === 'receipts_change'

const levelText = (a: Pick<AlertRow, 'figure'>, v: number) => (a.figure === 'change_rate' ? `${v}%` : String(v))

const conditionText = (a: Pick<AlertRow, 'figure' | 'direction'>) =>
  isChange(a.figure) ? (a.direction === 'above' ? '高于' : '低于') : a.direction === 'above' ? '上穿' : '下穿'

export const contractName = (contract: string) =>
  contract === 'main' ? '主连' : contract === 'index' ? '指数' : contract

/** What the figure is taken of: a contract, two of them, or the whole product's receipts. */
function subjectText(a: Pick<AlertRow, 'contract' | 'contract_b' | 'figure'>): string {
  if (a.figure === 'receipts_change') return ''
  const b = a.contract_b ?? ''
  if (a.figure === 'spread') return ` ${contractName(a.contract)}−${contractName(b)}`
  if (a.figure === 'ratio') return ` ${contractName(a.contract)}/${contractName(b)}`
  return ` ${contractName(a.contract)}`
}

/** "螺纹钢 主连 收盘 上穿 3600", "螺纹钢 rb2701−rb2705 价差 上穿 50", "螺纹钢 仓单日增减 高于 3000" */
export function alertTitle(
  a: Pick<AlertRow, 'product' | 'contract' | 'contract_b' | 'figure' | 'direction' | 'level'>,
): string {
  const name = findProduct(a.product)?.name ?? a.product
  return `${name}${subjectText(a)} ${FIGURE_NAMES[a.figure]} ${conditionText(a)} ${levelText(a, a.level)}`
}

/** Touching the level is not beyond it. */
export const isBeyond = (a: Pick<AlertRow, 'direction' | 'level'>, value: number) =>
  a.direction === 'above' ? value > a.level : value < a.level

export interface Evaluated {
  /** ids of the messages written, in order */
  messages: number[]
}

/**
 * Evaluates every active alert whose figure the day has (`onlyNew`: those not evaluated on it yet).
 * An import of a day calls it with the imported figures; generated figures are evaluated once the
 * day closes.
 */
export async function evaluateDay(
  db: DB,
  day: number,
  now: number,
  figureOf: FigureOf = generatedFigures,
  { onlyNew = false }: { onlyNew?: boolean } = {},
): Promise<Evaluated> {
  const messages: number[] = []
  if (!isTradingDay(day)) return { messages }
  const before = previousTradingDay(day)
  let after = 0
  for (;;) {
    const batch = await activeAlerts(db, after, BATCH, onlyNew ? day : null)
    if (batch.length === 0) break
    after = batch[batch.length - 1].id
    // one lock for every evaluation: two processes evaluating the same day write each message once
    await db.transaction(async (tx) => {
      for (const a of batch) {
        const value = figureOf(a, day)
        if (value === null) continue
        const prev = figureOf(a, before)
        const beyond = isBeyond(a, value)
        const crossed = beyond && prev !== null && !isBeyond(a, prev)
        const stands = await crossingStands(tx, a.id, day)
        if (crossed !== stands) {
          const shown = `${FIGURE_NAMES[a.figure]} ${levelText(a, value)}`
          const content = crossed
            ? `${formatDay(day)} ${shown}，${conditionText(a)} ${levelText(a, a.level)}`
            : `${formatDay(day)} 数据更正：${shown}，未${conditionText(a)} ${levelText(a, a.level)}，此前的提醒不再成立`
          messages.push(
            await writeAlertMessage(tx, {
              user_id: a.user_id,
              alert_id: a.id,
              day,
              crossed,
              product: a.product,
              title: alertTitle(a),
              content,
              created_at: now,
            }),
          )
        }
        if (a.last_day === null || day >= a.last_day) await noteEvaluated(tx, a.id, day, beyond)
      }
    }, 'alerts-evaluate')
  }
  return { messages }
}
