/** Day groups of the flashes time line. */
import type { Flash } from '@/api/news'

export interface FlashRow extends Flash {
  /** "HH:mm" of pubtime; "--:--" when the time cannot be read */
  _time_: string
}

export interface DayGroup {
  /** "YYYY-M-D"; '' when the time cannot be read */
  date: string
  items: FlashRow[]
}

// The service's form only: "YYYY-MM-DD HH:mm(:ss)"; read as wall-clock time, no zone conversion.
const PUBTIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/

const two = (n: number) => String(n).padStart(2, '0')

/** Day ("YYYY-M-D") and time ("HH:mm") of a wall-clock pubtime; out-of-range fields roll over as in a calendar. */
function readPubtime(text: string): { day: string; time: string } | null {
  const m = PUBTIME.exec(text.trim())
  if (!m) return null
  // UTC arithmetic: wall-clock fields without the device's zone and its summer-time gaps
  const t = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)))
  if (Number.isNaN(t.getTime())) return null
  return {
    day: `${t.getUTCFullYear()}-${t.getUTCMonth() + 1}-${t.getUTCDate()}`,
    time: `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`,
  }
}

const rows = new WeakMap<Flash, FlashRow>()
const dayOf = new WeakMap<FlashRow, string>()

/** The flash with its "HH:mm", one row object per flash so unchanged items keep their identity. */
export function rowOf(flash: Flash): FlashRow {
  let row = rows.get(flash)
  if (!row) {
    const t = readPubtime(flash.pubtime)
    row = { ...flash, _time_: t ? t.time : '--:--' }
    dayOf.set(row, t ? t.day : '')
    rows.set(flash, row)
  }
  return row
}

/** Walks the list in order and opens a group whenever the day differs from the flash before. */
export function groupByDay(list: readonly Flash[]): DayGroup[] {
  const groups: DayGroup[] = []
  let current: DayGroup | null = null
  for (const flash of list) {
    const row = rowOf(flash)
    const date = dayOf.get(row) ?? ''
    if (!current || current.date !== date) {
      current = { date, items: [] }
      groups.push(current)
    }
    current.items.push(row)
  }
  return groups
}
