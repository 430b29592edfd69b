// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MultipleSelect from './MultipleSelect.vue'
import type { MultipleRecord } from './types'
import { CHART_ENGINE } from '@/charts/engine'
import { chartEngine } from '@/pages/charts/libs/engine'

// the chart page hands the selectors the engine's colours
const withEngine = { provide: { [CHART_ENGINE as symbol]: chartEngine } }

/**
 * Builds a record with six names on offer, one more than the five colours, so that a full choice
 * makes the colours wrap.
 */
const record = (select: string[], extra: Partial<MultipleRecord> = {}): MultipleRecord => ({
  list: ['沪铜', '沪铝', '沪锌', '沪镍', '沪锡', '沪铅'],
  select,
  showList: true,
  ...extra,
})
const chips = (w: ReturnType<typeof mount>) => w.findAll('.qv-multiple__chip')
const colours = (w: ReturnType<typeof mount>) => chips(w).map((c) => c.attributes('style'))
const options = (w: ReturnType<typeof mount>) => w.findAll('.qv-multiple__option')
/**
 * Takes the first argument of the latest input event; it throws when nothing was emitted, which
 * fails the test as well.
 */
const lastInput = (w: ReturnType<typeof mount>) => w.emitted('input')!.at(-1)![0] as MultipleRecord

describe('MultipleSelect display', () => {
  it('shows "请选择" with nothing chosen', () => {
    const w = mount(MultipleSelect, { global: withEngine, props: { value: record([]) } })
    expect(w.find('.qv-multiple__box').text()).toContain('请选择')
    expect(chips(w)).toHaveLength(0)
  })

  // The names are chosen in the reverse of their list order, so the colours can only match if they
  // follow the place in select and not the place in list.
  it('colours chips by their place, the sixth wrapping to the first colour', () => {
    const w = mount(MultipleSelect, {
      global: withEngine,
      props: { value: record(['沪铅', '沪锡', '沪镍', '沪锌', '沪铝', '沪铜']) },
    })
    // The colour index is the place modulo five: 沪铜 at place 5 gives 5 % 5 = 0 and shares the
    // first colour with 沪铅.
    expect(colours(w)).toEqual(
      ['#2f4554', '#c23531', '#1890FF', '#EF5DA8', '#9a60b4', '#2f4554'].map((c) => `color: ${c};`),
    )
  })

  it('lists every offered name in the sheet, chosen ones checked', async () => {
    const w = mount(MultipleSelect, { global: withEngine, props: { value: record(['沪锌']) } })
    await w.find('.qv-multiple__box').trigger('click')
    // The sheet keeps the order of the record's list, whatever has been chosen.
    expect(options(w).map((o) => o.text())).toEqual(record([]).list)
    const on = options(w).filter((o) => o.classes('active'))
    expect(on.map((o) => [o.text(), o.find('.icon-check').exists()])).toEqual([['沪锌', true]])
  })
})

describe('MultipleSelect changes', () => {
  it('removing the first of three shifts the others one colour up, without opening the sheet', async () => {
    const value = record(['沪铜', '沪铝', '沪锌'])
    const w = mount(MultipleSelect, { global: withEngine, props: { value } })
    // The remove mark sits on a chip inside the box that opens the sheet, so its tap must not
    // count as a tap on the box; the empty options list below checks that.
    await chips(w)[0].find('.qv-multiple__remove').trigger('click')
    const next = lastInput(w)
    expect(next.select).toEqual(['沪铝', '沪锌'])
    expect(options(w)).toHaveLength(0)
    // The emitted record is handed back as the new value, as a parent would do. 沪铝 moves from
    // place 1 to 0, so its colour goes from #c23531 to #2f4554.
    await w.setProps({ value: next })
    expect(colours(w)).toEqual(['color: #2f4554;', 'color: #c23531;'])
  })

  // An added name goes to the end, which leaves the colours of the earlier chips as they were.
  it.each([
    ['appends an unchosen name', ['沪铜'], '沪镍', ['沪铜', '沪镍']],
    ['removes a chosen name', ['沪铜', '沪镍'], '沪铜', ['沪镍']],
  ])('a tap in the sheet %s and keeps it open', async (_n, select, tapped, expected) => {
    const w = mount(MultipleSelect, { global: withEngine, props: { value: record(select) } })
    await w.find('.qv-multiple__box').trigger('click')
    await options(w)
      .find((o) => o.text() === tapped)!
      .trigger('click')
    expect(lastInput(w).select).toEqual(expected)
    // Options are still drawn after the tap, so several names can be changed in one visit to the
    // sheet.
    expect(options(w).length).toBeGreaterThan(0)
  })

  it('emits a deep copy with only select changed', async () => {
    // The nested extra field is unknown to the component and is there to show that fields it does
    // not use survive the copy.
    const value = record(['沪铜'], { extra: { deep: [1] } })
    const w = mount(MultipleSelect, { global: withEngine, props: { value } })
    await w.find('.qv-multiple__box').trigger('click')
    await options(w)[1].trigger('click')
    const next = lastInput(w)
    expect(next).toEqual({ ...value, select: ['沪铜', '沪铝'] })
    // Equal content with different identity proves the copy is deep. The parent's record must stay
    // untouched, which the last expectation checks on select.
    expect(next.list).not.toBe(value.list)
    expect(next.extra).not.toBe(value.extra)
    expect(value.select).toEqual(['沪铜'])
  })

  // With single set, toggleName replaces select by the tapped name alone, so 沪铜 goes without
  // having been tapped off.
  it('single: no "✕", a tap replaces the choice and closes the sheet', async () => {
    const w = mount(MultipleSelect, { global: withEngine, props: { value: record(['沪铜'], { single: true }) } })
    expect(w.text()).not.toContain('✕')
    await w.find('.qv-multiple__box').trigger('click')
    await options(w)
      .find((o) => o.text() === '沪锡')!
      .trigger('click')
    expect(lastInput(w).select).toEqual(['沪锡'])
    // The popup's own show flag is read here, which does not depend on whether its content is
    // still in the page.
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })
})
