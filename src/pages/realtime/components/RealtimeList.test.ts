// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { toFlashes } from '@/api/news'
import { serviceFlashes } from '../flashes.testkit'
import RealtimeList from './RealtimeList.vue'

/**
 * Counts height reads on clamp boxes. overflows() reads clientHeight once per call, so with that
 * check one read is one measurement, and a test can tell how many flashes were measured.
 */
let boxReads: number
// every clamp box shows three lines of 21 px and holds four
beforeEach(() => {
  boxReads = 0
  // happy-dom does no layout, so real heights would be 0 and overflows() would answer undefined
  // for a box without layout. With these getters a box shows 63 and holds 84; 84 > 63 + 0.5, so
  // each text counts as clamped.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains('qv-clamp__box')) return 0
    boxReads += 1
    return 63
  })
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('qv-clamp__box') ? 84 : 0
  })
})
afterEach(() => vi.restoreAllMocks())

/** Waits until `n` flashes have been measured (each carries its state). */
const measured = (w: { findAll: (sel: string) => unknown[] }, n: number) =>
  vi.waitFor(() => expect(w.findAll('.qv-clamp[data-state]')).toHaveLength(n), { timeout: 5000, interval: 5 })

describe('flashes time line', () => {
  test('after a list change every new flash is measured once', async () => {
    const w = mount(RealtimeList, { props: { list: toFlashes(serviceFlashes(100, 5)) } })
    await measured(w, 5)
    expect(w.findAll('.qv-clamp[data-state="clamp"]')).toHaveLength(5)
  })

  test('appending a page measures only the new flashes', async () => {
    const first = toFlashes(serviceFlashes(100, 30))
    const w = mount(RealtimeList, { props: { list: first } })
    await measured(w, 30)
    // Reset only after the first 30 are measured, so the count below belongs to the appended page
    // alone.
    boxReads = 0
    // The first page runs from id 100 at 09:22 to id 71 at 08:53, so id 70 at 08:52 continues it
    // on the same day. The spread keeps the same flash objects, and rowOf() returns the same row
    // for the same object.
    await w.setProps({ list: [...first, ...toFlashes(serviceFlashes(70, 20, '2022-05-12 08:52:00'))] })
    await measured(w, 50)
    expect(boxReads).toBe(20)
  })

  test('day headers stick at the given offset', async () => {
    const w = mount(RealtimeList, { props: { list: toFlashes(serviceFlashes(100, 2)), froms: 'top:125rpx' } })
    expect(w.find('.qv-rt__day').attributes('style')).toContain('top: calc(var(--rpx) * 125)')
    expect(w.find('.qv-rt__day').text()).toBe('2022-5-12')
  })
})

describe('flash text', () => {
  test('a longer text opens on "展开" and closes on "收起"; a text that fits shows neither', async () => {
    const [long, short] = toFlashes(serviceFlashes(100, 2))
    // Replaces the height set in beforeEach: the long text needs 84 px, the other exactly 63. 63
    // is not above 63.5, so the second flash gets the state "none". startsWith is used because a
    // box's text can carry a label after the content.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.textContent?.startsWith(long.content) ? 84 : 63
    })
    const w = mount(RealtimeList, { props: { list: [long, short] } })
    await measured(w, 2)
    const [first, second] = w.findAll('.qv-clamp')
    expect([first.attributes('data-state'), second.attributes('data-state')]).toEqual(['clamp', 'none'])
    expect(first.find('.qv-clamp__more').text()).toBe('...展开')
    expect(second.find('.qv-clamp__more').exists()).toBe(false)
    await first.find('.qv-clamp__more').trigger('click')
    expect(first.attributes('data-state')).toBe('open')
    expect(first.find('.qv-clamp__text').text()).toBe(`${long.content}收起`)
    await first.find('.qv-clamp__tips').trigger('click')
    expect(first.attributes('data-state')).toBe('clamp')
  })
})
