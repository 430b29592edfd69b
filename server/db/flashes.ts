import type { DB } from './index.js';
import { getMeta, setMeta } from './index.js';
import { writeFlash } from '../content/flashes.js';
import { localParts } from '../market/calendar.js';

const LAST_KEY = 'flash_last_ms';
/** After a long pause only the newest flashes are written, not every missed one. */
const MAX_CATCH_UP = 200;

export interface FlashRow {
  newsid: number;
  content: string;
  origin: string;
  pubtime: number;
}

function insertFlash(db: DB, key: string, ms: number, utcOffsetMinutes: number) {
  const f = writeFlash(key, ms, utcOffsetMinutes);
  db.prepare('INSERT INTO flashes (content, origin, pubtime) VALUES (?, ?, ?)').run(f.content, f.origin, ms);
}

/** A few days of history at first start: a flash every 15 to 45 minutes, sparse at night. */
export function seedFlashHistory(db: DB, now: number, days: number, utcOffsetMinutes: number): void {
  const times: number[] = [];
  let t = now - 60_000;
  const start = now - days * 86_400_000;
  let i = 0;
  while (t > start) {
    const hour = Math.floor(localParts(t, utcOffsetMinutes).minutes / 60);
    const night = hour >= 1 && hour < 7;
    const step = (night ? 90 : 15 + ((i * 7919) % 31)) * 60_000 + ((i * 104_729) % 60) * 1000;
    times.push(t);
    t -= step;
    i++;
  }
  db.transaction(() => {
    for (const ms of times.reverse()) insertFlash(db, `h:${ms}`, ms, utcOffsetMinutes);
    setMeta(db, LAST_KEY, String(now));
  })();
}

/** Writes the flashes that fell due since the last request: one per interval, on its slot time. */
export function catchUpFlashes(db: DB, now: number, intervalSeconds: number, utcOffsetMinutes: number): number {
  const step = intervalSeconds * 1000;
  const last = Number(getMeta(db, LAST_KEY) ?? now);
  let from = Math.floor(last / step) + 1;
  const to = Math.floor(now / step);
  if (to < from) return 0;
  from = Math.max(from, to - MAX_CATCH_UP + 1);
  db.transaction(() => {
    for (let k = from; k <= to; k++) insertFlash(db, `s:${k * step}`, k * step, utcOffsetMinutes);
    setMeta(db, LAST_KEY, String(to * step));
  })();
  return to - from + 1;
}

export function flashPage(db: DB, page: number, size: number): FlashRow[] {
  return db
    .prepare('SELECT newsid, content, origin, pubtime FROM flashes ORDER BY pubtime DESC, newsid DESC LIMIT ? OFFSET ?')
    .all(size, (page - 1) * size) as FlashRow[];
}
