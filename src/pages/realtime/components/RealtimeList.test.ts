// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { toFlashes } from '@/api/news'
import { serviceFlashes } from '../testFixtures'
import RealtimeList from './RealtimeList.vue'

const frame = () => new Promise((r) => setTimeout(r, 40))
let boxReads: number
beforeEach(() => {
  boxReads = 0
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('qv-clamp__box')) boxReads += 1
    const h = this.classList.contains('qv-clamp__box') ? 63 : 84
    return { height: h } as DOMRect
  })
})
afterEach(() => vi.restoreAllMocks())

type Exposed = { update: boolean; num: number }

describe('flashes time line', () => {
  test('after a list change every clamp reports once and the re-measure signal goes off again', async () => {
    const w = mount(RealtimeList, { props: { list: toFlashes(serviceFlashes(100, 5)) } })
    await frame()
    const vm = w.vm as unknown as Exposed
    expect([vm.num, vm.update]).toEqual([5, false])
    expect(w.findAll('.qv-clamp[data-state="clamp"]')).toHaveLength(5)
  })

  test('appending a page measures only the new flashes', async () => {
    const first = toFlashes(serviceFlashes(100, 30))
    const w = mount(RealtimeList, { props: { list: first } })
    await frame()
    boxReads = 0
    await w.setProps({ list: [...first, ...toFlashes(serviceFlashes(70, 20, '2022-05-12 08:52:00'))] })
    await frame()
    const vm = w.vm as unknown as Exposed
    expect(boxReads).toBe(20)
    expect([vm.num, vm.update]).toEqual([50, false])
  })

  test('day headers stick at the given offset', async () => {
    const w = mount(RealtimeList, { props: { list: toFlashes(serviceFlashes(100, 2)), froms: 'top:125rpx' } })
    expect(w.find('.qv-rt__day').attributes('style')).toContain('top: calc(var(--rpx) * 125)')
    expect(w.find('.qv-rt__day').text()).toBe('2022-5-12')
  })
})
