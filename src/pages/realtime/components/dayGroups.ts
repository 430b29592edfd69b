/** Day groups of the flashes time line. */
import dayjs from 'dayjs'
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
const PUBTIME = /^\d{4}-\d{1,2}-\d{1,2}[ T]\d{1,2}:\d{2}(:\d{2})?$/

const rows = new WeakMap<Flash, FlashRow>()
const dayOf = new WeakMap<FlashRow, string>()

/** The flash with its "HH:mm", one row object per flash so unchanged items keep their identity. */
export function rowOf(flash: Flash): FlashRow {
  let row = rows.get(flash)
  if (!row) {
    const t = PUBTIME.test(flash.pubtime.trim()) ? dayjs(flash.pubtime.trim().replace('T', ' ')) : null
    const ok = t !== null && t.isValid()
    row = { ...flash, _time_: ok ? t.format('HH:mm') : '--:--' }
    dayOf.set(row, ok ? t.format('YYYY-M-D') : '')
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
