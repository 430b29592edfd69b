/** Runs of a day's flashes that are drawn or left out together when the list draws only what is near the screen. */
import type { FlashRow } from './dayGroups'

export interface Block {
  /** stays with the same flashes when pages are added below or newer flashes on top */
  key: string
  rows: FlashRow[]
}

/** Flashes per run at most. */
export const BLOCK_ROWS = 10

/**
 * Cuts a day into runs by the flashes' ids (given in the order they were first listed): a page added
 * below or newer flashes put on top start runs of their own instead of shifting every run after them.
 */
export function blocksOf(dayKey: string, rows: readonly FlashRow[], uid: (row: FlashRow) => number): Block[] {
  const out: Block[] = []
  let current: Block | null = null
  let bucket = NaN
  for (const row of rows) {
    const b = Math.floor(uid(row) / BLOCK_ROWS)
    if (!current || b !== bucket) {
      bucket = b
      current = { key: `${dayKey}/${b}`, rows: [] }
      out.push(current)
    }
    current.rows.push(row)
  }
  return out
}
