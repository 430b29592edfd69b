// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import TextClamp from './textClamp.vue'
import { clampState } from './types'

// With lines of 21 px, 63 is the box at its three-line limit and 84 a text of four lines. An
// opened clamp stays open whatever the heights; a closed one clamps only when both are known and
// the text is taller than the box.
describe('clamp state', () => {
  test.each([
    [false, undefined, undefined, 'none'],
    [false, 63, undefined, 'none'],
    [false, 63, 63, 'none'],
    [false, 63, 84, 'clamp'],
    [false, 63, 21, 'none'],
    [true, 63, 84, 'open'],
    [true, undefined, undefined, 'open'],
  ] as const)('opened %j, box %j, text %j → %s', (opened, box, text, state) => {
    expect(clampState(opened, box, text)).toBe(state)
  })
})

// happy-dom lays nothing out: the clamp box and the full text report the heights a browser would.
const LINE = 21
/**
 * Read by the faked layout at the time of measuring, so a test can change it between two mounts.
 */
let textLines = 3
function fakeLayout() {
  // Must be a function and not an arrow, since the height depends on the element it is called on.
  // The box is capped at three lines and the text is not; any other element reports 0.
  return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const lines = this.classList.contains('qv-clamp__box')
      ? Math.min(textLines, 3)
      : this.classList.contains('qv-clamp__text')
        ? textLines
        : 0
    return {
      height: lines * LINE,
      width: 300,
      top: 0,
      left: 0,
      right: 300,
      bottom: lines * LINE,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    } as DOMRect
  })
}
// frames are drawn when the test says so, not when a clock has moved far enough
let frames: FrameRequestCallback[] = []
/**
 * The first tick lets Vue finish its pending updates, the last one renders what the measuring
 * changed. splice(0) empties the list before the callbacks run, so a frame requested by one of
 * them waits for the next call.
 */
async function frame() {
  await nextTick()
  for (const run of frames.splice(0)) run(0)
  await nextTick()
}

describe('text clamp', () => {
  beforeEach(() => {
    textLines = 3
    fakeLayout()
    frames = []
    // measure.ts looks up requestAnimationFrame by name at each request, so a stub set after the
    // import still takes effect. Its scheduled flag is shared by the whole module and cleared only
    // when the frame runs; a frame left undrawn would keep later requests from being served.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  test('a text of exactly three lines is not clamped; one more line shows "..." and "展开"', async () => {
    const exact = mount(TextClamp, { props: { mark: 1 }, slots: { default: '三行' } })
    await frame()
    expect(exact.find('.qv-clamp').attributes('data-state')).toBe('none')
    expect(exact.text()).toBe('三行')

    textLines = 4
    const longer = mount(TextClamp, { props: { mark: 2 }, slots: { default: '四行' } })
    await frame()
    expect(longer.find('.qv-clamp').attributes('data-state')).toBe('clamp')
    expect(longer.find('.qv-clamp__more').text()).toBe('...展开')
  })

  test('reports its mark and both heights after creation and each time update turns on', async () => {
    textLines = 5
    const w = mount(TextClamp, { props: { mark: 'n7', update: false }, slots: { default: '五行' } })
    await frame()
    // Five lines give a box of 3 × 21 = 63 and a text of 5 × 21 = 105.
    expect(w.emitted('updateDone')).toEqual([[{ mark: 'n7', dom: [63, 105] }]])
    await w.setProps({ update: true })
    await frame()
    await w.setProps({ update: false })
    await frame()
    // One report from creation and one from update turning on; turning it off adds none.
    expect(w.emitted('updateDone')).toHaveLength(2)
  })

  test('"展开" opens and "收起" closes, and neither tap reaches the enclosing item', async () => {
    textLines = 6
    const itemTap = vi.fn()
    // The list item listens for clicks itself, so a tap that bubbled out of the clamp would be
    // counted.
    const Item = defineComponent(
      () => () => h('li', { onClick: itemTap }, [h(TextClamp, null, () => '一段很长的快讯')]),
    )
    const w = mount(Item)
    await frame()
    await w.find('.qv-clamp__more').trigger('click')
    expect(w.find('.qv-clamp').attributes('data-state')).toBe('open')
    expect(w.find('.qv-clamp__tips--close').text()).toBe('收起')
    await w.find('.qv-clamp__tips--close').trigger('click')
    expect(w.find('.qv-clamp').attributes('data-state')).toBe('clamp')
    expect(itemTap).not.toHaveBeenCalled()
  })

  test('a clamp measured while hidden keeps no heights and stays unclamped', async () => {
    // Removes the layout faked in beforeEach, so that every element now measures 0. The stubbed
    // frames stay, as they are undone separately.
    vi.restoreAllMocks()
    // display:none: nothing has a size
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 0 } as DOMRect)
    const w = mount(TextClamp, { props: { mark: 3 }, slots: { default: '隐藏时' } })
    await frame()
    // A height of 0 is reported as undefined, not as a number, and unknown heights leave the state
    // at 'none'.
    expect(w.emitted('updateDone')?.[0]).toEqual([{ mark: 3, dom: [undefined, undefined] }])
    expect(w.find('.qv-clamp').attributes('data-state')).toBe('none')
  })
})
