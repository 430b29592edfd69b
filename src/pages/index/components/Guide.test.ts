// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Guide from './Guide.vue'

// Vant's style sheets are for the browser build

beforeEach(() => void vi.useFakeTimers())
// Each guide is mounted under the fake clock, so its closing timer moves only when a test advances
// it; the real clock comes back after each test.
afterEach(() => void vi.useRealTimers())

describe('first-start guide', () => {
  test('closes by itself 15 s after it was shown, untouched', () => {
    const w = mount(Guide)
    // Stops 1 ms short of the limit, so the two checks together pin the close to exactly 15 000
    // ms.
    vi.advanceTimersByTime(14999)
    expect(w.emitted('close')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('close')).toHaveLength(1)
  })

  test('"开始使用" sits on the last slide only and closes it once', async () => {
    const w = mount(Guide)
    const slides = w.findAll('.qv-guide__slide')
    expect(slides.map((s) => s.find('.qv-guide__start').exists())).toEqual([false, false, true])
    await slides[2].find('.qv-guide__start').trigger('click')
    // Runs past the 15 s limit after the click: the timer must not add a second close event.
    vi.advanceTimersByTime(20000)
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.find('.qv-guide__start').text()).toBe('开始使用')
  })

  test('a touch restarts the 15 s: a user swiping through it is not cut off', async () => {
    const w = mount(Guide)
    vi.advanceTimersByTime(10000)
    await w.find('.qv-guide').trigger('touchstart')
    // The touch came at 10 000 ms, so this reaches 24 999 ms. Without the restart the guide would
    // have closed at 15 000 ms; with it the close falls at 25 000 ms.
    vi.advanceTimersByTime(14999)
    expect(w.emitted('close')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('close')).toHaveLength(1)
  })

  test('"跳过" closes it from any slide, once', async () => {
    const w = mount(Guide)
    await w.find('.qv-guide__skip').trigger('click')
    vi.advanceTimersByTime(20000)
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.find('.qv-guide__skip').text()).toBe('跳过')
  })
})
