import type { DB, Queryable } from './index.js'
import { getMeta, setMeta } from './index.js'
import { bulkInsert } from './engine.js'
import { writeFlash } from '../content/flashes.js'
import { localParts } from '../market/calendar.js'

const LAST_KEY = 'flash_last_ms'
/** After a long pause only the newest flashes are written, not every missed one. */
const MAX_CATCH_UP = 200

export interface FlashRow {
  newsid: number
  content: string
  origin: string
  pubtime: number
}

async function insertFlash(q: Queryable, key: string, ms: number, utcOffsetMinutes: number): Promise<number> {
  const f = writeFlash(key, ms, utcOffsetMinutes)
  const res = await q.run(
    'INSERT INTO flashes (content, origin, pubtime) VALUES (?, ?, ?) RETURNING newsid',
    f.content,
    f.origin,
    ms,
  )
  return Number(res.rows[0]?.newsid)
}

/** A few days of history at first start: a flash every 15 to 45 minutes, sparse at night. */
export async function seedFlashHistory(
  q: Queryable,
  now: number,
  days: number,
  utcOffsetMinutes: number,
): Promise<void> {
  const times: number[] = []
  let t = now - 60_000
  const start = now - days * 86_400_000
  let i = 0
  while (t > start) {
    const hour = Math.floor(localParts(t, utcOffsetMinutes).minutes / 60)
    const night = hour >= 1 && hour < 7
    const step = (night ? 90 : 15 + ((i * 7919) % 31)) * 60_000 + ((i * 104_729) % 60) * 1000
    times.push(t)
    t -= step
    i++
  }
  // runs inside the seeding transaction
  const rows = bulkInsert(q, 'flashes', ['content', 'origin', 'pubtime'])
  for (const ms of times.reverse()) {
    const f = writeFlash(`h:${ms}`, ms, utcOffsetMinutes)
    rows.add(f.content, f.origin, ms)
  }
  await rows.flush()
  await setMeta(q, LAST_KEY, String(now))
}

/**
 * Writes the flashes that fell due since the last write: one per interval, on its slot time.
 * Gives the ids written.
 */
export async function catchUpFlashes(
  db: DB,
  now: number,
  intervalSeconds: number,
  utcOffsetMinutes: number,
): Promise<number[]> {
  const step = intervalSeconds * 1000
  const to = Math.floor(now / step)
  const due = (last: number) => Math.max(Math.floor(last / step) + 1, to - MAX_CATCH_UP + 1)
  // cheap look first: most requests find nothing due and take no write lock
  if (to < due(Number((await getMeta(db, LAST_KEY)) ?? now))) return []
  // the last slot is read again under the write lock, so two services never write a slot twice
  return db.transaction(async (tx) => {
    const from = due(Number((await getMeta(tx, LAST_KEY)) ?? now))
    const ids: number[] = []
    if (to < from) return ids
    for (let k = from; k <= to; k++) ids.push(await insertFlash(tx, `s:${k * step}`, k * step, utcOffsetMinutes))
    await setMeta(tx, LAST_KEY, String(to * step))
    return ids
  }, 'flash-slot')
}

/** Flashes after a stream's last one, oldest first, at most `limit`. */
export function flashesAfter(q: Queryable, afterId: number, limit: number): Promise<FlashRow[]> {
  return q.all<FlashRow>(
    'SELECT newsid, content, origin, pubtime FROM flashes WHERE newsid > ? ORDER BY newsid LIMIT ?',
    afterId,
    limit,
  )
}

export async function lastFlashId(q: Queryable): Promise<number> {
  return Number((await q.get<{ id: number | null }>('SELECT MAX(newsid) AS id FROM flashes'))?.id ?? 0)
}

export function flashPage(q: Queryable, page: number, size: number): Promise<FlashRow[]> {
  return q.all<FlashRow>(
    'SELECT newsid, content, origin, pubtime FROM flashes ORDER BY pubtime DESC, newsid DESC LIMIT ? OFFSET ?',
    size,
    (page - 1) * size,
  )
}
