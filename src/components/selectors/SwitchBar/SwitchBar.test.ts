// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SwitchBar from './SwitchBar.vue'

describe('SwitchBar', () => {
  const list = ['成交量', '成交额', '持仓量']

  // `value` is a zero-based index into `list`, so 1 marks the second label.
  it('highlights the segment at value', () => {
    const w = mount(SwitchBar, { props: { list, value: 1 } })
    expect(w.findAll('.qv-switch-bar__item--on').map((s) => s.text())).toEqual(['成交额'])
  })

  // `value` stays 0 throughout, so index 0 taps the chosen segment and 2 an unchosen one; two taps
  // must give two events.
  it.each([0, 2])('a tap on segment %i emits its index, also when it is chosen', async (i) => {
    const w = mount(SwitchBar, { props: { list, value: 0 } })
    await w.findAll('.qv-switch-bar__item')[i].trigger('click')
    await w.findAll('.qv-switch-bar__item')[i].trigger('click')
    expect(w.emitted('input')).toEqual([[i], [i]])
  })
})
