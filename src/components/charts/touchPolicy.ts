/**
 * On the page a finger that moves over a chart scrolls the page: the inside zoom keeps its pinch but
 * does not pan on a drag (a drag-pan swallows the vertical swipe). In full screen the chart is all there
 * is, and the inside zoom pans and zooms as the renderer does by default.
 */
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'
import { isRecord } from '@/tools/widget'
import type { OptionTree } from '@/charts/types'

const FULL_SCREEN: InjectionKey<Ref<boolean>> = Symbol('qv-full-screen')

/** The full-screen box tells the charts inside whether they fill the screen. */
export function provideFullScreen(state: Ref<boolean>): void {
  provide(FULL_SCREEN, state)
}

export function useFullScreen(): Ref<boolean> {
  return inject(FULL_SCREEN, ref(false))
}

/** The option tree with its inside zooms kept from panning on a drag, unless the chart fills the screen. */
export function applyTouchPolicy(option: OptionTree, fullScreen: boolean): OptionTree {
  if (fullScreen) return option
  const zooms = Array.isArray(option.dataZoom) ? option.dataZoom : isRecord(option.dataZoom) ? [option.dataZoom] : []
  for (const z of zooms) {
    if (!isRecord(z) || z.type !== 'inside') continue
    z.moveOnMouseMove = false
    z.moveOnMouseWheel = false
    z.zoomOnMouseWheel = false
    z.preventDefaultMouseMove = false
  }
  return option
}

interface TipHost {
  dispatchAction(action: { type: string }): void
}

/**
 * A touch anywhere outside the chart closes its tooltip, as a tap beside a popover does; the renderer
 * alone keeps it open until the next touch on the canvas. Returns the clean-up.
 */
export function hideTipOnOutsideTouch(el: HTMLElement, chart: TipHost): () => void {
  const onTouch = (event: Event) => {
    if (event.target instanceof Node && el.contains(event.target)) return
    chart.dispatchAction({ type: 'hideTip' })
  }
  document.addEventListener('touchstart', onTouch, { passive: true, capture: true })
  return () => document.removeEventListener('touchstart', onTouch, { capture: true })
}

const listOf = (x: unknown): unknown[] => (Array.isArray(x) ? x : x === undefined || x === null ? [] : [x])

/**
 * Whether a finger moving over the chart means anything to it: a tooltip that follows the finger, or
 * an inside zoom (its pinch). In full screen the chart keeps every move.
 */
export function followsMoves(option: OptionTree, fullScreen: boolean): boolean {
  if (fullScreen) return true
  const tipOnMove = listOf(option.tooltip).some(
    (t) => isRecord(t) && t.show !== false && (t.triggerOn === undefined || String(t.triggerOn).includes('mousemove')),
  )
  const insideZoom = listOf(option.dataZoom).some((z) => isRecord(z) && z.type === 'inside')
  return tipOnMove || insideZoom
}

/**
 * Keeps the moves of a finger from the renderer while `ignore` says so. The renderer looks for the shape
 * under the finger on every move, which on a tall chart of hundreds of curves costs long frames while
 * the page scrolls; taps (start and end of a touch) still reach it. Returns the clean-up.
 */
export function withholdMoves(el: HTMLElement, ignore: () => boolean): () => void {
  const onMove = (event: Event) => {
    if (ignore()) event.stopPropagation()
  }
  el.addEventListener('touchmove', onMove, { passive: true, capture: true })
  return () => el.removeEventListener('touchmove', onMove, { capture: true })
}
