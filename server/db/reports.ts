import type { Queryable } from './index.js'

/** What can be reported; table and column names are fixed here, never taken from a request. */
const TARGETS = {
  post: { items: 'posts', id: 'p_id', reports: 'post_reports' },
  reply: { items: 'post_replies', id: 'r_id', reports: 'post_reply_reports' },
} as const

export type ReportKind = keyof typeof TARGETS
export type ReportResult = 'added' | 'already' | 'missing'

/** Records a user's report of an item; a second report of the same item by the same user changes nothing. */
export async function addReport(
  q: Queryable,
  r: { kind: ReportKind; itemId: number; userId: number; reason: string; now: number },
): Promise<ReportResult> {
  const t = TARGETS[r.kind]
  if (!(await q.get(`SELECT 1 AS x FROM ${t.items} WHERE ${t.id} = ?`, r.itemId))) return 'missing'
  const res = await q.run(
    `INSERT INTO ${t.reports} (${t.id}, user_id, reason, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    r.itemId,
    r.userId,
    r.reason,
    r.now,
  )
  return res.changes ? 'added' : 'already'
}

/** How many users reported an item. */
export async function reportCount(q: Queryable, kind: ReportKind, itemId: number): Promise<number> {
  const t = TARGETS[kind]
  return Number((await q.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t.reports} WHERE ${t.id} = ?`, itemId))!.n)
}
