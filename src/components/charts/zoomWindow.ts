/**
 * A chart drawn again with the same data (full screen entered or left, a turn, the theme, a reshow)
 * keeps the window the user panned or pinched to; the option's own window holds only for new data.
 */
import { isRecord } from '@/tools/widget'
import type { OptionTree } from '@/charts/types'

/** The window of one data zoom: the first and last item in view, as the renderer counts them. */
export interface ZoomWindow {
  startValue: number
  endValue: number
}

const listOf = (x: unknown): unknown[] => (Array.isArray(x) ? x : x === undefined || x === null ? [] : [x])

const edge = (data: unknown[]) => JSON.stringify([data.length, data[0], data[data.length - 1]])

/**
 * What tells one drawing's data from another's: every category axis's items, and each series' name,
 * length and end items (a new answer over the same days changes those).
 */
export function dataFingerprint(option: OptionTree): string {
  const axes = listOf(option.xAxis).map((a) => (isRecord(a) && Array.isArray(a.data) ? a.data.join('\u0001') : ''))
  const series = listOf(option.series).map((s) =>
    isRecord(s) ? `${String(s.name ?? '')}:${Array.isArray(s.data) ? edge(s.data) : ''}` : '',
  )
  return JSON.stringify([axes, series])
}

/** The windows the renderer shows now, one per data zoom of its option (null where it has none). */
export function currentWindows(drawn: unknown): (ZoomWindow | null)[] {
  if (!isRecord(drawn)) return []
  return listOf(drawn.dataZoom).map((z) =>
    isRecord(z) && Number.isFinite(z.startValue) && Number.isFinite(z.endValue)
      ? { startValue: z.startValue as number, endValue: z.endValue as number }
      : null,
  )
}

/** The option with each data zoom opened on the kept window instead of its own first one. */
export function withWindows(option: OptionTree, windows: readonly (ZoomWindow | null)[]): OptionTree {
  listOf(option.dataZoom).forEach((z, i) => {
    const w = windows[i]
    if (!isRecord(z) || !w) return
    delete z.start
    delete z.end
    z.startValue = w.startValue
    z.endValue = w.endValue
  })
  return option
}
