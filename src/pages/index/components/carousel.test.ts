/*
 * Checks the autoplay, the looping and the touch handling of `useCarousel` on a fake clock, with
 * no component mounted. Two numbers are followed: `current`, the index of the real slide, and
 * `place`, the position on the track, which at rest is `current` + 1. Moving on from the last
 * slide runs onto a copy of the first and then jumps back unseen. Each test builds its carousel in
 * an effect scope, calls `play`, advances the clock by hand and stops the scope at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCarousel } from './carousel'

describe('the banner carousel', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The scope stands in for a component, so that stopping it ends the carousel's timers. `run` is
  // typed as possibly undefined, hence the assertion.
  function carousel(count = 2) {
    const scope = effectScope()
    const c = scope.run(() => useCarousel({ count, interval: 4000, duration: 500 }))!
    return { c, scope }
  }
  /** where the track shows after motion has ended: the slide index and whether it still moves */
  const rest = (c: ReturnType<typeof useCarousel>) => {
    vi.advanceTimersByTime(500)
    return { current: c.current.value, place: c.place.value, moving: c.moving.value }
  }

  it('advances by itself every 4000 ms and loops round, ending each slide on a real one', () => {
    const { c, scope } = carousel()
    c.play()
    vi.advanceTimersByTime(3999)
    expect(c.current.value).toBe(0)
    vi.advanceTimersByTime(1)
    expect([c.current.value, c.moving.value]).toEqual([1, true])
    expect(rest(c)).toEqual({ current: 1, place: 2, moving: false })
    // `rest` has already used 500 ms of the second interval, so 3500 more complete its 4000 ms.
    vi.advanceTimersByTime(3500)
    // onto the copy of the first slide, then unseen back to the first
    expect([c.current.value, c.place.value]).toEqual([0, 3])
    expect(rest(c)).toEqual({ current: 0, place: 1, moving: false })
    scope.stop()
    // Long enough for five more steps if the timer had outlived the scope.
    vi.advanceTimersByTime(20_000)
    expect(c.place.value).toBe(1)
  })

  // The last two columns are `current` and `place` after the motion. Of the 350 passed to
  // `touchStart`, a 60 px move is about 17% and turns the slide, while 20 px is about 6% and does
  // not. With two slides, going left from the first and going right round to the last both end on
  // index 1. The vertical row also moves 60 px sideways, but 200 px down.
  it.each([
    [
      'a swipe to the left past the share goes to the next slide',
      [
        [300, 100],
        [240, 104],
      ],
      1,
      2,
    ],
    [
      'a swipe to the right from the first goes round to the last',
      [
        [100, 100],
        [160, 96],
      ],
      1,
      2,
    ],
    [
      'a short sideways move snaps back',
      [
        [300, 100],
        [280, 100],
      ],
      0,
      1,
    ],
    [
      'a vertical swipe is the page’s: nothing moves',
      [
        [300, 100],
        [240, 300],
      ],
      0,
      1,
    ],
  ])('%s', (_what, [[x0, y0], [x1, y1]], current, place) => {
    const { c, scope } = carousel()
    c.play()
    c.touchStart(x0, y0, 350)
    c.touchMove(x1, y1)
    c.touchEnd()
    expect(rest(c)).toEqual({ current, place, moving: false })
    scope.stop()
  })

  it('follows the finger sideways only, and holds still while touched', () => {
    const { c, scope } = carousel()
    c.play()
    c.touchStart(300, 100, 350)
    // Moving 3 px is not yet taken as a drag. The next move is, and `dragPx` counts from where the
    // touch began: 250 - 300 = -50.
    expect(c.touchMove(303, 101)).toBe(false)
    expect(c.touchMove(250, 110)).toBe(true)
    expect(c.dragPx.value).toBe(-50)
    // a finger resting on it keeps it from moving on
    vi.advanceTimersByTime(10_000)
    expect(c.place.value).toBe(1)
    c.touchEnd()
    expect(c.dragPx.value).toBe(0)
    // the clock starts again after the finger lifts
    vi.advanceTimersByTime(500 + 3500)
    expect(c.current.value).toBe(1)
    scope.stop()
  })

  // Neither a 200 px swipe nor 10 s of autoplay may move a lone slide off its resting place, 1.
  it('one slide never moves', () => {
    const { c, scope } = carousel(1)
    c.play()
    c.touchStart(300, 100, 350)
    c.touchMove(100, 100)
    c.touchEnd()
    vi.advanceTimersByTime(10_000)
    expect([c.current.value, c.place.value]).toEqual([0, 1])
    scope.stop()
  })
})
