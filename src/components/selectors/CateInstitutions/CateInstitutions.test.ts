// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import CateInstitutions from './CateInstitutions.vue'

/**
 * The tap opens the picker, then its confirm event is emitted directly instead of moving the
 * wheel. The tick afterwards lets the label redraw before it is read.
 */
const pick = async (w: ReturnType<typeof mount>, i: number) => {
  await w.find('.qv-choice-tag__box').trigger('click')
  w.findComponent(Picker).vm.$emit('confirm', { selectedValues: [i], selectedOptions: [], selectedIndexes: [i] })
  await w.vm.$nextTick()
}

describe('CateInstitutions', () => {
  it.each([
    ['an empty list', { instite_list: [] }],
    ['no list', {}],
  ])('shows "..." for %s', (_n, preloadData) => {
    const w = mount(CateInstitutions, { props: { preloadData } })
    expect(w.find('.qv-choice-tag__text').text()).toBe('...')
  })

  it('shows the first name, and the picked one after a pick', async () => {
    const w = mount(CateInstitutions, {
      props: { preloadData: { instite_list: ['中信期货', '国泰君安', '永安期货'] } },
    })
    expect(w.find('.qv-choice-tag__text').text()).toBe('中信期货')
    await pick(w, 2)
    // The event carries the position, not the name: one event whose only argument is 2.
    expect(w.emitted('input')).toEqual([[2]])
    expect(w.find('.qv-choice-tag__text').text()).toBe('永安期货')
  })

  // What is remembered is the position, not the name: after picking b at 1, the new list shows y,
  // its own entry at 1.
  it('keeps its index when the list changes', async () => {
    const w = mount(CateInstitutions, { props: { preloadData: { instite_list: ['a', 'b'] } } })
    await pick(w, 1)
    await w.setProps({ preloadData: { instite_list: ['x', 'y', 'z'] } })
    expect(w.find('.qv-choice-tag__text').text()).toBe('y')
  })
})
