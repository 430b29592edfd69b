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

/** How far a finger moves before its touch is a swipe, not a tap, in CSS px. */
export const TAP_SLOP = 10

/**
 * On the page, a touch reaches the renderer only once it is plainly not a scroll of the page: a tap
 * (its start is handed on when the finger lifts), a sideways move (a finger following the tooltip
 * along the axis) or a second finger (a pinch). A vertical swipe never does: on a tall chart the
 * renderer's highlight under the finger repaints the whole canvas, a long frame while the page
 * starts to scroll, and the tooltip it opens is not what the swipe asked for. `passAll` lets every
 * touch straight through (the chart fills the screen). Returns the clean-up.
 */
export function holdTouchUntilTap(el: HTMLElement, passAll: () => boolean): () => void {
  type State = 'idle' | 'held' | 'passing' | 'dropped'
  let state: State = 'idle'
  let held: TouchEvent | null = null
  let replaying = false

  /** The held start, dispatched again where it first landed. */
  const handOn = () => {
    const start = held
    held = null
    state = 'passing'
    if (!start?.target || typeof TouchEvent !== 'function') return
    replaying = true
    try {
      start.target.dispatchEvent(
        new TouchEvent('touchstart', {
          bubbles: true,
          cancelable: true,
          touches: [...start.touches],
          targetTouches: [...start.targetTouches],
          changedTouches: [...start.changedTouches],
        }),
      )
    } finally {
      replaying = false
    }
  }
  const point = (e: TouchEvent) => e.touches[0] ?? e.changedTouches[0]

  const onStart = (event: Event) => {
    const e = event as TouchEvent
    if (replaying) return
    if (passAll() || state === 'passing') return
    if (state === 'held' || e.touches.length > 1) {
      // a second finger: a pinch, which the renderer needs whole
      handOn()
      return
    }
    state = 'held'
    held = e
    e.stopPropagation()
  }
  const onMove = (event: Event) => {
    const e = event as TouchEvent
    if (state === 'dropped') return e.stopPropagation()
    if (state !== 'held' || !held) return
    const from = point(held)
    const at = point(e)
    const [dx, dy] = from && at ? [at.clientX - from.clientX, at.clientY - from.clientY] : [0, 0]
    if (Math.abs(dy) > TAP_SLOP && Math.abs(dy) > Math.abs(dx)) {
      state = 'dropped'
      held = null
    } else if (Math.abs(dx) > TAP_SLOP) {
      handOn()
      return
    }
    e.stopPropagation()
  }
  const onEnd = (event: Event) => {
    const e = event as TouchEvent
    // a touch the page took over (cancelled) was never a tap
    if (state === 'held' && e.type === 'touchcancel') state = 'dropped'
    if (state === 'held') handOn()
    else if (state === 'dropped') e.stopPropagation()
    if (e.touches.length === 0) {
      state = 'idle'
      held = null
    }
  }

  const opts = { passive: true, capture: true }
  el.addEventListener('touchstart', onStart, opts)
  el.addEventListener('touchmove', onMove, opts)
  el.addEventListener('touchend', onEnd, opts)
  el.addEventListener('touchcancel', onEnd, opts)
  return () => {
    el.removeEventListener('touchstart', onStart, { capture: true })
    el.removeEventListener('touchmove', onMove, { capture: true })
    el.removeEventListener('touchend', onEnd, { capture: true })
    el.removeEventListener('touchcancel', onEnd, { capture: true })
  }
}
