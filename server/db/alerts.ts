/** A user's alerts on product figures, and the messages their crossings wrote. */
import type { DB, Queryable } from './engine.js'

/** How many alerts one user holds, paused ones included. */
export const ALERTS_MAX = 50

/**
 * close, settle: a price; change_rate: the day's change in percent; spread, ratio: contract − contract_b,
 * contract / contract_b; receipts_change: the product's warehouse receipts against the trading day before.
 */
export type AlertFigure = 'close' | 'settle' | 'change_rate' | 'spread' | 'ratio' | 'receipts_change'
export type AlertDirection = 'above' | 'below'

export interface AlertRow {
  id: number
  user_id: number
  product: string
  /** 'main' (主连), 'index' (指数) or a contract symbol */
  contract: string
  /** the second contract of a spread or ratio, else null */
  contract_b: string | null
  figure: AlertFigure
  direction: AlertDirection
  level: number
  active: boolean
  created_at: number
  last_day: number | null
  last_beyond: boolean | null
}

export type NewAlert = Pick<AlertRow, 'product' | 'contract' | 'contract_b' | 'figure' | 'direction' | 'level'>

type Raw = Record<keyof AlertRow, unknown>

const COLUMNS =
  'id, user_id, product, contract, contract_b, figure, direction, level, active, created_at, last_day, last_beyond'

const alertOf = (r: Raw): AlertRow => ({
  id: Number(r.id),
  user_id: Number(r.user_id),
  product: String(r.product),
  contract: String(r.contract),
  contract_b: r.contract_b === null || r.contract_b === undefined ? null : String(r.contract_b),
  figure: r.figure as AlertFigure,
  direction: r.direction as AlertDirection,
  level: Number(r.level),
  active: Number(r.active) === 1,
  created_at: Number(r.created_at),
  last_day: r.last_day === null ? null : Number(r.last_day),
  last_beyond: r.last_beyond === null ? null : Number(r.last_beyond) === 1,
})

/** The user's alerts, newest first, `limit` of them after the first `offset`. */
export async function alertsOf(q: Queryable, userId: number, offset: number, limit: number): Promise<AlertRow[]> {
  const rows = await q.all<Raw>(
    `SELECT ${COLUMNS} FROM alerts WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    userId,
    limit,
    offset,
  )
  return rows.map(alertOf)
}

export async function countAlerts(q: Queryable, userId: number): Promise<number> {
  const row = await q.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM alerts WHERE user_id = ?', userId)
  return Number(row?.n ?? 0)
}

/** Adds an alert unless the user holds the most already; counted and written under the user's lock. */
export async function addAlert(db: DB, userId: number, a: NewAlert, now: number): Promise<AlertRow | 'full'> {
  return db.transaction(async (tx) => {
    if ((await countAlerts(tx, userId)) >= ALERTS_MAX) return 'full'
    const res = await tx.run(
      `INSERT INTO alerts (user_id, product, contract, contract_b, figure, direction, level, active, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?) RETURNING ${COLUMNS}`,
      userId,
      a.product,
      a.contract,
      a.contract_b,
      a.figure,
      a.direction,
      a.level,
      now,
    )
    return alertOf(res.rows[0] as Raw)
  }, `alerts:${userId}`)
}

/** Only the owner's alert is touched: another user's id changes nothing and reads as missing. */
export async function setAlertActive(q: Queryable, userId: number, id: number, active: boolean): Promise<boolean> {
  const res = await q.run('UPDATE alerts SET active = ? WHERE id = ? AND user_id = ?', active ? 1 : 0, id, userId)
  return res.changes > 0
}

export async function deleteAlert(q: Queryable, userId: number, id: number): Promise<boolean> {
  return (await q.run('DELETE FROM alerts WHERE id = ? AND user_id = ?', id, userId)).changes > 0
}

/**
 * Active alerts in id order, a batch after `afterId`; with `notOn`, only those not evaluated on that
 * day or later yet.
 */
export async function activeAlerts(
  q: Queryable,
  afterId: number,
  size: number,
  notOn: number | null = null,
): Promise<AlertRow[]> {
  const rows =
    notOn === null
      ? await q.all<Raw>(`SELECT ${COLUMNS} FROM alerts WHERE active = 1 AND id > ? ORDER BY id LIMIT ?`, afterId, size)
      : await q.all<Raw>(
          `SELECT ${COLUMNS} FROM alerts WHERE active = 1 AND id > ? AND (last_day IS NULL OR last_day < ?)
           ORDER BY id LIMIT ?`,
          afterId,
          notOn,
          size,
        )
  return rows.map(alertOf)
}

export async function noteEvaluated(q: Queryable, id: number, day: number, beyond: boolean): Promise<void> {
  await q.run('UPDATE alerts SET last_day = ?, last_beyond = ? WHERE id = ?', day, beyond ? 1 : 0, id)
}

/**
 * Whether the alert's messages stand at a crossing on that day: the newest message of the day says
 * so (a correction's message takes it back).
 */
export async function crossingStands(q: Queryable, alertId: number, day: number): Promise<boolean> {
  const row = await q.get<{ crossed: number | string }>(
    'SELECT crossed FROM alert_messages WHERE alert_id = ? AND day = ? ORDER BY id DESC LIMIT 1',
    alertId,
    day,
  )
  return row !== undefined && Number(row.crossed) === 1
}

export interface AlertMessage {
  user_id: number
  alert_id: number
  day: number
  crossed: boolean
  product: string
  title: string
  content: string
  created_at: number
}

export async function writeAlertMessage(q: Queryable, m: AlertMessage): Promise<number> {
  const res = await q.run(
    `INSERT INTO alert_messages (user_id, alert_id, day, crossed, product, title, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    m.user_id,
    m.alert_id,
    m.day,
    m.crossed ? 1 : 0,
    m.product,
    m.title,
    m.content,
    m.created_at,
  )
  return Number(res.rows[0]?.id)
}

export interface SentAlertMessage extends AlertMessage {
  id: number
}

const MESSAGE_COLUMNS = 'id, user_id, alert_id, day, crossed, product, title, content, created_at'

/** Messages by id (what a stream is told of), in id order. */
export async function alertMessagesByIds(q: Queryable, ids: readonly number[]): Promise<SentAlertMessage[]> {
  if (ids.length === 0) return []
  const rows = await q.all<Record<keyof SentAlertMessage, unknown>>(
    `SELECT ${MESSAGE_COLUMNS} FROM alert_messages WHERE id IN (${ids.map(() => '?').join(', ')}) ORDER BY id`,
    ...ids,
  )
  return rows.map(sentOf)
}

/** The user's messages after a stream's last one, oldest first, at most `limit`. */
export async function alertMessagesAfter(
  q: Queryable,
  userId: number,
  afterId: number,
  limit: number,
): Promise<SentAlertMessage[]> {
  const rows = await q.all<Record<keyof SentAlertMessage, unknown>>(
    `SELECT ${MESSAGE_COLUMNS} FROM alert_messages WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?`,
    userId,
    afterId,
    limit,
  )
  return rows.map(sentOf)
}

export async function lastAlertMessageId(q: Queryable): Promise<number> {
  return Number((await q.get<{ id: number | null }>('SELECT MAX(id) AS id FROM alert_messages'))?.id ?? 0)
}

function sentOf(r: Record<keyof SentAlertMessage, unknown>): SentAlertMessage {
  return {
    id: Number(r.id),
    user_id: Number(r.user_id),
    alert_id: Number(r.alert_id),
    day: Number(r.day),
    crossed: Number(r.crossed) === 1,
    product: String(r.product),
    title: String(r.title),
    content: String(r.content),
    created_at: Number(r.created_at),
  }
}
