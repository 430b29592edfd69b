/**
 * The open pages' event streams of one process: new flashes for everyone, fired alerts for their
 * owner. Writers tell the database which ids they wrote (NOTIFY on PostgreSQL, so every process
 * hears it; an emitter on SQLite, where the streams also look at the file for rows another process such
 * as the import tool wrote); each process reads those rows once and sends them to its streams.
 * A stream's event id is its position in both lists, so a page that comes back with Last-Event-ID
 * is sent everything it missed.
 */
import type { DB } from '../db/engine.js'
import { flashesAfter, lastFlashId, type FlashRow } from '../db/flashes.js'
import { alertMessagesAfter, alertMessagesByIds, lastAlertMessageId, type SentAlertMessage } from '../db/alerts.js'

/** Where a stream stands: the last flash and the last alert message it was sent. */
export interface Cursor {
  flash: number
  alert: number
}

export const formatCursor = (c: Cursor) => `${c.flash}.${c.alert}`

export function parseCursor(text: string): Cursor | null {
  const m = /^(\d{1,15})\.(\d{1,15})$/.exec(text)
  return m ? { flash: Number(m[1]), alert: Number(m[2]) } : null
}

/** At most this many of each kind are sent again on a resume; a longer absence reloads its lists. */
export const RESUME_MAX = 200
/** Ids per notification: a PostgreSQL payload holds under 8000 bytes. */
const IDS_PER_NOTE = 400

export interface StreamSink {
  /** 0 for a visitor: flashes only */
  userId: number
  flash(row: FlashRow, cursor: Cursor): void
  alert(row: SentAlertMessage, cursor: Cursor): void
}

interface Held {
  sink: StreamSink
  cursor: Cursor
  /** ids heard while the stream was still being sent what it missed */
  pending: Note[] | null
}

type Note = { flashes: number[] } | { alerts: number[] }

export interface Hub {
  /** Tells every process's streams of rows written (after the writing transaction committed). */
  flashesWritten(ids: readonly number[]): Promise<void>
  alertsFired(ids: readonly number[]): Promise<void>
  /** Holds a stream from `since` (or from now); gives the cursor it starts at and the stop. */
  open(sink: StreamSink, since: Cursor | null): Promise<{ cursor: Cursor; close: () => void }>
  size(): number
  stop(): void
}

/** Tells the streams of every process of rows written; a process without a hub (the import tool) too. */
export async function tell(db: DB, key: 'flashes' | 'alerts', ids: readonly number[]): Promise<void> {
  for (let i = 0; i < ids.length; i += IDS_PER_NOTE)
    await db.notify(JSON.stringify({ [key]: ids.slice(i, i + IDS_PER_NOTE) }))
}

/**
 * How often the streams look for rows written by another process where the database cannot tell them
 * (SQLite: the import tool beside a running service writes the same file); 0 never.
 */
export const CROSS_PROCESS_LOOK_MS = 3000

export function createHub(db: DB, lookMs = db.engine === 'sqlite' ? CROSS_PROCESS_LOOK_MS : 0): Hub {
  const held = new Set<Held>()

  // one read per notification, whatever the number of streams
  let queue = Promise.resolve()
  const enqueue = (note: Note) => {
    queue = queue.then(() => deliver(note)).catch(() => {})
  }
  const stopListening = db.listen((payload) => {
    let note: Note
    try {
      note = JSON.parse(payload) as Note
    } catch {
      return
    }
    enqueue(note)
  })

  // the newest ids any stream was told of; what lies beyond them came from elsewhere. Streams skip
  // what they were sent already, so a row heard both ways goes out once.
  let told: Cursor | null = null
  async function look() {
    if (held.size === 0) return
    const now = { flash: await lastFlashId(db), alert: await lastAlertMessageId(db) }
    // the first look starts from where the streams stand
    const standing = [...held].filter((h) => !h.pending).map((h) => h.cursor)
    const was = told ?? {
      flash: Math.min(...standing.map((c) => c.flash)),
      alert: Math.min(...standing.map((c) => c.alert)),
    }
    told = now
    if (!Number.isFinite(was.flash) || !Number.isFinite(was.alert)) return
    if (now.flash > was.flash) enqueue({ flashes: [now.flash] })
    if (now.alert > was.alert) {
      const ids: number[] = []
      for (let id = Math.max(was.alert + 1, now.alert - IDS_PER_NOTE + 1); id <= now.alert; id++) ids.push(id)
      enqueue({ alerts: ids })
    }
  }
  const looking = lookMs > 0 ? setInterval(() => void look().catch(() => {}), lookMs) : undefined
  looking?.unref()

  async function deliver(note: Note) {
    if (held.size === 0) return
    for (const h of held) if (h.pending) h.pending.push(note)
    if ('flashes' in note) {
      const ids = note.flashes.filter(Number.isSafeInteger)
      if (ids.length === 0) return
      const low = Math.min(...[...held].filter((h) => !h.pending).map((h) => h.cursor.flash))
      // rows after the oldest cursor: a stream never skips one written out of order
      const rows = Number.isFinite(low) ? await flashesAfter(db, low, RESUME_MAX) : []
      for (const h of held) if (!h.pending) sendFlashes(h, rows)
    } else if ('alerts' in note) {
      const rows = await alertMessagesByIds(db, note.alerts.filter(Number.isSafeInteger))
      for (const h of held) if (!h.pending) sendAlerts(h, rows)
    }
  }

  function sendFlashes(h: Held, rows: readonly FlashRow[]) {
    for (const r of rows) {
      if (r.newsid <= h.cursor.flash) continue
      h.cursor = { ...h.cursor, flash: Number(r.newsid) }
      h.sink.flash(r, h.cursor)
    }
  }

  function sendAlerts(h: Held, rows: readonly SentAlertMessage[]) {
    for (const r of rows) {
      if (r.user_id !== h.sink.userId || r.id <= h.cursor.alert) continue
      h.cursor = { ...h.cursor, alert: r.id }
      h.sink.alert(r, h.cursor)
    }
  }

  return {
    flashesWritten: (ids) => tell(db, 'flashes', ids),
    alertsFired: (ids) => tell(db, 'alerts', ids),
    async open(sink, since) {
      // held before the lists are read, so what is written meanwhile waits instead of being lost
      const h: Held = { sink, cursor: { flash: 0, alert: 0 }, pending: [] }
      held.add(h)
      try {
        if (since) {
          h.cursor = since
          sendFlashes(h, await flashesAfter(db, since.flash, RESUME_MAX))
          if (sink.userId) sendAlerts(h, await alertMessagesAfter(db, sink.userId, since.alert, RESUME_MAX))
        } else {
          h.cursor = { flash: await lastFlashId(db), alert: await lastAlertMessageId(db) }
        }
        const heard = h.pending ?? []
        h.pending = null
        // what came in meanwhile, read again from the cursor: nothing twice, nothing skipped
        if (heard.some((n) => 'flashes' in n)) sendFlashes(h, await flashesAfter(db, h.cursor.flash, RESUME_MAX))
        if (sink.userId && heard.some((n) => 'alerts' in n))
          sendAlerts(h, await alertMessagesAfter(db, sink.userId, h.cursor.alert, RESUME_MAX))
        return { cursor: { ...h.cursor }, close: () => void held.delete(h) }
      } catch (err) {
        held.delete(h)
        throw err
      }
    },
    size: () => held.size,
    stop() {
      clearInterval(looking)
      stopListening()
      held.clear()
    },
  }
}
