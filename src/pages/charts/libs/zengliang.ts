/** Paired bars of a position and its change, coloured so growth and shrinkage read at a glance. */
import { toNumber } from '@/tools/widget'

export interface PairedBar {
  value: number
  itemStyle: { color: string }
  me_val: unknown[]
  me_inc: unknown[]
}

/** Only a whole numeric text is a figure here; anything else counts as 0. */
const num = (v: unknown): number => toNumber(v, { whole: true, orElse: 0 })

/** [data1 value, colour, data2 value, colour] for one value and its change. */
function pair(v: number, d: number): [number, string, number, string] {
  if (v > 0 && d >= 0) return v >= d ? [v, 'red', v - d, '#A8071A'] : [v, 'red', v, 'red']
  if (v > 0) return [v - d, '#91cc75', v, '#A8071A']
  if (v === 0 && d > 0) return [v - d, 'red', v, 'red']
  if (v === 0 && d === 0) return [0, 'red', 0, '#A8071A']
  if (d < 0) return v > 2 * d ? [v, '#91cc75', v, '#91cc75'] : [v, '#91cc75', d + d, 'green']
  return [v - d, 'red', v, 'green']
}

/** Two bar lists of the same length as values; every item carries both whole lists for the tooltip. */
export function zengliangFn(values: unknown, changes: unknown): { data1: PairedBar[]; data2: PairedBar[] } {
  const me_val = Array.isArray(values) ? values : []
  const me_inc = Array.isArray(changes) ? changes : []
  const data1: PairedBar[] = []
  const data2: PairedBar[] = []
  me_val.forEach((raw, i) => {
    const [a, ca, b, cb] = pair(num(raw), num(me_inc[i]))
    data1.push({ value: a, itemStyle: { color: ca }, me_val, me_inc })
    data2.push({ value: b, itemStyle: { color: cb }, me_val, me_inc })
  })
  return { data1, data2 }
}
