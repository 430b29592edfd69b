/** How a quote reads: signed change and percentage; rises red, falls green. */
import type { WatchQuote } from '@/api/watchlist'

export type Trend = 'rise' | 'fall' | 'flat'

export const trend = (q: WatchQuote): Trend => (q.change > 0 ? 'rise' : q.change < 0 ? 'fall' : 'flat')

/**
 * Counts the digits after the point in the number's shortest text, at most 4: 3.25 gives 2, 3500
 * gives 0.
 */
const decimalsOf = (x: number) => {
  const t = String(x)
  const dot = t.indexOf('.')
  return dot === -1 ? 0 : Math.min(t.length - dot - 1, 4)
}

/**
 * Uses the finer precision of close and change: close 4.25 with change 0.5 gives "+0.50". toFixed
 * already writes the minus sign.
 */
export function changeText(q: WatchQuote): string {
  const d = Math.max(decimalsOf(q.close), Math.min(decimalsOf(q.change), 4))
  const v = q.change.toFixed(d)
  return q.change > 0 ? `+${v}` : v
}

export function rateText(q: WatchQuote): string {
  const v = (q.change_rate * 100).toFixed(2)
  return q.change_rate > 0 ? `+${v}%` : `${v}%`
}
