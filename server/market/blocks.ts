/** Sector block series: one summed figure per trading day over the block's products. */
import { tradingDaysBack } from './calendar.js'
import { indexClose, indexInterest, indexVolume } from './generator.js'
import { inSlices, memoize } from './memo.js'
import { BLOCKS, PRODUCTS } from './products.js'

/** Trading days in a block series: a year, the most the app asks for. */
export const BLOCK_DAYS_MAX = 250

/** 0 volume (lots), 1 open interest (lots), 2 turnover (yuan). */
export type BlockFigure = 0 | 1 | 2

const membersOf = memoize((block: number) => PRODUCTS.filter((p) => BLOCKS[block].sectors.includes(p.sector)), {
  limit: 64,
  key: (b) => b,
})

/** The block's figure on one trading day. */
export const blockDay = memoize(
  (block: number, figure: BlockFigure, day: number): number =>
    membersOf(block).reduce((sum, p) => {
      if (figure === 0) return sum + indexVolume(p, day)
      if (figure === 1) return sum + indexInterest(p, day)
      return sum + Math.round(indexVolume(p, day) * indexClose(p, day) * p.lot)
    }, 0),
  { limit: 100_000, key: (block, figure, day) => (day * 64 + block) * 4 + figure },
)

/**
 * The last `count` trading days up to `end` (oldest first) with the block's figure on each.
 * Days not generated before are made in slices, so the event loop is never held for long.
 */
export async function blockSeries(
  block: number,
  figure: BlockFigure,
  end: number,
  count: number,
): Promise<{ days: number[]; values: number[] }> {
  if (!Number.isInteger(count) || count < 1 || count > BLOCK_DAYS_MAX)
    throw new RangeError(`block series of ${count} days`)
  if (!BLOCKS[block]) throw new RangeError(`no block ${block}`)
  const days = tradingDaysBack(end, count)
  const values = new Array<number>(days.length)
  await inSlices(days.length, (i) => {
    values[i] = blockDay(block, figure, days[i])
  })
  return { days, values }
}
