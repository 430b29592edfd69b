// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { DatePicker, Picker } from 'vant'
import { freshApp } from '@/test/fakes'
import { useAppStore } from '@/store'
import ChoiceTag from './ChoiceTag.vue'

beforeEach(() => {
  freshApp()
  // The latest trading day lies after both days used below, 2021-11-02 and 2021-11-04.
  useAppStore().setLatestTradingday('2021-11-05')
})

describe('the choice tag', () => {
  // The text is the label followed directly by the day, so the space after the colon belongs to
  // the label.
  it.each([
    ['tag', '基准日期: ', '基准日期: 2021-11-02', 0],
    ['calendar', '', '2021-11-02', 2],
  ] as const)('a %s day shows %j then the day as %j, with %i icons', (look, label, shown, icons) => {
    const w = mount(ChoiceTag, { props: { look, label, text: '2021-11-02' } })
    expect(w.find('.qv-choice-tag__box').text()).toBe(shown)
    expect(w.findAll('.qv-choice-tag__box i')).toHaveLength(icons)
  })

  it('a day choice opens the trading-day sheet at the shown day and reports the picked day', async () => {
    const w = mount(ChoiceTag, { props: { label: '基准日期: ', text: '2021-11-02' } })
    await w.find('.qv-choice-tag__box').trigger('click')
    const picker = w.findComponent(DatePicker)
    // Vant's date picker holds a day as separate year, month and day strings, joined here for
    // comparing. The picked parts come back the same way and are reported as one string.
    expect((picker.props('modelValue') as string[]).join('-')).toBe('2021-11-02')
    picker.vm.$emit('confirm', { selectedValues: ['2021', '11', '04'], selectedOptions: [], selectedIndexes: [] })
    expect(w.emitted('pickDay')).toEqual([['2021-11-04']])
    // Days and list positions have separate events, so a day choice must leave `pick` unfired.
    expect(w.emitted('pick')).toBeUndefined()
  })

  // Three options have positions 0 to 2, so 3 is the first one past the end. Undefined means that
  // no event fired at all; [[2]] is one event with the argument 2.
  it.each([
    ['a position in the list', 2, [[2]]],
    ['a position past the end', 3, undefined],
    ['no position', Number.NaN, undefined],
  ])('a list choice reports %s as %j', async (_n, picked, emitted) => {
    const w = mount(ChoiceTag, { props: { look: 'list', text: 'b', options: ['a', 'b', 'c'], index: 1 } })
    await w.find('.qv-choice-tag__box').trigger('click')
    const picker = w.findComponent(Picker)
    expect(picker.props('modelValue')).toEqual([1])
    picker.vm.$emit('confirm', { selectedValues: [picked], selectedOptions: [], selectedIndexes: [] })
    expect(w.emitted('pick')).toEqual(emitted)
  })

  // With no options the tap is ignored, so no picker exists that could confirm a position.
  it('an empty list opens nothing', async () => {
    const w = mount(ChoiceTag, { props: { look: 'list', text: '...', options: [] } })
    await w.find('.qv-choice-tag__box').trigger('click')
    expect(w.findComponent(Picker).exists()).toBe(false)
  })
})
