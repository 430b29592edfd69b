/**
 * The banner carousel's motion: slides that loop, advance by themselves and follow a sideways swipe.
 * The track holds a copy of the last slide before the first and of the first after the last, so that
 * both ways round the loop slide on; once such a slide has come in, the track jumps, unseen, to the
 * real one. Nothing here measures the page: positions are slide widths, the drag is in px.
 */
import { computed, onScopeDispose, ref } from 'vue'

export interface CarouselOptions {
  count: number
  /** ms between two changes by themselves */
  interval: number
  /** ms of one slide's motion */
  duration: number
}

/** How far (as a part of the slide's width) a swipe must go to change the slide. */
export const SWIPE_SHARE = 0.15
/** How far a finger moves before the carousel decides between a sideways swipe and a page scroll. */
const DECIDE_PX = 6

export function useCarousel({ count, interval, duration }: CarouselOptions) {
  /** place on the track: 0 is the copy of the last slide, 1…count the slides, count + 1 the copy of the first */
  const place = ref(1)
  const dragPx = ref(0)
  /** whether the track moves with a transition (not while dragged, not while jumping) */
  const moving = ref(false)
  const current = computed(() => (((place.value - 1) % count) + count) % count)

  let timer: ReturnType<typeof setInterval> | undefined
  let settle: ReturnType<typeof setTimeout> | undefined

  /** After a slide's motion: a copy that came in is swapped for its slide without motion. */
  function settled() {
    moving.value = false
    if (place.value === 0) place.value = count
    else if (place.value === count + 1) place.value = 1
  }
  function go(step: number) {
    if (count < 2) return
    clearTimeout(settle)
    // a change asked for while the last one still moves starts from where that one ends
    if (moving.value) settled()
    place.value += step
    moving.value = true
    settle = setTimeout(settled, duration)
  }

  const play = () => {
    stop()
    if (count > 1) timer = setInterval(() => go(1), interval)
  }
  const stop = () => clearInterval(timer)

  // a finger on the slides
  let from: { x: number; y: number; width: number } | null = null
  let sideways: boolean | null = null
  function touchStart(x: number, y: number, width: number) {
    if (count < 2) return
    stop()
    if (moving.value) {
      clearTimeout(settle)
      settled()
    }
    from = { x, y, width }
    sideways = null
    dragPx.value = 0
  }
  function touchMove(x: number, y: number): boolean {
    if (!from) return false
    const dx = x - from.x
    const dy = y - from.y
    if (sideways === null && Math.max(Math.abs(dx), Math.abs(dy)) > DECIDE_PX) sideways = Math.abs(dx) > Math.abs(dy)
    if (sideways) dragPx.value = dx
    return sideways === true
  }
  function touchEnd() {
    if (!from) return
    const share = from.width > 0 ? dragPx.value / from.width : 0
    from = null
    dragPx.value = 0
    if (sideways && Math.abs(share) >= SWIPE_SHARE) go(share < 0 ? 1 : -1)
    else {
      // back to where it was
      moving.value = true
      clearTimeout(settle)
      settle = setTimeout(settled, duration)
    }
    play()
  }

  onScopeDispose(() => {
    stop()
    clearTimeout(settle)
  })

  return { place, dragPx, moving, current, play, stop, touchStart, touchMove, touchEnd }
}
