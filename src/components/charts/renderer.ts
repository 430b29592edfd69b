/**
 * The chart renderer, loaded on demand: a chart page mounts, runs its selectors and sends its
 * request while the renderer's chunk downloads, and draws once both are there. The parts only a
 * few charts draw (heat map, sankey, visual map) come in a chunk of their own, on first need.
 */
import type { EChartsInstance } from './echarts'

export type { EChartsInstance }
type Core = typeof import('./echarts')

let core: Core | null = null
let coreLoading: Promise<Core> | null = null
let extrasLoading: Promise<void> | null = null
let extrasReady = false

/** The renderer, loaded once; the same promise for every caller. */
export function loadRenderer(): Promise<Core> {
  coreLoading ??= import('./echarts').then(
    (m) => (core = m),
    (err) => {
      // a failed download is tried again by the next chart
      coreLoading = null
      throw err
    },
  )
  return coreLoading
}

/** The renderer when it has loaded already, else null. */
export function loadedRenderer(): Core | null {
  return core
}

const EXTRA_SERIES = new Set(['heatmap', 'sankey'])

function hasItems(v: unknown): boolean {
  return Array.isArray(v) ? v.length > 0 : v !== undefined && v !== null && v !== false
}

/** Whether an option tree draws with parts outside the core renderer. */
export function needsExtras(option: Record<string, unknown>): boolean {
  if (hasItems(option.visualMap)) return true
  const series = Array.isArray(option.series) ? option.series : option.series ? [option.series] : []
  return series.some((s) => EXTRA_SERIES.has(String((s as { type?: unknown } | null)?.type ?? '')))
}

/** Whether the option tree can be drawn now; when not, `then` runs once its parts have loaded. */
export function partsReady(option: Record<string, unknown>, then: () => void): boolean {
  if (extrasReady || !needsExtras(option)) return true
  extrasLoading ??= loadRenderer()
    .then((m) => m.loadExtras())
    .then(() => {
      extrasReady = true
    })
  extrasLoading.then(then, (err) => {
    // a failed download may succeed on the next draw
    extrasLoading = null
    console.error('chart parts failed to load', err)
  })
  return false
}

/**
 * Marks on the element how many data points the first frame painted after a drawing showed:
 * call the returned function with the point count just before each drawing; the renderer's
 * next rendered frame sets `data-frame-points`.
 */
export function frameMarker(instance: EChartsInstance, el: HTMLElement): (points: number) => void {
  let pending: number | null = null
  instance.on('rendered', () => {
    if (pending === null) return
    el.dataset.framePoints = String(pending)
    pending = null
  })
  return (points) => {
    pending = points
  }
}
