/** The charts table kept in step with the service's menu, chart by chart key. */
import type { Queryable } from './index.js'
import { bulkInsert } from './engine.js'
import type { ChartRow } from './posts.js'

/** A chart as the menu gives it, with the visit count it starts with when it is new. */
export interface MenuChartRow extends ChartRow {
  browse_num: number
}

export interface ChartSync {
  /** keys of the charts written for the first time */
  inserted: string[]
  /** keys whose title, channel or description changed */
  updated: string[]
}

/**
 * Inserts the menu's charts the table lacks and rewrites the title, channel and description of the
 * others, matched by key: a chart's id, visit count and posts never move to another chart, and a chart
 * that left the menu keeps its row. A menu that gives a known key another id, or a new key an id that
 * belongs to another chart, is refused: either would hand one chart's posts to another.
 */
export async function syncCharts(tx: Queryable, menu: readonly MenuChartRow[]): Promise<ChartSync> {
  for (const field of ['chart_key', 'chart_id'] as const) {
    const seen = new Set<string>()
    for (const c of menu) {
      if (seen.has(c[field])) throw new Error(`the chart menu lists ${c[field]} twice`)
      seen.add(c[field])
    }
  }
  const rows = await tx.all<ChartRow>('SELECT chart_id, chart_key, channel, title, describe_html FROM charts')
  const byKey = new Map(rows.map((r) => [r.chart_key, r]))
  const byId = new Map(rows.map((r) => [r.chart_id, r]))
  const out: ChartSync = { inserted: [], updated: [] }
  const insert = bulkInsert(tx, 'charts', ['chart_id', 'chart_key', 'channel', 'title', 'describe_html', 'browse_num'])
  for (const c of menu) {
    const known = byKey.get(c.chart_key)
    if (!known) {
      const holder = byId.get(c.chart_id)
      if (holder) throw new Error(`chart ${c.chart_key}: its id ${c.chart_id} belongs to chart ${holder.chart_key}`)
      insert.add(c.chart_id, c.chart_key, c.channel, c.title, c.describe_html, c.browse_num)
      out.inserted.push(c.chart_key)
      continue
    }
    if (known.chart_id !== c.chart_id) {
      throw new Error(`chart ${c.chart_key} has the id ${known.chart_id}, the menu gives it ${c.chart_id}`)
    }
    // only real changes are written: a write moves the community version on
    if (known.title === c.title && known.channel === c.channel && known.describe_html === c.describe_html) continue
    await tx.run(
      'UPDATE charts SET title = ?, channel = ?, describe_html = ? WHERE chart_key = ?',
      c.title,
      c.channel,
      c.describe_html,
      c.chart_key,
    )
    out.updated.push(c.chart_key)
  }
  await insert.flush()
  return out
}
