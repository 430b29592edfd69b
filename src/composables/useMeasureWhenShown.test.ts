// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useMeasureWhenShown } from './useMeasureWhenShown'

// a stand-in for the browser's observer: the test says when the element reports a size
class FakeObserver {
  /**
   * Each instance adds itself here because the observer is created inside the composable, out of a
   * test's reach. The array outlives a test, so it is emptied before each one.
   */
  static made: FakeObserver[] = []
  observed: Element[] = []
  disconnected = false
  constructor(private readonly cb: (entries: { contentRect: { height: number } }[]) => void) {
    FakeObserver.made.push(this)
  }
  observe(el: Element) {
    this.observed.push(el)
  }
  disconnect() {
    this.disconnected = true
  }
  /**
   * All heights go into one callback call: `report(0, 24)` is a single batch of two entries, not
   * two reports.
   */
  report(...heights: number[]) {
    this.cb(heights.map((height) => ({ contentRect: { height } })))
  }
}

/**
 * With `attach` false the div carries no ref, so `el` is still null after mounting. `start` is
 * filled in by `setup`, which `mount` runs before `host` returns.
 */
function host(attach = true) {
  const measure = vi.fn()
  let start: () => void = () => undefined
  const w = mount(
    defineComponent({
      setup() {
        const el = ref<HTMLElement | null>(null)
        start = useMeasureWhenShown(el, measure)
        return () => h('div', attach ? { ref: el } : {})
      },
    }),
  )
  return { w, measure, start: () => start() }
}

beforeEach(() => {
  FakeObserver.made = []
  vi.stubGlobal('ResizeObserver', FakeObserver)
})
afterEach(() => vi.unstubAllGlobals())

describe('measure when shown', () => {
  it('measures once, at the first report of a height, and then stops watching', () => {
    const { w, measure, start } = host()
    start()
    const [o] = FakeObserver.made
    expect(o.observed).toEqual([w.element])
    o.report(0)
    expect(measure).not.toHaveBeenCalled()
    // One entry with a height is enough, even beside an empty one: 24 ends the watch and measures.
    o.report(0, 24)
    expect(measure).toHaveBeenCalledTimes(1)
    expect(o.disconnected).toBe(true)
  })

  it('keeps one watch however often it is asked, and a new one after the first has ended', () => {
    const { start } = host()
    start()
    start()
    expect(FakeObserver.made).toHaveLength(1)
    FakeObserver.made[0].report(10)
    // The report of 10 has cleared the first watch, so this call creates a second observer.
    start()
    expect(FakeObserver.made).toHaveLength(2)
  })

  it('ends the watch when its owner unmounts', () => {
    const { w, measure, start } = host()
    start()
    w.unmount()
    expect(FakeObserver.made[0].disconnected).toBe(true)
    expect(measure).not.toHaveBeenCalled()
  })

  it.each([
    ['no element yet', () => host(false)],
    [
      'no observer in this browser',
      () => {
        // Runs inside the test, after `beforeEach` has put the fake in place, so this stub wins.
        vi.stubGlobal('ResizeObserver', undefined)
        return host()
      },
    ],
  ])('watches nothing with %s', (_case, make) => {
    make().start()
    expect(FakeObserver.made).toHaveLength(0)
  })
})
