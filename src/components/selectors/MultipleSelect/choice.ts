import { cloneDeep, getType } from '@/tools/widget'
import type { ChosenChip, MultipleRecord, OfferedName } from './types'

const names = (v: unknown): string[] => (getType(v) === 'Array' ? (v as unknown[]).map((n) => String(n)) : [])

/** A name's colour is its place among the chosen, so it moves when an earlier name goes. */
export function chosenChips(record: MultipleRecord, colors: readonly string[]): ChosenChip[] {
  return names(record.select).map((name, i) => ({
    name,
    style: colors.length ? `color:${colors[i % colors.length]}` : '',
  }))
}

export function offeredNames(record: MultipleRecord): OfferedName[] {
  const chosen = new Set(names(record.select))
  return names(record.list).map((name) => {
    const on = chosen.has(name)
    return { name, on, className: on ? 'active' : '' }
  })
}

/** A copy of the record with the tapped name applied to select. */
export function toggleName(record: MultipleRecord, name: string): MultipleRecord {
  const next = cloneDeep(record)
  const select = names(next.select)
  if (next.single) next.select = [name]
  else next.select = select.includes(name) ? select.filter((n) => n !== name) : [...select, name]
  return next
}

export function removeName(record: MultipleRecord, name: string): MultipleRecord {
  const next = cloneDeep(record)
  next.select = names(next.select).filter((n) => n !== name)
  return next
}
